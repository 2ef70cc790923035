// The demo as `npm start` runs it: a sandbox venue with an all-day market and
// the app's development server (not the test build), opened in a browser that
// checks certificates as any browser does.
import type { Page } from '@playwright/test'
import { createLogger, createServer, type ViteDevServer } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { acceptPrivacy, test, expect, TRADING_MOMENT } from './fixtures'
import { currentPath, openHash, signIn, tab as tabOf, toast, visible } from './helpers'
import { PAGE } from './paths'
import { startSandbox } from '../sandbox/index.ts'
import { SandboxControl } from '../sandbox/control-client.ts'

/**
 * Taken from what startSandbox resolves to, so a change in its result shows up here as a type
 * error.
 */
type Sandbox = Awaited<ReturnType<typeof startSandbox>>

const tab = (page: Page, name: string) => tabOf(page, name, true)
const dialogButton = (page: Page, name: string) =>
  page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })

/**
 * The operating system picks the port: listening on 0 binds any free one, and address() then tells
 * its number. The number is needed before Vite starts, because startDemo passes it to the server
 * and builds the demo's address from it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    // Without this listener a failed bind would be thrown as an unhandled event, and the promise
    // would stay pending.
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      // Resolves in the close callback, once the port has been let go, so Vite can bind it.
      s.close(() => resolve(port))
    })
  })
}

interface Demo {
  sandbox: Sandbox
  control: SandboxControl
  server: ViteDevServer
  url: string
  /** what the development server printed */
  log: string[]
  close(): Promise<void>
}

/** The sandbox and the development server as `npm start` sets them up, with an empty dependency cache. */
async function startDemo(): Promise<Demo> {
  // The sandbox has to be up first: its addresses fill the environment variables the app is served
  // with.
  const sandbox = await startSandbox({
    ports: 'free',
    log: false,
    marketHours: 'always',
    allDaySessions: true,
    demoSeed: true,
    quoteSnapshot: true,
  })
  // A new directory for every start, so Vite has no bundled dependencies to reuse and must prepare
  // them during this run.
  const cacheDir = mkdtempSync(join(tmpdir(), 'tillora-vite-'))
  // the servers of this sandbox, and a plain app (no test hooks), as `npm start` builds it
  Object.assign(process.env, {
    VITE_HOST: sandbox.urls.static,
    VITE_V2_HOST: sandbox.urls.v2,
    VITE_IMG_HOST: sandbox.urls.img,
    VITE_DOWLOAD: sandbox.urls.download,
    VITE_AGREEMENT_HOST: sandbox.urls.static,
    VITE_TEST_BUILD: '',
    APP_FUND_PROXY: sandbox.urls.fund,
  })
  const log: string[] = []
  const logger = createLogger('info')
  // Replaces the logger's three printing methods, so messages land in the array, where the first
  // test searches them, and not on the terminal. The `void` drops the length that push returns.
  for (const level of ['info', 'warn', 'error'] as const) logger[level] = (msg: string) => void log.push(msg)
  const port = await freePort()
  // Comes after the environment is filled, since Vite takes the VITE_ variables from it while
  // resolving its configuration. With strictPort a taken port is an error; otherwise Vite would
  // move to the next one and `url` would point elsewhere.
  const server = await createServer({
    cacheDir,
    customLogger: logger,
    clearScreen: false,
    server: { port, strictPort: true },
  })
  await server.listen()
  return {
    sandbox,
    control: new SandboxControl(sandbox.urls.control),
    server,
    url: `http://127.0.0.1:${port}/`,
    log,
    // The development server goes first, as it proxies to the sandbox and uses the cache
    // directory; the directory is removed last, when nothing is serving from it.
    async close() {
      await server.close()
      await sandbox.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
  }
}

// certificates are checked, as in a browser window opened by hand
test.use({ ignoreHTTPSErrors: false })
// The tests run in file order in one worker and share one demo. The order matters: the first test
// needs a cache that no earlier page visit has filled.
test.describe.configure({ mode: 'default' })

let demo: Demo
test.beforeAll(async () => {
  demo = await startDemo()
})
test.afterAll(async () => {
  // If startDemo failed, `demo` was never assigned; the `?.` keeps a second error from covering
  // the first.
  await demo?.close()
})

async function open(page: Page) {
  await acceptPrivacy(page)
  await page.goto(demo.url)
}

// When Vite meets a dependency it did not bundle at startup, it bundles again and may reload the
// page, which would throw away what a member was doing. The walk opens many screens and then looks
// for traces of that in four places: page loads, 504 replies, the server's log and the optimizer's
// own records.
test('a first walk through the screens on a fresh dependency cache reloads nothing', async ({ blankPage: page }) => {
  const loads: string[] = []
  const outdated: string[] = []
  page.on('load', () => loads.push(page.url()))
  page.on('response', (r) => {
    // Vite answers 504 when the browser asks for a bundled dependency that a newer bundling has
    // replaced.
    if (r.status() === 504) outdated.push(r.url())
  })
  await open(page)
  const member = await demo.control.createMember()
  await signIn(page, demo.control, member)
  // Loads up to the end of sign-in are the baseline; from here on the count must not move.
  const signedIn = loads.length

  // Waits for the route and then for content: a page whose last child is missing or empty counts
  // as 0, so polling goes on until the screen has drawn something.
  const screen = async (path: string) => {
    await expect.poll(() => currentPath(page)).toBe(path)
    // the screen's own component has loaded and drawn something
    await expect
      .poll(() =>
        visible(page, `.tl-page[data-page="${path}"]`).evaluate((el) => el.lastElementChild?.childElementCount ?? 0),
      )
      .toBeGreaterThan(0)
  }
  const back = async (to: string) => {
    await visible(page, '.tl-bar__back').click()
    await expect.poll(() => currentPath(page)).toBe(to)
  }

  // the home tiles, tapped as a member does
  await tab(page, '首页').click()
  for (const [name, path] of [
    ['协议交易', PAGE.quoteList],
    ['资金', PAGE.funds],
    ['合同中心', PAGE.contracts],
  ] as const) {
    await visible(page, '[data-test="home-tile"]').filter({ hasText: name }).click()
    await screen(path)
    await back(PAGE.home)
  }
  // the rest of the journey, opened by address inside the running app
  for (const path of [
    `${PAGE.detail}?name=%E7%8E%89%E7%B1%B3&id=3`,
    `${PAGE.olderDetail}?name=%E7%8E%89%E7%B1%B3&id=3`,
    PAGE.desk,
    PAGE.secondQuoteList,
    PAGE.declaration,
    PAGE.declarationResults,
    PAGE.consignees,
    PAGE.receipts,
    PAGE.my,
    PAGE.profile,
    PAGE.about,
    PAGE.settings,
  ]) {
    await openHash(page, path)
    // The query is cut off because the route and `data-page` are compared without it.
    await screen(path.split('?')[0])
  }
  // Lets imports still in progress finish, so a dependency found late is on record before the
  // checks below.
  await demo.server.waitForRequestsIdle()

  expect(loads.length).toBe(signedIn)
  expect(outdated).toEqual([])
  expect(demo.log.filter((l) => /optimized dependencies changed|new dependencies optimized/.test(l))).toEqual([])
  // `discovered` holds dependencies met while serving that were not in the startup bundle. It must
  // be empty, even if no reload followed.
  expect(Object.keys(demo.server.environments.client.depsOptimizer?.metadata.discovered ?? {})).toEqual([])
})

test('card binding, a deposit and a withdrawal go through in a browser that checks certificates', async ({
  blankPage: page,
}) => {
  const control = demo.control
  const m = await control.createMember()
  const fundCalls: string[] = []
  // Registered before the page opens, so no payment request is missed. Just the origin is kept,
  // which is what the last check compares.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/sandpay/')) fundCalls.push(new URL(r.url()).origin)
  })
  await open(page)
  await signIn(page, control, m)
  await openHash(page, PAGE.funds)
  await expect.poll(() => currentPath(page)).toBe(PAGE.funds)

  await tab(page, '入金').click()
  await page.getByPlaceholder('请输入资金密码').fill(m.fundPassword)
  await dialogButton(page, '确定').click()
  await expect(page.getByPlaceholder('请输入资金密码')).toBeHidden()
  // both panels offer the binding; it is done from the deposit panel's
  await page.locator('[data-test="cash-out-binding"]').getByRole('button', { name: '取消', exact: true }).click()
  const binding = page.locator('[data-test="deposit-binding"]')
  await expect(binding.getByText('您好，您还未绑卡，确认绑卡吗？')).toBeVisible()
  await binding.getByRole('button', { name: '发送验证码', exact: true }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The code is read from the sandbox once the toast has confirmed the sending; asked for earlier,
  // it might not exist yet.
  await binding.getByPlaceholder('请输入验证码').fill((await control.smsCode(m.account))!)
  await binding.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '签约成功')).toBeVisible()

  await page.locator('[data-test="deposit-amount"] input').fill('250')
  await page.getByRole('button', { name: '确认充值' }).click()
  await dialogButton(page, '发送验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The payment asks for a second code. The search is limited to the open dialog, because the
  // binding panel uses the same placeholder.
  await page
    .locator('.van-dialog:visible')
    .getByPlaceholder('请输入验证码')
    .fill((await control.smsCode(m.account))!)
  await dialogButton(page, '确认支付').click()
  await expect(toast(page, '支付成功')).toBeVisible()

  await tab(page, '出金').click()
  await expect(page.locator('[data-test="cash-out"]')).toBeVisible()
  await page.locator('[data-test="out-amount"] input').fill('100')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '申请出金成功,请等待客服操作')).toBeVisible()

  const fund = await control.fundMember(m.account)
  expect(fund.bound).toBe(true)
  // One entry for the deposit of 250 and one for the withdrawal of 100.
  expect(fund.cash).toHaveLength(2)
  // every payment call went to the page's own origin, none to the fund server's certificate
  expect(fundCalls.length).toBeGreaterThanOrEqual(4)
  // The set reduces the calls to their distinct origins, so a single call to another server would
  // add a second member and fail the comparison.
  expect(new Set(fundCalls)).toEqual(new Set([new URL(demo.url).origin]))
})

test("the minute chart shows the all-day market's day from midnight", async ({ blankPage: page }) => {
  const control = demo.control
  // The browser's clock and the sandbox's are set to the same moment before the app loads, so the
  // page and the venue agree on how much of the day has passed.
  await page.clock.install({ time: TRADING_MOMENT })
  await control.setClock(TRADING_MOMENT)
  const member = await control.createMember()
  await open(page)
  await signIn(page, control, member)
  await openHash(page, PAGE.quoteList)
  await visible(page, '.quote-table__row[data-id="3"]').click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', '3')
  const minute = page.locator('[data-test="minute-chart"]')
  // A missing attribute gives Number(null), which is 0, so the poll below keeps waiting.
  const rows = async () => Number(await minute.getAttribute('data-rows'))
  // 00:00 to 10:30 is 630 minutes of the day's 1440: the line reaches across their share of the width
  await expect.poll(rows).toBeGreaterThanOrEqual(630)
  const lastX = Number(await minute.getAttribute('data-last-x'))
  // The last point stands in the middle of its minute's slot, hence the half. With 631 rows that
  // is 630.5 / 1440, about 0.438; two digits of precision allow an error below 0.005, or some
  // seven minutes.
  expect(lastX).toBeCloseTo(((await rows()) - 0.5) / 1440, 2)
  expect(lastX).toBeGreaterThan(0.43)
})
