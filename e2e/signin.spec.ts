/*
 * Tests the sign-in screen and the two broker links, push and quote, that the app opens for a
 * session. trackLinks places Playwright between the page and the brokers and records each socket;
 * bothLinksLive takes the ports from the stored session, so it works only after a sign-in, and
 * waits for one live link on each. trackLinks has to run before the sockets it should see are
 * opened. Around that, the tests count requests to /login and /sysstatus, and use control to spoil
 * replies, end tokens or stop brokers.
 */
import { test, expect } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import {
  backAndForth,
  coldStart,
  currentPath,
  fillSignIn,
  LOGIN_PATH,
  openSignIn,
  refreshCaptcha,
  signIn,
  type CaptchaSource,
  type Credentials,
} from './helpers'
import { PAGE } from './paths'

/**
 * One record for each socket the page opens. Records stay in the list after closing, so a test can
 * compare an old link with the one that replaced it.
 */
interface Socket {
  port: string
  /**
   * Milliseconds on the test's own clock, so it can be compared with a Date.now() taken in a test.
   */
  opened: number
  closed?: number
  /** frames that reached the page */
  received: number
  /** drop the broker's frames to the page */
  muted?: boolean
}

/**
 * Routes the page's WebSockets through Playwright to the real brokers, so a
 * test can see each link open and close, and can silence one.
 */
async function trackLinks(page: Page) {
  // The one list shared by the handlers and the returned functions; it grows while the test runs,
  // so live and to give a fresh answer at each call.
  const sockets: Socket[] = []
  // Applies only to sockets created after this call; one that is already open goes unseen.
  await page.routeWebSocket(
    () => true,
    (ws) => {
      const rec: Socket = { port: new URL(ws.url()).port, opened: Date.now(), received: 0 }
      sockets.push(rec)
      const server = ws.connectToServer()
      // Once a message handler is set, Playwright no longer forwards frames in that direction by
      // itself, so both handlers must pass them on or the link would fall silent.
      ws.onMessage((m) => server.send(m))
      server.onMessage((m) => {
        // Drops only what comes from the broker. The page's own frames still get through and the
        // socket stays open, so to the page the link looks connected but silent.
        if (rec.muted) return
        rec.received++
        ws.send(m)
      })
      // A close has to be passed on by hand too. Closing one side can bring up the handler of the
      // other, and ??= keeps the time of the first.
      ws.onClose((code, reason) => {
        rec.closed ??= Date.now()
        server.close({ code, reason })
      })
      server.onClose((code, reason) => {
        rec.closed ??= Date.now()
        ws.close({ code, reason })
      })
    },
  )
  return {
    sockets,
    /** connections to the port that are open and have heard the broker */
    live: (port: string) => sockets.filter((s) => s.port === port && s.closed === undefined && s.received > 0),
    // Also includes links that are closed or never heard the broker, unlike live.
    to: (port: string) => sockets.filter((s) => s.port === port),
  }
}

/** The broker ports of the stored session. */
async function brokerPorts(page: Page): Promise<{ push: string; quote: string }> {
  // Without a stored session this yields null and the next line throws, so call it only once a
  // sign-in has been stored.
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.USER_INFO') || 'null'))
  // Made strings because the port taken from a socket's URL is a string and live compares with
  // ===.
  return { push: String(info.push.port), quote: String(info.quotemqtt.port) }
}

/** Starts remembering whether a text ever appears on the page, however briefly. */
async function watchForText(page: Page, text: string) {
  await page.evaluate((t) => {
    const w = window as unknown as { __seen: Record<string, boolean> }
    w.__seen ??= {}
    w.__seen[t] = false
    // Looks at every change of the document, since a text could come and go between two polls.
    // Text already there is noticed only at the next change, so start watching before the step
    // that brings it up.
    const obs = new MutationObserver(() => {
      if (document.body.innerText.includes(t)) {
        w.__seen[t] = true
        obs.disconnect()
      }
    })
    obs.observe(document.body, { subtree: true, childList: true, characterData: true })
  }, text)
  // The flag lives on window, so it has to be read before the page is loaded again.
  return () => page.evaluate((t) => (window as unknown as { __seen: Record<string, boolean> }).__seen[t], text)
}

/**
 * Expects exactly one live link per port, so a duplicate connection fails as well as a missing
 * one. The ports are returned for later lookups.
 */
async function bothLinksLive(page: Page, links: Awaited<ReturnType<typeof trackLinks>>) {
  const ports = await brokerPorts(page)
  await expect.poll(() => links.live(ports.push).length).toBe(1)
  await expect.poll(() => links.live(ports.quote).length).toBe(1)
  return ports
}

async function gotoHome(page: Page) {
  await page.locator('.tl-tabbar').getByText('首页').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.home)
}

test('signing in opens both links behind "连接中" and leads into the app', async ({ page, control, member }) => {
  const links = await trackLinks(page)
  await openSignIn(page)
  // Opening the sign-in screen alone must not connect to a broker.
  expect(links.sockets).toHaveLength(0)
  await fillSignIn(page, control, member)
  // Started before the tap, because the connecting text may be gone by the time the success
  // message has been checked.
  const sawConnecting = await watchForText(page, '连接中')
  let logins = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/login') logins++
  })
  // Two quick taps, of which only one may post.
  await page.getByRole('button', { name: '登录' }).dblclick()
  await expect(page.getByText('登录成功')).toBeVisible()
  await bothLinksLive(page, links)
  expect(await sawConnecting()).toBe(true)
  await expect(page.getByText('连接中')).toBeHidden()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  await gotoHome(page)
  await expect(page.getByText('协议交易')).toBeVisible()
  // Counted at the very end, so that a late second post would still show.
  expect(logins).toBe(1)
})

test('the form asks for every field and for the agreement before posting', async ({ page, control, member }) => {
  let logins = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/login') logins++
  })
  await openSignIn(page)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请填写必填项')).toBeVisible()
  for (const message of ['请输入用户名', '请输入密码', '请输入验证码'])
    await expect(page.getByText(message)).toBeVisible()
  await fillSignIn(page, control, member)
  // fillSignIn leaves the agreement ticked, so this tap unticks it and makes it the only thing
  // missing.
  await page.locator('[data-test="agree"]').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请阅读相关注意事项')).toBeVisible()
  expect(logins).toBe(0)
})

test.describe('a refused sign-in shows the reason and the screen stays usable', () => {
  // Each row spoils one field and leaves the other right, so the message can only come from that
  // field.
  for (const [name, change, message] of [
    ['wrong captcha', { code: 'zz99' }, '验证码错误'],
    ['wrong password', { password: 'Wrong999' }, '账号或密码错误'],
  ] as const) {
    test(name, async ({ page, control, member }) => {
      await openSignIn(page)
      // Read once and kept, because the same code is used again after the refusal.
      const code = await control.captcha()
      // In the captcha row the member is unchanged and the code is zz99; in the password row
      // Wrong999 replaces the password and the real code is sent.
      await fillSignIn(
        page,
        control,
        { ...member, ...('password' in change ? change : {}) },
        'code' in change ? change.code : code,
      )
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.getByText(message)).toBeVisible()
      expect(currentPath(page)).toBe(LOGIN_PATH)
      // the same captcha stays; correcting the field signs in
      await fillSignIn(page, control, member, code)
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.getByText('登录成功')).toBeVisible()
    })
  }
})

test.describe('a sign-in reply without a session shows a message and the screen stays usable', () => {
  for (const mode of ['empty', 'nonjson'] as const) {
    test(`${mode} reply`, async ({ page, control, member }) => {
      await openSignIn(page)
      // With a count of 1 only the first reply is spoiled, so the second tap below reaches a
      // working server.
      await control.fail('/login', { mode, count: 1, server: 'static' })
      await fillSignIn(page, control, member)
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.getByText('登录失败,请稍后重试')).toBeVisible()
      expect(currentPath(page)).toBe(LOGIN_PATH)
      // Tapped again without refilling, which shows that the fields and the captcha outlived the
      // bad reply.
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.getByText('登录成功')).toBeVisible()
    })
  }
})

test('signing in again opens links left waiting by a failed probe', async ({ page, control, member }) => {
  const links = await trackLinks(page)
  let probes = 0
  // Counts responses, so a probe answered with an error is counted like any other.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/sysstatus') probes++
  })
  await openSignIn(page)
  // The two failures are used up by the two link probes; the third probe, from the my screen, gets
  // a normal reply, so the member stays signed in while neither link opens.
  await control.fail('/sysstatus', { mode: '500', count: 2, server: 'report' })
  await fillSignIn(page, control, member)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  // the two link probes, then the my screen's own session probe
  await expect.poll(() => probes).toBe(3)
  expect(links.sockets).toHaveLength(0)
  // back to sign-in inside the same run: both links still wait at 0
  const captcha = page.waitForResponse((r) => new URL(r.url()).pathname === '/captcha')
  // Moves by hash, because a fresh start would lose the waiting links and test only a cold start.
  // The wait for the captcha is set up before this line, or a quick reply could be missed.
  await page.evaluate((path) => (location.hash = `#${path}`), LOGIN_PATH)
  await captcha
  await refreshCaptcha(page)
  await fillSignIn(page, control, member)
  await page.getByRole('button', { name: '登录' }).click()
  await bothLinksLive(page, links)
})

test('a cold start with a stored session opens both links', async ({ page, control, member }) => {
  await signIn(page, control, member)
  // Set up after the sign-in, so only sockets opened by the cold start are in the list.
  const links = await trackLinks(page)
  await coldStart(page, PAGE.home)
  await bothLinksLive(page, links)
  await expect(page.getByText('连接中')).toBeHidden()
})

test('an expired token at start opens no link, and the first screen call lands on sign-in with "登录超时"', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await control.expireToken(member.account)
  const links = await trackLinks(page)
  let probes = 0
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/sysstatus') probes++
  })
  await coldStart(page, PAGE.home)
  // At least two probes must have been answered first; otherwise an empty socket list could just
  // mean that the app had not tried yet.
  await expect.poll(() => probes).toBeGreaterThanOrEqual(2)
  await expect(page.getByText('连接中')).toBeHidden()
  expect(links.sockets).toHaveLength(0)
  await page.getByText('协议交易').click()
  await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
  await expect(page.getByText('登录超时')).toBeVisible()
  // Checked again after the move to sign-in, in case the tap or the message had opened a link.
  expect(links.sockets).toHaveLength(0)
})

/** Signs the same member in from a second browser, ending the first page's session. */
async function signInElsewhere(browser: Browser, appUrl: string, control: CaptchaSource, member: Credentials) {
  // A new context has its own storage, so this acts as a second browser and leaves the first
  // page's stored session as it was.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } })
  // Set before the app loads, so the privacy prompt does not stand in front of the sign-in form.
  await other.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_accepted', '1'))
  const elsewhere = await other.newPage()
  await elsewhere.goto(appUrl)
  await signIn(elsewhere, control, member)
  await other.close()
}

test('signing in elsewhere ends this session with "异地登录"', async ({ page, control, member, browser, appUrl }) => {
  await signIn(page, control, member)
  await signInElsewhere(browser, appUrl, control, member)
  // The stored session is still there, so the app starts with it and learns that it has ended from
  // the call made by the next tap.
  await coldStart(page, PAGE.home)
  await page.getByText('协议交易').click()
  await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
  await expect(page.getByText('异地登录')).toBeVisible()
})

test('a session ended elsewhere does not leave the screen blocked by the reconnect overlay', async ({
  page,
  control,
  member,
  browser,
  appUrl,
}) => {
  // The push broker refuses the ended session's reconnect and the link closes:
  // its masked "用户服务器正在重连..." overlay must go with it.
  const links = await trackLinks(page)
  await signIn(page, control, member)
  const ports = await bothLinksLive(page, links)
  await signInElsewhere(browser, appUrl, control, member)
  await expect.poll(() => links.live(ports.push).length, { timeout: 15_000 }).toBe(0)
  await expect(page.getByText('用户服务器正在重连')).toBeHidden()
  // Playwright clicks only when the target is not covered, so this tap fails if the overlay still
  // lies over the tab bar.
  await page.locator('.tl-tabbar').getByText('首页').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.home)
})

test('offline with the sockets lost shows "无网络"; back online both links are opened again after 3000 ms', async ({
  page,
  context,
  control,
  member,
}) => {
  const links = await trackLinks(page)
  await signIn(page, control, member)
  const ports = await bothLinksLive(page, links)
  // Keeps the records themselves, as the handlers write the closing time into these same objects
  // later.
  const [push, quote] = [links.live(ports.push)[0], links.live(ports.quote)[0]]
  await context.setOffline(true)
  await expect(page.getByText('无网络')).toBeVisible()
  // Chromium's offline mode leaves WebSockets open: the brokers going away is what loses the sockets
  await control.stopBroker('push')
  await control.stopBroker('quote')
  await expect.poll(() => push.closed !== undefined && quote.closed !== undefined).toBe(true)
  await context.setOffline(false)
  // Taken once the browser is online again; the waiting time of both links is measured from here.
  const online = Date.now()
  await control.startBroker('push')
  await control.startBroker('quote')
  await expect(page.getByText('无网络')).toBeHidden()
  await expect.poll(() => links.live(ports.push).length, { timeout: 15_000 }).toBe(1)
  await expect.poll(() => links.live(ports.quote).length, { timeout: 15_000 }).toBe(1)
  for (const port of [ports.push, ports.quote]) {
    // Leaves out the sockets from before the outage. The earliest of the rest must come at least
    // 2900 ms after going online: one opened at 2990 ms passes, one at 500 ms fails.
    const reopened = links.to(port).filter((s) => s.opened > online)
    expect(reopened.length).toBeGreaterThan(0)
    // reopened only after the 3000 ms wait (less a little for clock rounding)
    expect(Math.min(...reopened.map((s) => s.opened)) - online).toBeGreaterThanOrEqual(2900)
  }
})

test('back in the foreground a silent push link is closed and opened again', async ({ page, control, member }) => {
  const links = await trackLinks(page)
  await signIn(page, control, member)
  const ports = await bothLinksLive(page, links)
  const push = links.live(ports.push)[0]
  // The handler checks this flag on each frame, so it takes effect at once and only for this
  // socket; the link opened in its place is not muted.
  push.muted = true
  await backAndForth(page)
  await expect.poll(() => push.closed).toBeDefined()
  await expect.poll(() => links.live(ports.push).length).toBe(1)
  // Compares identity: another record means another socket, not the old one heard again.
  expect(links.live(ports.push)[0]).not.toBe(push)
})

test('remembered account and password come back sealed, and unticking forgets the password', async ({
  page,
  control,
  member,
}) => {
  // Takes all of localStorage as one string, so the password is looked for under every key and not
  // just the expected one.
  const stored = () => page.evaluate(() => JSON.stringify({ ...localStorage }))
  await openSignIn(page)
  await fillSignIn(page, control, member)
  await page.getByText('保存账号').click()
  await page.getByText('保存密码').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  expect(await stored()).not.toContain(member.password)

  // the remembered account wins over one given by the opener
  await coldStart(page, `${LOGIN_PATH}?account=someone-else`)
  await expect(page.getByPlaceholder('账号')).toHaveValue(member.account)
  // The password is not in storage as typed, yet the form shows it again, so what is stored can be
  // turned back by the app.
  await expect(page.getByPlaceholder('密码')).toHaveValue(member.password)
  await expect(page.getByPlaceholder('密码')).toHaveAttribute('type', 'password')

  await fillSignIn(page, control, member)
  // The box came back ticked from the earlier sign-in, so this tap unticks it.
  await page.getByText('保存密码').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  await openSignIn(page)
  await expect(page.getByPlaceholder('账号')).toHaveValue(member.account)
  await expect(page.getByPlaceholder('密码')).toHaveValue('')
  // The name of the key must be gone as well, not just its value.
  expect(await stored()).not.toContain('savePassword')
})

test.describe('the sign-in screen', () => {
  for (const [text, path, type] of [
    ['注册', PAGE.accountTypes, null],
    ['《风险协议》', PAGE.agreement, '1'],
    ['《入市协议》', PAGE.agreement, '2'],
    ['《隐私政策》', PAGE.agreement, '10'],
    ['忘记密码', PAGE.forgotPassword, '1'],
  ] as const) {
    test(`"${text}" opens ${path}${type ? ` with type ${type}` : ''}`, async ({ page }) => {
      await coldStart(page, LOGIN_PATH)
      // The exact match keeps a longer text that contains these words from being tapped instead.
      await page.getByText(text, { exact: true }).click()
      await expect.poll(() => currentPath(page)).toBe(path)
      // The query sits inside the hash, so the URL's own search part does not have it. With
      // nothing after a question mark the set is empty and get gives null, as the first row
      // expects.
      const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
      expect(query.get('type')).toBe(type)
    })
  }

  test('opened by a link, it fills in the given account and sends the platform mark', async ({
    page,
    control,
    member,
  }) => {
    await openSignIn(page, `?account=${encodeURIComponent(member.account)}`)
    await expect(page.getByPlaceholder('账号')).toHaveValue(member.account)
    await expect(page.getByPlaceholder('密码')).toHaveValue('')
    await expect(page.getByPlaceholder('密码')).toHaveAttribute('type', 'password')
    await fillSignIn(page, control, member)
    // Set up before the tap, or the request could have gone out before anyone was listening.
    const login = page.waitForRequest((r) => new URL(r.url()).pathname === '/login')
    await page.getByRole('button', { name: '登录' }).click()
    const body = (await login).postData() ?? ''
    // Accepts a form-encoded or a JSON body. The anchors around the first form make mark=ip match
    // as a whole pair, so mark=ipad would not.
    expect(body).toMatch(/(^|&)mark=ip(&|$)|"mark":"ip"/)
    await expect(page.getByText('登录成功')).toBeVisible()
  })

  test('a failed captcha request keeps the picture and its key', async ({ page, control, member }) => {
    await openSignIn(page)
    const picture = page.getByAltText('重新获取验证码')
    const before = await picture.getAttribute('src')
    // Read before the failure is set up, so it is the code of the picture now on display.
    const code = await control.captcha()
    await control.fail('/captcha', { mode: '500', count: 1, server: 'static' })
    const failed = page.waitForResponse((r) => new URL(r.url()).pathname === '/captcha')
    await picture.click()
    expect((await failed).status()).toBe(500)
    await expect(page.getByText('网络异常,请检查当前网络环境')).toBeVisible()
    expect(await picture.getAttribute('src')).toBe(before)
    // Signing in with the earlier code shows that the key still belongs to the picture, which the
    // unchanged src alone would not prove.
    await fillSignIn(page, control, member, code)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
  })

  test('while the sign-in reply is awaited the button shows it is busy and takes no second tap', async ({
    page,
    control,
    member,
  }) => {
    let logins = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/login') logins++
    })
    await openSignIn(page)
    await fillSignIn(page, control, member)
    // Holds the reply for 1500 ms, which leaves room for the second tap while the first is still
    // unanswered.
    await control.fail('/login', { mode: 'delay', delayMs: 1500, count: 1, server: 'static' })
    const button = page.locator('.login__submit')
    await button.click()
    await expect(button).toHaveClass(/van-button--loading/)
    // force skips Playwright's wait for the button to be ready, so the tap is sent while the
    // button is still busy.
    await button.click({ force: true })
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe(PAGE.my)
    expect(logins).toBe(1)
  })

  test('opening it closes both open links, and they stay closed', async ({ page, control, member }) => {
    const links = await trackLinks(page)
    await signIn(page, control, member)
    const ports = await bothLinksLive(page, links)
    const [push, quote] = [links.live(ports.push)[0], links.live(ports.quote)[0]]
    // Changes only the hash: a reload would close the sockets by itself and say nothing about the
    // screen.
    await page.evaluate((path) => (location.hash = `#${path}`), LOGIN_PATH)
    await expect(page.getByPlaceholder('账号')).toBeVisible()
    await expect.poll(() => push.closed !== undefined && quote.closed !== undefined).toBe(true)
    // Gives a reconnect some time to show up, as a check made at once would pass too early.
    await page.waitForTimeout(1000)
    expect(links.live(ports.push)).toHaveLength(0)
    expect(links.live(ports.quote)).toHaveLength(0)
  })
})

test.describe('a remembered account is read from its flag', () => {
  // The plain and the quoted true both count as set. With false the account from the link is
  // shown, although a remembered name is stored all the same.
  for (const [flag, shown] of [
    ['true', 'remembered-1'],
    ['"true"', 'remembered-1'],
    ['false', 'from-link'],
  ] as const) {
    test(`flag ${flag}`, async ({ page }) => {
      // Written before the cold start, so the values are in place when the sign-in screen opens.
      await page.evaluate((f) => {
        localStorage.setItem('CapacitorStorage.saveUsername', f)
        localStorage.setItem('CapacitorStorage.save_username', 'remembered-1')
      }, flag)
      await coldStart(page, `${LOGIN_PATH}?account=from-link`)
      await expect(page.getByPlaceholder('账号')).toHaveValue(shown)
      // The box has to agree with the field: ticked when the remembered name is shown, unticked
      // when the name came from the link.
      await expect(page.locator('.van-checkbox').filter({ hasText: '保存账号' })).toHaveAttribute(
        'aria-checked',
        String(shown === 'remembered-1'),
      )
    })
  }
})
