// Live bars on the open K-line chart: the built app against a sandbox venue in
// headless Chromium with the CPU slowed down 4x; 1-minute bars of the shown
// breed arrive at 10 per second for 10 s. Reports how often the chart redraws
// per second and the long tasks (over 50 ms) of the page meanwhile.
import { chromium, type Page } from 'playwright-core'
import { buildTestApp, PLACEHOLDERS } from '../scripts/buildTestApp.ts'
import { serveApp } from '../scripts/serveApp.ts'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'
import { startSandbox } from '../sandbox/index.ts'
import { SandboxControl } from '../sandbox/control-client.ts'
import { PAGES } from '../src/pagePaths.ts'
import { BENCH_MOMENT } from './_browser.ts'

const CPU_SLOWDOWN = 4
const RATE = 10
const SECONDS = 10
/**
 * Used for the row tapped in the list, the topic and the bars' b_id alike, so the published bars
 * belong to the chart that is open.
 */
const BREED = 3

/**
 * Polls `check` about every 100 ms until it gives true. The deadline is looked at only between
 * checks, so a slow check can overrun `ms`, and a check that rejects ends the wait at once with
 * its own error.
 */
async function waitFor(what: string, check: () => Promise<boolean>, ms = 60_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * The screen's path from the URL hash, without the query: "#/a/b?id=3" gives "/a/b". Decoding
 * comes last, so an encoded "?" does not cut the path short.
 */
const path = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '').split('?')[0])

async function signIn(
  page: Page,
  control: SandboxControl,
  member: { account: string; password: string },
  appUrl: string,
) {
  // Listening starts before the navigation, since a response that came in during the load would
  // otherwise be missed. The second captcha wait below is set up before its click for the same
  // reason.
  const captcha = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/captcha'))
  await page.goto(`${appUrl}#${PAGES.signIn}`)
  await captcha
  await page.waitForTimeout(500)
  const again = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/captcha'))
  await page.getByAltText('重新获取验证码').click()
  await again
  await page.getByPlaceholder('账号').fill(member.account)
  await page.getByPlaceholder('密码').fill(member.password)
  // Asked for only after the second captcha response is in, because the click on the picture
  // requests a new one.
  await page.getByPlaceholder('验证码').fill(await control.captcha())
  const agree = page.locator('[data-test="agree"]')
  // The box is a toggle: clicking it when it is already ticked would take the consent back.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await page.getByRole('button', { name: '登录' }).click()
  await waitFor('the my screen', async () => path(page) === PAGES.my)
}

async function main() {
  const dist = await buildTestApp()
  const sandbox = await startSandbox({ ports: 'free', log: false, clock: BENCH_MOMENT })
  const control = new SandboxControl(sandbox.urls.control)
  const server = await serveApp(dist, {
    [PLACEHOLDERS.static]: sandbox.urls.static,
    [PLACEHOLDERS.v2]: sandbox.urls.v2,
    [PLACEHOLDERS.img]: sandbox.urls.img,
    [PLACEHOLDERS.download]: sandbox.urls.download,
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // Runs before the page's own scripts on each load, so the flag is there at the first start and
    // after the reload below.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_accepted', '1'))
    const page = await context.newPage()
    const member = await control.createMember()
    await signIn(page, control, member, server.url)
    await page.goto(`${server.url}#${PAGES.quoteList}`)
    // Going to another hash of the same address does not load the document again; the reload makes
    // the app start afresh on the quote list.
    await page.reload()
    const row = page.locator(`.quote-table__row[data-id="${BREED}"]`)
    await row.waitFor({ timeout: 60_000 })
    await row.click()
    await page.locator('[data-test="period-tab-1"]').click()
    const kline = page.locator('[data-test="kline-chart"]')
    // A missing attribute counts as 0 rows, so the wait also covers a chart that has not set it
    // yet.
    await waitFor('K-line rows', async () => Number(await kline.getAttribute('data-rows')) > 0)
    // only our bars from now on
    await control.setQuoteRate(0)

    // The slowdown begins only now, so sign-in and loading the chart run at full speed.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // plain text: the page must not see helpers the TypeScript loader adds to functions
    await page.evaluate(`(() => {
      const w = window
      w.__bench = { frames: 0, longTasks: [] }
      let dirty = false
      const clear = CanvasRenderingContext2D.prototype.clearRect
      CanvasRenderingContext2D.prototype.clearRect = function (...args) {
        if (this.canvas.closest('#kline2')) dirty = true
        return clear.apply(this, args)
      }
      const loop = () => {
        if (dirty) w.__bench.frames++
        dirty = false
        requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__bench.longTasks.push(e.duration)
      }).observe({ type: 'longtask', buffered: false })
    })()`)

    const last = await kline.getAttribute('data-last')
    // `data-last` is read as milliseconds, a colon, then a price, while bars carry seconds:
    // "1767666600000:2650" gives ktime 1767666600 and price 2650.
    let ktime = Math.floor(Number(last?.split(':')[0] ?? Date.now()) / 1000)
    let price = Number(last?.split(':')[1] ?? 2650)
    const total = RATE * SECONDS
    const t0 = Date.now()
    // With 100 bars, a new minute opens at i = 19, 39, 59, 79 and 99.
    for (let i = 0; i < total; i++) {
      // mostly updates of the open minute, a new minute every 20 bars
      if (i % 20 === 19) ktime += 60
      // Steps run from -3 to +3 and cancel out every seven bars, so the price stays within 6 below
      // its start.
      price += (i % 7) - 3
      const bar = {
        b_id: BREED,
        ktime,
        stime: ktime,
        open: price,
        high: price + 3,
        low: price - 3,
        close: price,
        vol: 1 + (i % 5),
      }
      await control.publish('quote', `kline/${BREED}/1`, bar)
      // Each wait is measured from `t0`, not from the previous bar, so time spent publishing does
      // not add up: after i = 9 the loop resumes at 1000 ms. When late, it sends on without
      // waiting.
      const wait = t0 + ((i + 1) * 1000) / RATE - Date.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    }
    // Gives the last bar time to be drawn. This half second is part of `elapsed`, so 100 redraws
    // over 10.5 s print as 9.5 per second.
    await page.waitForTimeout(500)
    const elapsed = (Date.now() - t0) / 1000
    // `frames` counts animation frames in which a canvas inside #kline2 was cleared at least once,
    // so several clears within one frame are one redraw.
    const r = (await page.evaluate('window.__bench')) as { frames: number; longTasks: number[] }
    const longMs = r.longTasks.reduce((a, b) => a + b, 0)
    console.log(`${total} bars in ${elapsed.toFixed(1)} s at CPU ${CPU_SLOWDOWN}x`)
    console.log(`redraws of the K-line chart: ${(r.frames / elapsed).toFixed(1)} per second`)
    console.log(
      `long tasks: ${r.longTasks.length}, ${longMs.toFixed(0)} ms in all, longest ${Math.max(0, ...r.longTasks).toFixed(0)} ms`,
    )
    console.log(`last bar drawn: ${await kline.getAttribute('data-last')}`)
  } finally {
    await browser.close()
    await server.close()
    await sandbox.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
