// The trading desk under a live quote stream: the built app in headless Chromium
// with the CPU slowed 4x, quotes for 30 breeds at 200 and 1000 messages per second
// for 10 s, once on the tab 持仓 with 200 positions and once on 采购 while keys are
// typed into the price field. Printed per tab and rate: quotes handled per second,
// long tasks over 50 ms, the 95th percentile frame interval, and on 采购 the
// median and 95th percentile delay from a key to the next painted frame.
// DESK_BENCH_PROFILE=1 also prints where the page's time went in each run.
import type { CDPSession, Page } from 'playwright-core'
import type { Sandbox } from '../sandbox/index'
import { SandboxControl } from '../sandbox/control-client'
import { drain, p95, phoneContext, printProfile, runWithVenue, signIn, slowCpu } from './_browser'
import { PAGES } from '../src/pagePaths'

const RATES = (process.env.DESK_BENCH_RATES ?? '200,1000').split(',').map(Number)
const DURATION_MS = 10_000
const BREEDS = 30
const POSITIONS = 200
const CPU_SLOWDOWN = 4
const CAPTCHA = '2468'
const DESK = PAGES.desk

/** Key to next paint: the key event's time stamp to the end of the frame drawn after it. */
const KEY_PROBE = `(() => {
  if (window.__keys) return
  const K = (window.__keys = { on: false, delays: [] })
  document.addEventListener('keydown', (e) => {
    if (!K.on) return
    const t0 = e.timeStamp
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => K.delays.push(performance.now() - t0)
      ch.port2.postMessage(0)
    })
  }, true)
})()`

interface Figures {
  perSecond: number
  longTasks: number
  longestTask: number
  p95Frame: number
  keys: number[]
}

function median(values: number[]): number {
  if (!values.length) return 0
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Types digits and deletes them again in the price field until `until` resolves. */
async function typeWhile(page: Page, until: Promise<unknown>) {
  let done = false
  void until.then(() => (done = true))
  const field = page.locator('[data-test="order-dialog"] [data-test="price"]')
  await field.tap()
  while (!done) {
    await page.keyboard.press('5')
    await page.waitForTimeout(150)
    await page.keyboard.press('Backspace')
    await page.waitForTimeout(150)
  }
}

async function measure(
  page: Page,
  sandbox: Sandbox,
  rate: number,
  typing: boolean,
  cdp?: CDPSession,
): Promise<Figures> {
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  await page.evaluate(() => {
    Object.assign((window as any).__bench, { on: true, msgs: 0, frames: [], long: [], last: 0 })
    Object.assign((window as any).__keys, { on: true, delays: [] })
  })
  const burst = sandbox.venue.quoteBurst({ rate, durationMs: DURATION_MS })
  if (typing) await typeWhile(page, burst)
  await burst
  const r = await page.evaluate(() => {
    const S = (window as any).__bench
    const K = (window as any).__keys
    S.on = false
    K.on = false
    return {
      msgs: S.msgs as number,
      frames: S.frames as number[],
      long: S.long as number[],
      keys: K.delays as number[],
    }
  })
  if (cdp) printProfile(((await cdp.send('Profiler.stop')) as any).profile, `${rate}/s`)
  await drain(page)
  return {
    perSecond: r.msgs / (DURATION_MS / 1000),
    longTasks: r.long.length,
    longestTask: r.long.length ? Math.max(...r.long) : 0,
    p95Frame: p95(r.frames),
    keys: r.keys,
  }
}

function row(cells: Array<string | number>) {
  return cells.map((c, i) => String(c).padStart(i === 0 ? 6 : 11)).join(' ')
}

async function main() {
  const results: Array<{ tab: string; rate: number; f: Figures }> = []
  await runWithVenue({ breeds: BREEDS, captcha: CAPTCHA }, async ({ browser, sandbox, appUrl }) => {
    const control = new SandboxControl(sandbox.urls.control)
    await control.resetBook(sandbox.demo.account)
    await control.seedBook(sandbox.demo.account, { positions: POSITIONS })
    const context = await phoneContext(browser)
    await context.addInitScript({ content: KEY_PROBE })
    const page = await context.newPage()
    await page.goto(`${appUrl}#${PAGES.signIn}`)
    await signIn(page, sandbox.demo.account, sandbox.demo.password, CAPTCHA)
    await page.evaluate((path) => (location.hash = `#${path}`), DESK)
    await page.locator('[data-test="desk-title"]').waitFor({ timeout: 20_000 })
    // the quotes flow once both links are up and the breed list is in
    for (let i = 0; i < 60; i++) {
      await sandbox.venue.quoteBurst({ count: BREEDS })
      const last = await page.locator('[data-test="book-last"]').textContent()
      if (last && last !== '--') break
      await page.waitForTimeout(500)
    }
    await drain(page)
    const cdp = await slowCpu(context, page, CPU_SLOWDOWN)
    const profiling = process.env.DESK_BENCH_PROFILE ? cdp : undefined
    await sandbox.venue.quoteBurst({ rate: 500, durationMs: 3000 })
    await drain(page)

    await page.locator('[data-test="tab-持仓"]').tap()
    await page.locator('[data-test="positions"] tr[data-row]').first().waitFor({ timeout: 20_000 })
    for (const rate of RATES)
      results.push({ tab: '持仓', rate, f: await measure(page, sandbox, rate, false, profiling) })

    await page.locator('[data-test="tab-采购"]').tap()
    await page.locator('[data-test="order-dialog"] [data-test="price"]').waitFor({ timeout: 20_000 })
    await drain(page)
    for (const rate of RATES)
      results.push({ tab: '采购', rate, f: await measure(page, sandbox, rate, true, profiling) })
    await context.close()

    console.log(
      `trading desk: ${BREEDS} breeds, ${POSITIONS} positions seeded, ${DURATION_MS / 1000} s per rate, CPU slowed ${CPU_SLOWDOWN}x`,
    )
    console.log(row(['rate', 'tab', 'quotes/s', 'long>50ms', 'longest ms', 'p95 frame', 'keys', 'key p50', 'key p95']))
    for (const { tab, rate, f } of results) {
      const keys = f.keys.length ? [f.keys.length, median(f.keys).toFixed(1), p95(f.keys).toFixed(1)] : ['-', '-', '-']
      console.log(
        row([rate, tab, f.perSecond.toFixed(0), f.longTasks, f.longestTask.toFixed(0), f.p95Frame.toFixed(1), ...keys]),
      )
    }
    const at1000 = results.filter((r) => r.rate === 1000)
    if (at1000.length) {
      const ok = at1000.every((r) => r.f.longTasks === 0 && r.f.p95Frame < 20)
      console.log(`target at 1000/s (no long task over 50 ms, p95 frame < 20 ms): ${ok ? 'met' : 'NOT met'}`)
    }
  })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
