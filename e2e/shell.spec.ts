/*
 * Tests the frame around the pages: that the app loads from its own host, how tabs and the back
 * key move, which pages stay alive, the reconnect screen and the first-start privacy prompt. The
 * page fixture hands over an app already showing the home tab, while blankPage leaves the first
 * load to the test, which can then attach listeners or meet the prompt. Pages are opened by tab,
 * by hash or by a full load, and the outcome is read from the visible title bar and the current
 * path.
 */
import { test, expect } from './fixtures'
import { coldStart, currentPath, signIn, tab } from './helpers'
import type { Page } from '@playwright/test'
import { PAGE } from './paths'

/**
 * A kept page stays in the document while hidden, so without :visible this could match more than
 * one title bar and fail as ambiguous.
 */
const barTitle = (page: Page) => page.locator('.tl-bar__title:visible')

test.describe('app shell', () => {
  test('everything comes with the app: no outside host, no blocked load, the bundled icon font and a favicon', async ({
    blankPage: page,
    appUrl,
  }) => {
    // Both lists are filled by listeners, which must be attached before goto or the first requests
    // of the load would be missed.
    const outside: string[] = []
    const blocked: string[] = []
    page.on('request', (r) => {
      const host = new URL(r.url()).hostname
      // Counts only http and https addresses, so data: and blob: loads are not taken for an
      // outside host.
      if (/^https?:/.test(r.url()) && host !== '127.0.0.1' && host !== 'localhost') outside.push(r.url())
    })
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
    })
    // Runs before the page's own scripts on each load. It turns every policy violation into a
    // console error, which the listener above collects, and sets the flag that keeps the privacy
    // prompt from covering the home screen.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.blockedURI}`),
      )
      try {
        localStorage.setItem('CapacitorStorage.privacy_accepted', '1')
      } catch {
        // ignored: a page without storage of its own (about:blank) needs no flag
      }
    })
    await page.goto(appUrl)
    // the home screen's announcement rows end in an icon
    await expect(page.locator('.home__notice-arrow:visible').first()).toBeVisible()
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    // check can also answer true for a family that the page never declared, so this looks for a
    // declared face that has really finished loading.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (
            await document.fonts.ready,
            [...document.fonts].some((f) => f.family.includes('vant-icon') && f.status === 'loaded')
          ),
        ),
      )
      .toBe(true)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect(icon).toBeTruthy()
    // The href may be relative, so it is resolved against the page's address before it is fetched.
    expect((await page.request.get(new URL(icon!, page.url()).toString())).status()).toBe(200)
    // Read last, so that everything loaded for the home screen, the font and the icon is covered.
    expect(outside).toEqual([])
    expect(blocked).toEqual([])
  })

  test('opens on 首页 with the tab bar, and 我的 switches tab', async ({ page, control, member }) => {
    // 我的 needs a session
    await signIn(page, control, member)
    // Sign-in ends on the my screen, so the app is started again at the home tab.
    await coldStart(page, PAGE.home)
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    await expect(barTitle(page)).toHaveText('首页')
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'false')
    await expect(tab(page, '首页').locator('img')).toHaveAttribute('src', 'static/icon/homeChange.png')
    await expect(page.locator('.tl-bar__back:visible')).toHaveCount(0)

    await tab(page, '我的').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.my)
    await expect(barTitle(page)).toHaveText('我的')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '我的').locator('img')).toHaveAttribute('src', 'static/icon/userChange.png')

    await tab(page, '首页').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    await expect(barTitle(page)).toHaveText('首页')
  })

  test('the back key on a tab page does not pop; on a page above it returns', async ({ page }) => {
    await expect(barTitle(page)).toHaveText('首页')
    // Stands for the phone's back key; on a tab page the app has to stay where it is.
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    await expect(barTitle(page)).toHaveText('首页')
    await expect(tab(page, '首页')).toBeVisible()

    // A page opened by address opens above the home tab, with a back arrow.
    await page.evaluate((path) => (location.hash = `#${path}?id=3`), PAGE.contractDetail)
    await expect(barTitle(page)).toHaveText('合同详情')
    await expect(page.getByRole('tablist')).toBeHidden()
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    await expect(barTitle(page)).toHaveText('首页')
    // Pressed once more at home, to show that the hold on the tab page still works after a page
    // above it has been popped.
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
  })

  test('a reload reopens the page in the address above the home tab', async ({ page }) => {
    const url = new URL(page.url())
    url.hash = `#${PAGE.contracts}?type=%E9%87%87%E8%B4%AD`
    // Only the hash differs from the current address, so this does not load the document again;
    // the reload that follows does.
    await page.goto(url.toString())
    await page.reload()
    await expect(barTitle(page)).toHaveText('合同')
    await expect.poll(() => page.url()).toContain('type=%E9%87%87%E8%B4%AD')
    // The reload began on the contracts page, yet back leads to home, so the app must have put the
    // home tab beneath it.
    await page.locator('.tl-bar__back:visible').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    await expect(tab(page, '首页')).toBeVisible()
  })
})

test.describe('kept pages and the reconnect screen', () => {
  test('a tab page stays alive across tab switches and pages above it', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await coldStart(page, PAGE.home)
    await expect(barTitle(page)).toHaveText('首页')
    const home = page.locator(`[data-page="${PAGE.home}"]`)
    // Sets a property on the element itself, not an attribute. It lasts as long as this very
    // element does, so a page built anew would come back without it.
    await home.evaluate((el) => ((el as HTMLElement & { keptMark?: number }).keptMark = 42))
    await tab(page, '我的').click()
    await expect(barTitle(page)).toHaveText('我的')
    await expect(home).toBeHidden()
    await tab(page, '首页').click()
    // The path is passed as an argument because the function runs in the browser, where PAGE does
    // not exist.
    await page.evaluate((path) => (location.hash = `#${path}`), PAGE.contracts)
    await expect(barTitle(page)).toHaveText('合同')
    await page.locator('.tl-bar__back:visible').click()
    await expect(barTitle(page)).toHaveText('首页')
    // Still 42 after one tab switch and one page opened above, so the element was hidden and shown
    // again, not rebuilt.
    expect(await home.evaluate((el) => (el as HTMLElement & { keptMark?: number }).keptMark)).toBe(42)
  })

  test('the reconnect screen shows over the page below it and the back key cannot leave it', async ({ page }) => {
    await expect(barTitle(page)).toHaveText('首页')
    await page.evaluate((path) => (location.hash = `#${path}`), PAGE.reconnect)
    const dialog = page.locator('.reconnect-modal')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('用户正在重连...')
    await expect(dialog.locator('.van-loading')).toBeVisible()
    // Without a button the modal offers no way to dismiss it.
    await expect(dialog.getByRole('button')).toHaveCount(0)
    // the page below stays on screen under the modal
    await expect(page.locator(`[data-page="${PAGE.home}"]`)).toBeVisible()
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(PAGE.reconnect)
    await expect(dialog).toBeVisible()
  })
})

test.describe('first-start privacy prompt', () => {
  test('refusing twice leaves the app unstarted; accepting starts it and is remembered', async ({
    blankPage: page,
    appUrl,
  }) => {
    await page.goto(appUrl)
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    await expect(page.getByRole('link', { name: '《服务协议》' })).toBeVisible()
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByRole('dialog', { name: '确认提示' })).toContainText(
      '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    )
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('你未同意服务协议和隐私政策，应用未启动。')).toBeVisible()
    // No tab bar in the document means that the app was not started behind the message.
    await expect(page.getByRole('tablist')).toHaveCount(0)

    // A refusal is not remembered: after the reload the prompt is there again and can be accepted.
    await page.reload()
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await page.reload()
    // The tab has to be visible before the absence of the prompt is checked, or the check could
    // pass while the app is still starting.
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
  })

  test('the agreement page the prompt links to opens without the prompt', async ({ blankPage: page, appUrl }) => {
    // The text must be readable before it is accepted, so this address has to open without the
    // flag being set.
    await page.goto(appUrl + `#${PAGE.agreement}?type=10`)
    await expect(barTitle(page)).toHaveText('协议')
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
    await page.locator('.tl-bar__back:visible').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    // Reading the agreement does not count as accepting it: a load at the home tab asks again.
    await page.reload()
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
  })
})
