// Pieces shared by the browser benchmarks: the page probe, percentiles, waiting
// for the page to go idle, the CPU slowdown, signing in with taps, a phone-sized
// context, and a venue with the built app served against it.
import { rmSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../sandbox/index'
import { buildTestApp, PLACEHOLDERS } from '../scripts/buildTestApp'
import { serveApp } from '../scripts/serveApp'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { TRADING_MOMENT_ISO } from '../tests/tradingMoment'
import { PAGES } from '../src/pagePaths'
import { STORAGE_KEYS } from '../src/platform/storageKeys'

/**
 * Installed before any page script: counts the quote messages (MQTT PUBLISH on
 * "quote/...") each WebSocket listener has finished handling (or, for a socket
 * whose messages a wrapper gathers, the wrapper's listeners; for the quote
 * link's worker, the quotes each hand-over stands for), the long tasks
 * and the frame intervals, while `__bench.on` is set. Plain text, so that the
 * script runner's transforms never reach the page.
 */
export const PROBE = `(() => {
  if (window.__bench) return
  const S = (window.__bench = { on: false, msgs: 0, frames: [], long: [], last: 0 })
  // the broker may split a packet over several frames or put several in one:
  // count the quote payloads themselves
  const mark = Array.from('"instruct":"match_quote"', (c) => c.charCodeAt(0))
  function quotesIn(data) {
    if (!(data instanceof ArrayBuffer)) return 0
    const b = new Uint8Array(data)
    let n = 0
    outer: for (let i = 0; i + mark.length <= b.length; i++) {
      if (b[i] !== 34) continue
      for (let k = 1; k < mark.length; k++) if (b[i + k] !== mark[k]) continue outer
      n++
      i += mark.length - 1
    }
    return n
  }
  // a socket whose messages a wrapper gathers and hands on (it names the
  // socket as its "socket"): its quotes count when the wrapper's listeners are done
  const relayed = new WeakSet()
  function wrap(fn) {
    return function (ev) {
      const r = fn.call(this, ev)
      if (S.on && !relayed.has(this)) S.msgs += quotesIn(ev.data)
      return r
    }
  }
  const dispatch = EventTarget.prototype.dispatchEvent
  EventTarget.prototype.dispatchEvent = function (ev) {
    const relay = ev.type === 'message' && !(this instanceof WebSocket) && this.socket instanceof WebSocket
    if (relay) relayed.add(this.socket)
    const r = dispatch.call(this, ev)
    if (relay && S.on) S.msgs += quotesIn(ev.data)
    return r
  }
  const proto = WebSocket.prototype
  const add = proto.addEventListener
  proto.addEventListener = function (type, fn, opts) {
    return add.call(this, type, type === 'message' && typeof fn === 'function' ? wrap(fn) : fn, opts)
  }
  const desc = Object.getOwnPropertyDescriptor(proto, 'onmessage')
  Object.defineProperty(proto, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this) },
    set(fn) { desc.set.call(this, typeof fn === 'function' ? wrap(fn) : fn) },
  })
  // a worker's socket is out of sight: its hand-overs count the quotes they stand for, once handled
  if (typeof Worker === 'function') {
    const wdesc = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')
    const counted = (fn) =>
      function (ev) {
        const r = fn.call(this, ev)
        const n = ev.data && ev.data.batch && ev.data.batch.quotes
        if (S.on && typeof n === 'number') S.msgs += n
        return r
      }
    if (wdesc && wdesc.set) {
      Object.defineProperty(Worker.prototype, 'onmessage', {
        configurable: true,
        get() { return wdesc.get.call(this) },
        set(fn) { wdesc.set.call(this, typeof fn === 'function' ? counted(fn) : fn) },
      })
    }
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (S.on && e.duration > 50) S.long.push(e.duration)
  }).observe({ entryTypes: ['longtask'] })
  function loop(t) {
    if (S.on) {
      if (S.last) S.frames.push(t - S.last)
      S.last = t
    } else S.last = 0
    requestAnimationFrame(loop)
  }
  requestAnimationFrame(loop)
})()`

export function p95(values: number[]): number {
  if (!values.length) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]
}

/** Waits until the page has worked off what is still queued from the last run. */
export async function drain(page: Page) {
  let idle = 0
  while (idle < 3) {
    const t0 = Date.now()
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
    idle = Date.now() - t0 < 30 ? idle + 1 : 0
    await new Promise((r) => setTimeout(r, 200))
  }
}

export async function slowCpu(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

export async function signIn(page: Page, account: string, password: string, captcha: string) {
  await page.getByPlaceholder('账号').fill(account)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByPlaceholder('验证码').fill(captcha)
  const agree = page.locator('[data-test="agree"]')
  // taps, as on the phone: a click would leave a mouse over the page, and the
  // browser would hit-test under it after every layout, which no phone does
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.tap()
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForFunction((my) => location.hash.startsWith(`#${my}`), PAGES.my, { timeout: 20_000 })
}

/** The functions that took most of the page's own time, from a CPU profile. */
export function printProfile(profile: any, label: string) {
  const self = new Map<string, number>()
  const nodes = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const dt: number[] = profile.timeDeltas
  profile.samples.forEach((id: number, i: number) => {
    const n = nodes.get(id)
    const f = n.callFrame
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0))
  })
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  console.log(`profile ${label}:`)
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${((v / total) * 100).toFixed(1).padStart(5)} %  ${k}`)
}

/** A phone-sized context whose first-start privacy prompt has been answered, with the probe installed. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript(() => {
    try {
      localStorage.setItem('CapacitorStorage.privacy_accepted', '1')
    } catch {
      // ignored: a page without storage of its own (about:blank) needs no flag
    }
  })
  await context.addInitScript({ content: PROBE })
  await context.addInitScript({ content: pinnedDate(BENCH_MOMENT) })
  return context
}

/**
 * The page's Date runs from `moment` on (as the venue's clock does), while timers,
 * frames and performance.now stay real: the frame figures must not pass through a
 * fake clock.
 */
function pinnedDate(moment: string): string {
  return `(() => {
  const Real = Date
  const offset = ${Date.parse(moment)} - Real.now()
  class PinnedDate extends Real {
    constructor(...a) { if (a.length) super(...a); else super(Real.now() + offset) }
    static now() { return Real.now() + offset }
  }
  window.Date = PinnedDate
})()`
}

/** The browser tests' trading moment: Wednesday 6 January 2027, 10:30 on the venue's clock. */
export const BENCH_MOMENT = TRADING_MOMENT_ISO

/**
 * Runs `fn` against a sandbox venue of `breeds` breeds with no quotes of its own, the
 * built app (E2E_DIST, or a fresh test build) served against it, and headless Chromium;
 * everything is closed afterwards.
 */
export async function runWithVenue(
  opts: { breeds: number; captcha: string },
  fn: (run: { browser: Browser; sandbox: Sandbox; appUrl: string }) => Promise<void>,
): Promise<void> {
  const ownDist = !process.env.E2E_DIST
  const dist = process.env.E2E_DIST || (await buildTestApp())
  // a fixed moment of a trading day, so the day's history (and the deals a detail screen lists) is there on any day
  const sandbox = await startSandbox({
    ports: 'free',
    breeds: opts.breeds,
    quoteRate: 0,
    marketHours: 'always',
    captchaCode: opts.captcha,
    log: false,
    clock: BENCH_MOMENT,
  })
  const server = await serveApp(dist, {
    [PLACEHOLDERS.static]: sandbox.urls.static,
    [PLACEHOLDERS.v2]: sandbox.urls.v2,
    [PLACEHOLDERS.img]: sandbox.urls.img,
    [PLACEHOLDERS.download]: sandbox.urls.download,
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
  try {
    await fn({ browser, sandbox, appUrl: server.url })
  } finally {
    await browser.close()
    await server.close()
    await sandbox.close()
    if (ownDist) rmSync(dist, { recursive: true, force: true })
  }
}

/**
 * A phone context with the quote link in its worker (as outside test builds), the demo
 * member signed in with taps, and the quote list open with its first quotes in.
 */
export async function quoteListLive(
  browser: Browser,
  sandbox: Sandbox,
  appUrl: string,
  opts: { breeds: number; captcha: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  await context.addInitScript((key) => localStorage.setItem(key, '1'), STORAGE_KEYS.quoteWorker)
  const page = await context.newPage()
  await page.goto(`${appUrl}#${PAGES.signIn}`)
  await signIn(page, sandbox.demo.account, sandbox.demo.password, opts.captcha)
  await page.evaluate((path) => (location.hash = `#${path}`), PAGES.quoteList)
  await page.locator('.quote-table__row').first().waitFor({ timeout: 20_000 })
  // the quotes flow once both links are up and the list is in
  for (let i = 0; i < 60; i++) {
    await sandbox.venue.quoteBurst({ count: opts.breeds })
    const priced = await page
      .locator('.quote-table__row .quote-table__cell:nth-child(6)')
      .evaluateAll((tds) => tds.filter((td) => td.textContent !== '-').length)
    if (priced > 0) break
    await page.waitForTimeout(500)
  }
  return { context, page }
}

/** From the quote list, a breed's detail screen opened by a tap as the member does, with 明细 open and its deals in. */
export async function openDetailDeals(page: Page) {
  await page.locator('.quote-table__row').nth(1).tap()
  await page.waitForFunction((path) => location.hash.startsWith(`#${path}`), PAGES.detail, { timeout: 20_000 })
  await page.locator('[data-test="book-tab-deals"]').tap()
  await page.locator('[data-test="deal-row"]').first().waitFor({ timeout: 20_000 })
}
