/*
 * Covers the home screen, articles and notices, and the news pager, from the tap or touch to the
 * screen that results. Home tests begin on the page the fixtures supply, while article, notice and
 * news tests mostly jump straight to a hash address. HTML from the server or the query is checked
 * twice: by what is left in the rendered body, and by window flags that stay undefined unless a
 * script has run. Touch gestures go through the browser's debugging protocol at fixed points, so
 * they first wait for the screen to stop moving and for the tap shield to go.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { currentPath, LOGIN_PATH, openHash, signIn, tab, visible } from './helpers'
import { PAGE } from './paths'

/**
 * Label and target path of each tile, shared by the test without a session and the one with it.
 */
const TILES = [
  ['协议交易', PAGE.quoteList],
  ['合同中心', PAGE.contracts],
  ['资金', PAGE.funds],
] as const

/** Today's date on the phone (the browser runs in Asia/Shanghai). */
const today = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

/** A pull-down on the element by touch, as a finger would do it. */
async function pullDown(page: Page, selector: string) {
  // While the target has no box the poll below reads -1, which is never the 0 it waits for, so a
  // missing element keeps it waiting instead of throwing.
  const target = visible(page, selector).first()
  // a tab page slides in first
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0)
  // a gesture made at a point waits for the screen to settle, as a tap at an element does by itself
  await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
  const box = (await target.boundingBox())!
  // Raw touch events need a protocol session, which Playwright offers in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // The finger lands 20 px below the top edge and moves in ten steps of 25 px, so it lifts 250 px
  // lower. Small steps give the page a series of moves to follow instead of one jump.
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  // The protocol wants an empty point list at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('home screen', () => {
  test('shows the banners from the image host and the announcements', async ({ page, control }) => {
    // Trailing slashes are cut so that joining with "/upload/banner/" below gives one slash,
    // whether or not the configured address ends in one.
    const imgHost = String((await control.state()).urls.img).replace(/\/+$/, '')
    const banners = page.locator('.home__banner-img')
    await expect(banners).toHaveCount(3)
    const srcs = (await banners.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).sort()
    const names = ['banner-1.png', 'banner-2.png', 'banner-3.png']
    // "/upload/banner/" is 15 characters long, so the slice leaves the bare file name. The
    // addresses were sorted above, so the order of the slides is not checked here.
    expect(srcs.map((s) => s.slice(s.lastIndexOf('/upload/banner/') + 15))).toEqual(names)
    for (const s of srcs) expect(s.startsWith(`${imgHost}/upload/banner/`)).toBe(true)
    // An address alone does not prove that the picture came; naturalWidth stays 0 until the image
    // has loaded.
    await expect.poll(() => banners.first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    const rows = visible(page, '[data-test="notice"]')
    await expect(rows).toHaveCount(4)
    await expect(rows.nth(0).locator('.home__notice-title')).toHaveText('关于元旦假期交易安排的公告')
    await expect(rows.nth(0).locator('.home__notice-time')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    // an announcement without a publication time
    await expect(rows.nth(3).locator('.home__notice-time')).toHaveText('- -')
  })

  test('without a session every tile relaunches sign-in', async ({ page, appUrl }) => {
    for (const [name] of TILES) {
      await visible(page, '[data-test="home-tile"]').filter({ hasText: name }).click()
      await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
      // The tap has left the page on sign-in, so each round returns to the app's address and waits
      // for home before the next tile is tapped.
      await page.goto(appUrl)
      await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    }
  })

  test('with a session each tile opens its screen above home', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await tab(page, '首页').click()
    for (const [name, path] of TILES) {
      await visible(page, '[data-test="home-tile"]').filter({ hasText: name }).click()
      await expect.poll(() => currentPath(page)).toBe(path)
      // A hidden tab bar shows that the screen lies above home and is not another tab. The back
      // arrow then has to restore home, or the next round would find no tile.
      await expect(tab(page, '首页')).toBeHidden()
      await page.locator('.tl-bar__back:visible').click()
      await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    }
  })

  test('a double tap on a tile opens its screen once', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await tab(page, '首页').click()
    await visible(page, '[data-test="home-tile"]').filter({ hasText: '合同中心' }).dblclick()
    await expect.poll(() => currentPath(page)).toBe(PAGE.contracts)
    // One step back is the proof: had both taps opened a screen, this would uncover a second
    // contracts screen instead of home.
    await page.locator('.tl-bar__back:visible').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    await expect(tab(page, '首页')).toBeVisible()
  })
})

test.describe('articles', () => {
  test('an announcement with hostile HTML runs nothing and its link opens outside the app', async ({
    page,
    context,
  }) => {
    // The route is set on the context, not the page, so that it also answers the tab opened by the
    // link. Nothing is fetched from the outside host.
    await context.route('https://example.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: 'rules' }),
    )
    await visible(page, '[data-test="notice"]').filter({ hasText: '关于调整部分商品交易保证金的通知' }).click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/id=402/)
    await expect.poll(() => new URL(page.url()).hash).toMatch(/type=2/)
    const body = visible(page, '[data-test="article-body"]')
    await expect(body).toContainText('履约金比例调整为10%')
    await expect(visible(page, '[data-test="article-title"]')).toHaveText('关于调整部分商品交易保证金的通知')
    await expect(body.locator('script')).toHaveCount(0)
    // The picture itself must survive, with only its handler removed; dropping the whole element
    // would fail here.
    await expect(body.locator('img')).toHaveCount(1)
    expect(await body.locator('img').getAttribute('onerror')).toBeNull()
    const ran = await page.evaluate(() => [(window as any).__sandboxScriptRan, (window as any).__sandboxOnerrorRan])
    expect(ran).toEqual([undefined, undefined])

    // The wait starts before the click, since a tab that opened first would be missed.
    const popup = context.waitForEvent('page')
    await body.getByText('查看交易规则').click()
    expect((await popup).url()).toBe('https://example.com/rules')
    // The link opened elsewhere, so the app must still be on the article.
    expect(currentPath(page)).toBe(PAGE.article)
  })

  // Test name, address, title and expected border. A null border means the attribute is absent,
  // which is what getAttribute returns then.
  const TABLES = [
    ['an announcement gets bordered tables', `${PAGE.article}?id=401&type=2`, '关于元旦假期交易安排的公告', '1'],
    [
      'industry news keeps its tables as sent',
      `${PAGE.article}?id=304&type=1`,
      '花生油料需求旺盛，主产区价格上调',
      null,
    ],
  ] as const
  // Each row becomes a test of its own while the file is loaded, so the names must differ from one
  // another.
  for (const [name, url, title, border] of TABLES) {
    test(name, async ({ page }) => {
      await openHash(page, url)
      await expect(visible(page, '[data-test="article-title"]')).toHaveText(title)
      const table = visible(page, '[data-test="article-body"] table')
      await expect(table).toHaveCount(1)
      expect(await table.getAttribute('border')).toBe(border)
    })
  }

  test('an unknown article shows an empty title under today', async ({ page }) => {
    await openHash(page, `${PAGE.article}?id=99999&type=2`)
    // The sv-SE locale writes a date as year-month-day, for example 2027-01-05, which is the form
    // expected here. The time zone is named because the test process may run in a different one
    // from the browser.
    await expect(visible(page, '[data-test="article-time"]')).toHaveText(today())
    // the only article screen open; empty blocks have no height, so they do not count as visible
    await expect(page.locator('[data-test="article-title"]')).toBeEmpty()
    await expect(page.locator('[data-test="article-body"]')).toBeEmpty()
  })

  test('the notice screen shows the HTML of its query inert', async ({ page }) => {
    const html = '<p>停电通知</p><img src="nothing.png" onerror="window.__noticeRan=1">'
    // Encoding keeps the quotes, spaces and equals signs of the HTML from being read as part of
    // the query.
    await openHash(page, `${PAGE.notice}?content=${encodeURIComponent(html)}`)
    const body = visible(page, '[data-test="notice-body"]')
    await expect(body).toContainText('停电通知')
    await expect(page.locator('.top-bar__title:visible')).toHaveText('公告详情')
    expect(await body.locator('img').getAttribute('onerror')).toBeNull()
    expect(await page.evaluate(() => (window as any).__noticeRan)).toBeUndefined()
  })
})

test.describe('hostile server HTML', () => {
  // name, HTML, what a tap reaches (a selector, or a point on the picture), the address that opens outside
  const PAYLOADS: Array<[string, (img: string) => string, string | { x: number; y: number } | null, string | null]> = [
    ['a script', () => '<p>正文</p><script>window.__ran=1</script>', null, null],
    ['an onerror handler', () => '<img src="nothing.png" onerror="window.__ran=1">', null, null],
    ['a javascript: link', () => '<a href="javascript:window.__ran=1">点这里</a>', 'a', null],
    [
      'an image-map area leading away',
      (img) =>
        `<img src="${img}/map.png" width="300" height="100" usemap="#m"><map name="m"><area shape="rect" coords="0,0,300,100" href="https://example.com/area"></map>`,
      { x: 150, y: 50 },
      'https://example.com/area',
    ],
    [
      'an image-map area running script',
      (img) =>
        `<img src="${img}/map.png" width="300" height="100" usemap="#m"><map name="m"><area shape="rect" coords="0,0,300,100" href="javascript:window.__ran=1"></map>`,
      { x: 150, y: 50 },
      null,
    ],
    [
      'svg onload and an svg link',
      () =>
        '<svg width="200" height="40" onload="window.__ran=1"><a href="javascript:window.__ran=1"><text x="5" y="25">图形</text></a></svg>',
      'text',
      null,
    ],
    [
      'an svg link leading away',
      () => '<svg width="200" height="40"><a href="https://example.com/svg"><text x="5" y="25">图形</text></a></svg>',
      'text',
      'https://example.com/svg',
    ],
    ['an iframe', () => '<iframe src="https://example.com/frame" onload="window.__ran=1"></iframe>', null, null],
    [
      'a form with an action',
      () => '<form action="https://example.com/steal"><input name="p" value="1"><button>提交表单</button></form>',
      'button',
      null,
    ],
    [
      'a full-screen styled link',
      () =>
        '<a href="https://example.com/trap" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;display:block">x</a>',
      null,
      null,
    ],
    [
      'a link wearing an overlay class',
      () => '<a href="https://example.com/trap" class="van-overlay">x</a>',
      null,
      null,
    ],
  ]
  // The HTML is built by a function because the image host is known only once the test can ask the
  // control for its state. Payloads that need no picture ignore the argument.
  for (const [name, html, tap, opens] of PAYLOADS) {
    test(name, async ({ page, context, control }) => {
      const img = String((await control.state()).urls.img).replace(/\/+$/, '')
      await context.route('https://example.com/**', (r) =>
        r.fulfill({ status: 200, contentType: 'text/html', body: 'outside' }),
      )
      // Collects tabs for the whole test, so one that opens late, even during the tap on the back
      // arrow, still shows up in the last check.
      const opened: string[] = []
      context.on('page', (p) => opened.push(p.url()))
      const appOrigin = new URL(page.url()).origin
      await openHash(page, `${PAGE.notice}?content=${encodeURIComponent(html(img))}`)
      const body = visible(page, '[data-test="notice-body"]')
      await expect(page.locator('.top-bar__title:visible')).toHaveText('公告详情')
      // One selector serves all payloads: script, iframe and form elements must be gone, and so
      // must the style, class, onload and onerror attributes. Without style or class the two
      // covering links cannot lie over the screen.
      await expect(body.locator('script, iframe, form, [style], [class], [onload], [onerror]')).toHaveCount(0)
      // taps made at a point (not at an element, which waits by itself) wait for the screen to settle
      const settled = page.locator('[data-test="tap-shield"]')
      // A selector is tapped as an element, a point by coordinates, and null means no tap. An
      // image-map area is reached through its picture: x 150, y 50 is the middle of the 300 by 100
      // area.
      if (typeof tap === 'string') await body.locator(tap).first().click()
      else if (tap) {
        await expect(settled).toHaveCount(0)
        const box = (await body.locator('img').boundingBox())!
        await page.mouse.click(box.x + tap.x, box.y + tap.y)
      }
      // Only an expected tab can be waited for. Where none is expected, the check at the end of
      // the test covers it.
      if (opens) await expect.poll(() => opened).toEqual([opens])
      // the app stays where it is
      expect(new URL(page.url()).origin).toBe(appOrigin)
      expect(currentPath(page)).toBe(PAGE.notice)
      // and a tap on the back arrow is a tap on the back arrow
      const back = (await page.locator('[data-test="top-bar-back"]:visible').boundingBox())!
      await expect(settled).toHaveCount(0)
      // A tap by coordinates hits whatever lies on top. If the notice's HTML covered the arrow,
      // the tap would go there and home would not be reached.
      await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2)
      await expect.poll(() => currentPath(page)).toBe(PAGE.home)
      // Read last, so that it covers the rendering, the tap on the content and the way back.
      expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
      expect(opened).toEqual(opens ? [opens] : [])
    })
  }
})

test.describe('news screen', () => {
  test('without a session it relaunches sign-in', async ({ page }) => {
    await openHash(page, PAGE.news)
    await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
  })

  test('lists both tabs, opens an article and ends the spinner when a refresh fails', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    await openHash(page, PAGE.news)
    // A locator is looked up afresh at each use, so the same constant can count the rows before
    // and after a reload.
    const page1 = visible(page, '[data-test="news-page-1"] [data-test="news-row"]')
    await expect(page1).toHaveCount(4)
    // titles are HTML
    await expect(page1.first().locator('b')).toHaveText('价格')

    await tab(page, '平台公告').click()
    const page2 = visible(page, '[data-test="news-page-2"] [data-test="news-row"]')
    await expect(page2).toHaveCount(4)
    await expect(page2.nth(3)).toContainText('- -')

    // A count of 1 limits the fault to the next request, leaving later pulls to succeed.
    await control.fail('/article', { mode: '500', count: 1 })
    // Created before the pull, as the request may go out before the gesture has finished.
    const failed = page.waitForRequest((r) => r.url().endsWith('/article'))
    await pullDown(page, '[data-test="news-page-2"]')
    await failed
    // the spinner has gone and the list is back in place
    const track = visible(page, '[data-test="news-page-2"] .van-pull-refresh__track')
    // Both an empty transform and a zero translation mean that the list is back at rest.
    await expect
      .poll(() => track.evaluate((e) => (e as HTMLElement).style.transform))
      .toMatch(/^$|^translate3d\(0(px)?, 0px, 0(px)?\)$/)
    await expect(visible(page, '[data-test="news-page-2"] .van-pull-refresh__loading')).toHaveCount(0)
    await expect(page2).toHaveCount(4)
    // a pull after the failure is taken again (a pull right after the list settles back may go unseen, so pull until one is)
    await expect(async () => {
      // The short timeout makes an unseen pull fail quickly, and toPass then repeats the block.
      // With 1.5 seconds for each wait, several pulls fit into the 15 seconds.
      const reload = page.waitForRequest((r) => r.url().endsWith('/article'), { timeout: 1500 })
      await pullDown(page, '[data-test="news-page-2"]')
      await reload
    }).toPass({ timeout: 15000 })

    await page2.first().click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.article)
    await expect(visible(page, '[data-test="article-title"]')).toHaveText('关于元旦假期交易安排的公告')
  })

  test('the tab indicator follows a finger dragging the pager', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, PAGE.news)
    await expect(visible(page, '[data-test="news-page-1"] [data-test="news-row"]')).toHaveCount(4)
    const line = visible(page, '.van-tabs__line')
    const lineX = async () => (await line.boundingBox())!.x
    const start = await lineX()
    const row = (await visible(page, '[data-test="news-page-1"] [data-test="news-row"]').first().boundingBox())!
    await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
    const cdp = await page.context().newCDPSession(page)
    // Starting at three quarters of the width leaves room for the 100 px drag to the left.
    const x = row.x + row.width * 0.75
    const y = row.y + row.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten steps of 10 px. The touch is not ended yet, because the indicator has to be measured
    // while the finger is still down.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 10, y }] })
    }
    // the pager is 100 px to the left; the indicator has gone half of that (two tabs share the width)
    await expect.poll(async () => Math.round((await lineX()) - start)).toBeGreaterThan(40)
    // With a pager of width W, a drag of 100 px is 100/W of a page, and the indicator travels W/2
    // for a whole page: 50 px. The bounds of 40 and 60 leave room for rounding and for the
    // distance a drag needs before it is recognised.
    expect(Math.round((await lineX()) - start)).toBeLessThan(60)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // released, it stands under one of the two tabs again
    const tabs = await Promise.all(['行业动态', '平台公告'].map(async (n) => (await tab(page, n).boundingBox())!))
    // The drag may settle back or move on to the next tab, so either centre is accepted. Both
    // sides are rounded to whole pixels, as boxes can have fractions.
    const centres = tabs.map((b) => Math.round(b.x + b.width / 2))
    await expect
      .poll(async () => {
        const b = (await line.boundingBox())!
        return centres.includes(Math.round(b.x + b.width / 2))
      })
      .toBe(true)
  })
})
