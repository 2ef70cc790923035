/*
 * Drives the settings pages, the update page, the about page and the test screen, with fakes
 * standing in for the phone's native side. Every test signs in; what the venue serves is set
 * through control, and a fake or recorder is installed before the sign-in. The tests then act on
 * the page and check two things: what the screen shows, and what reached the native side, read
 * back with calls as a list of entries whose first element is the call's name. Pages are opened by
 * hash, some with query values that replace what an earlier screen would have passed.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { currentPath, openHash, signIn, visibleTest as visible } from './helpers'
import { calls, installKeepAliveFake, installUpdateFake, recordDialling } from './nativeFakes'
import { PAGE } from './paths'

/**
 * The names come back with their prefix, so an expectation has to include it: a check that the
 * bare USER_TOKEN is absent would pass whatever is stored.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))

test.describe('settings', () => {
  test('agreements show the venue text without running anything in it', async ({ page, control, member }) => {
    // The content carries four ways to run script: a script element, an onerror, an onload and a
    // javascript: link. Each would set __ran to its own number, so a failure shows which one ran.
    // The heading and the bold text are there to show that plain formatting survives.
    await control.setArticles(9, [
      {
        id: 1,
        title: '用户服务协议',
        content:
          '<h2 id="kept">第一条</h2><p>正文<b>加粗</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><svg onload="window.__ran = 3"></svg><a href="javascript:window.__ran = 4">链接</a>',
        dotime: 0,
      },
    ])
    await signIn(page, control, member)
    await openHash(page, PAGE.settings)
    await visible(page, 'set-up-qianshuxieyi').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.serviceAgreement)
    const body = visible(page, 'agreement-body')
    await expect(body.locator('h2')).toHaveText('第一条')
    await expect(body.locator('b')).toHaveText('加粗')
    // A javascript: address runs only when the link is followed, so without this tap the fourth
    // way would go untested.
    await body.locator('a').click()
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
    // Looks at the markup as well: the script element and the handler attributes must be gone from
    // the page, not merely have failed to fire.
    await expect(body.locator('script, [onerror], [onload]')).toHaveCount(0)

    await page.goBack()
    await visible(page, 'set-up-fuwuzhengce').click()
    await expect(visible(page, 'agreement-body')).toContainText('隐私政策')
  })

  test('cancellation takes a reason and its words, sends nothing and says where to go', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    await openHash(page, PAGE.cancelAccount)
    await visible(page, 'cancel-next').click()
    await visible(page, 'cancel-reason-66').click()
    const words = visible(page, 'cancel-other').locator('textarea')
    await words.fill('界面太小')
    await expect(visible(page, 'cancel-other-count')).toHaveText('4/200字')
    // Choosing another reason hides the text box but must not drop its words; they are expected
    // back when the first reason is chosen again.
    await visible(page, 'cancel-reason-62').click()
    await expect(words).toBeHidden()
    await visible(page, 'cancel-reason-66').click()
    await expect(words).toHaveValue('界面太小')
    // 250 characters go in and the counter must stop at 200, so the excess is cut and not just
    // counted.
    await words.fill('字'.repeat(250))
    await expect(visible(page, 'cancel-other-count')).toHaveText('200/200字')

    // Listening starts only now, so requests made by sign-in and by opening the page are not in
    // the list.
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    await visible(page, 'cancel-submit').click()
    await expect(page.locator('.tl-loading')).toContainText('提交中')
    await expect(page.getByText('请联系客服办理账户注销')).toBeVisible()
    // Waits for the submission to end before the list is read, so a request sent while it was
    // showing is counted too.
    await expect(page.locator('.tl-loading')).toBeHidden()
    // The app sends /sysstatus as a probe of its own, so it is left out; anything else would mean
    // that the cancellation was posted.
    expect(sent.filter((u) => !u.endsWith('/sysstatus'))).toEqual([])
  })
})

test.describe('app update', () => {
  test('a newer version downloads with progress and goes to the installer', async ({ page, control, member }) => {
    await installUpdateFake(page)
    // 120,000 bytes at 60,000 a second take about two seconds, which leaves time to catch the
    // progress text on screen.
    await control.setUpdate({
      version: '9.9.9',
      message: 'tillora-9.9.9.apk',
      package: { size: 120_000, bytesPerSecond: 60_000 },
    })
    await signIn(page, control, member)
    await openHash(page, PAGE.settings)
    await expect(visible(page, 'set-up-version')).toHaveText(/^\d+\.\d+\.\d+$/)
    // Reads the version on display instead of fixing one here, so the check on the update page
    // holds for whatever version is built.
    const installed = await visible(page, 'set-up-version').textContent()
    await visible(page, 'set-up-update').click()
    await expect(visible(page, 'renew-version')).toHaveText(`VERSION:${installed}`)
    await visible(page, 'renew-check').click()
    await expect(visible(page, 'renew-new-version')).toHaveText('版本:9.9.9')
    await visible(page, 'renew-download').click()
    await expect(page.locator('.tl-loading')).toContainText(/更新中 \d+%/)
    // Compares the whole list, so a missing step, an extra one or another order fails. It is
    // polled because the steps arrive while the download runs.
    await expect
      .poll(async () => (await calls(page)).map((c) => c[0]))
      .toEqual(['download', 'downloaded', 'verify', 'install'])
    const log = await calls(page)
    // Entry 1 is downloaded and carries the byte count, which equals the package size set above;
    // entry 3 is install and carries the path of the file.
    expect(log[1][1]).toBe(120_000)
    expect(log[3][1]).toBe('/cache/tillora-9.9.9.apk')
    await expect(page.locator('.tl-loading')).toBeHidden()
    // The sign-in above stored a token, so its absence shows that the update wiped the session
    // from storage.
    expect(await storedKeys(page)).not.toContain('CapacitorStorage.USER_TOKEN')
    await expect(visible(page, 'renew-browser-dialog')).toHaveCount(0)
  })

  test('a missing package offers the browser, with storage already wiped', async ({ page, control, member }) => {
    await installUpdateFake(page)
    await control.setUpdate({ version: '9.9.9', message: 'tillora-9.9.9.apk', package: { status: 404 } })
    await signIn(page, control, member)
    // The installed version is given in the address because the test does not come through the
    // settings page.
    await openHash(page, `${PAGE.update}?appWgtVersion=1.0.0`)
    await visible(page, 'renew-check').click()
    await visible(page, 'renew-download').click()
    await expect(visible(page, 'renew-browser-dialog')).toContainText('应用升级失败，是否前往浏览器下载')
    await expect(page.locator('.tl-loading')).toBeHidden()
    // The dialog alone reports the failure; this other message must not appear beside it.
    await expect(page.getByText('安装失败,请至浏览器下载')).toHaveCount(0)
    expect(await storedKeys(page)).not.toContain('CapacitorStorage.USER_TOKEN')
    await visible(page, 'renew-browser-cancel').click()
    await expect(visible(page, 'renew-browser-dialog')).toHaveCount(0)
  })

  test('the same version is the newest', async ({ page, control, member }) => {
    await signIn(page, control, member)
    // Equal to the appWgtVersion in the address below, so the check finds nothing newer.
    await control.setUpdate({ version: '1.0.0' })
    await openHash(page, `${PAGE.update}?appWgtVersion=1.0.0`)
    await visible(page, 'renew-check').click()
    await expect(page.getByText('已经是最新版本')).toBeVisible()
  })

  test('forced mode opens the dialog by itself and cannot be left', async ({ page, control, member }) => {
    await signIn(page, control, member)
    // Puts a page beneath the update page, so the back step further down has somewhere to go if it
    // is not held.
    await openHash(page, PAGE.settings)
    // The new version and its package come from the address alone: nothing is set through control
    // and the check button is not tapped.
    await openHash(page, `${PAGE.update}?type=app&Version=2.0.0&dowLoad=tillora-2.0.0.apk&appWgtVersion=1.0.0`)
    await expect(visible(page, 'renew-new-version')).toHaveText('版本:2.0.0')
    // Aims near the corner, because a click in the middle of the overlay could land on the dialog
    // lying over it.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(visible(page, 'renew-update-dialog')).toBeVisible()
    // the phone's back key, then the title bar's back control
    await page.goBack()
    // A fixed pause, because a poll for the unchanged path would succeed at once, before a late
    // navigation could show.
    await page.waitForTimeout(300)
    expect(currentPath(page)).toBe(PAGE.update)
    // Calls the element's own click inside the page. A normal Playwright click first waits until
    // nothing covers the target, which the open overlay could prevent.
    await page.locator('[data-test="top-bar-back"]:visible').evaluate((e) => (e as HTMLElement).click())
    await page.waitForTimeout(300)
    expect(currentPath(page)).toBe(PAGE.update)
    await expect(visible(page, 'renew-update-dialog')).toBeVisible()
  })
})

test.describe('about and the test screen', () => {
  test('about shows the venue entries, the QR picture and dials the service number', async ({
    page,
    control,
    member,
  }) => {
    await recordDialling(page)
    await signIn(page, control, member)
    // Drops trailing slashes so that the picture's address below is joined with exactly one.
    const imgHost = String((await control.state()).urls.img).replace(/\/+$/, '')
    await openHash(page, PAGE.about)
    await expect(visible(page, 'about-text')).toContainText('Tillora农产品现货电子交易中心')
    await expect(visible(page, 'about-company')).toContainText('Tillora农产品交易中心有限公司')
    await expect(visible(page, 'about-address')).toContainText('山东省济南市历下区经十路1号')
    await expect(visible(page, 'about-phone')).toContainText('400-000-0000')
    await visible(page, 'about-phone').click()
    await visible(page, 'about-img').click()
    // The phone line and the picture each dial once, hence two entries, and the dashes are gone:
    // 400-000-0000 becomes tel:4000000000.
    expect(await page.evaluate(() => (window as any).__tlDialled)).toEqual(['tel:4000000000', 'tel:4000000000'])
    await visible(page, 'about-wechat').click()
    await expect(visible(page, 'about-qr-img')).toHaveAttribute('src', `${imgHost}/upload/wechat-qr.png`)
  })

  test('ten taps on the account line open the test screen, which toasts what the keep-alive side answers', async ({
    page,
    control,
    member,
  }) => {
    // Canned answers by call name. The type 3 given by getWhiteList is what should come back in
    // the last toast and in the arguments of openWhiteList.
    await installKeepAliveFake(page, {
      isRunning: { msg: '服务运行中' },
      getWhiteList: { msg: '已获取', data: [{ type: 3 }] },
      openWhiteList: { msg: '已打开' },
    })
    await signIn(page, control, member)
    const account = visible(page, 'my-account')
    for (let i = 0; i < 10; i++) await account.click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.testScreen)
    // Tapped before any list was fetched, so the screen has no type to pass on and asks for the
    // list first. The exact match keeps a button with a longer name from matching.
    await page.getByRole('button', { name: '打开白名单', exact: true }).click()
    await expect(page.getByText('请先获取有效的白名单项')).toBeVisible()
    await page.getByRole('button', { name: '是否正在运行' }).click()
    await expect(page.getByText('服务运行中')).toBeVisible()
    await page.getByRole('button', { name: '获取当前设备白名单项' }).click()
    await expect(page.getByText('已获取')).toBeVisible()
    await page.getByRole('button', { name: '打开白名单', exact: true }).click()
    await expect(page.getByText('已打开 3')).toBeVisible()
    // find takes the earliest openWhiteList call, so this also fails if the refused first tap had
    // reached the native side with other arguments.
    expect((await calls(page)).find((c) => c[0] === 'openWhiteList')?.[1]).toEqual({
      isDialog: true,
      reason: '轨迹服务',
      type: 3,
    })
  })
})
