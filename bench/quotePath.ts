// The live quote path in the browser: the sandbox publishes quotes for 30
// breeds at 200, 1000 and 5000 messages per second for 10 s into the built app
// showing the quote list, in headless Chromium with the CPU slowed 4x. The same
// stream then goes to a bare page that only receives and parses the messages.
// Printed per rate: quotes applied per second, long tasks over 50 ms, the 95th
// percentile frame interval, and the app's throughput as a share of the bare
// page's.
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Sandbox } from '../sandbox/index'
import { PROBE, drain, p95, phoneContext, printProfile, runWithVenue, signIn as tapSignIn, slowCpu as slowCpuBy } from './_browser'

const RATES = (process.env.QUOTE_BENCH_RATES ?? '200,1000,5000').split(',').map(Number)
const DURATION_MS = 10_000
const BREEDS = 30
const CPU_SLOWDOWN = 4
const CAPTCHA = '2468'
const QUOTE_LIST = '/pages/marketQuotation/marketQuotation'

const slowCpu = (context: BrowserContext, page: Page) => slowCpuBy(context, page, CPU_SLOWDOWN)
const signIn = (page: Page, account: string, password: string) => tapSignIn(page, account, password, CAPTCHA)

interface Figures {
  applied: number
  perSecond: number
  longTasks: number
  longestTask: number
  p95Frame: number
  sent: number
}

/** A short unmeasured stream, so the first measured rate does not pay for the page warming up. */
async function warmUp(page: Page, sandbox: Sandbox) {
  await sandbox.venue.quoteBurst({ rate: 500, durationMs: 3000 })
  await drain(page)
}

async function measure(page: Page, sandbox: Sandbox, rate: number): Promise<Figures> {
  await page.evaluate(() => {
    const S = (window as any).__bench
    Object.assign(S, { on: true, msgs: 0, frames: [], long: [], last: 0 })
  })
  const sent = await sandbox.venue.quoteBurst({ rate, durationMs: DURATION_MS })
  const r = await page.evaluate(() => {
    const S = (window as any).__bench
    S.on = false
    return { msgs: S.msgs as number, frames: S.frames as number[], long: S.long as number[] }
  })
  await drain(page)
  return {
    applied: r.msgs,
    perSecond: r.msgs / (DURATION_MS / 1000),
    longTasks: r.long.length,
    longestTask: r.long.length ? Math.max(...r.long) : 0,
    p95Frame: p95(r.frames),
    sent,
  }
}

/** QUOTE_BENCH_TRACE=1: where the renderer's main thread spent a second run, by timeline event. */
async function traceRun(cdp: any, page: Page, sandbox: Sandbox, rate: number, label = 'app') {
  const events: any[] = []
  cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value))
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,v8,blink', transferMode: 'ReportEvents' })
  await measure(page, sandbox, rate)
  await cdp.send('Tracing.end')
  await done
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const totals = new Map<string, number>()
  for (const e of events) {
    if (main && (e.pid !== main.pid || e.tid !== main.tid)) continue
    if (e.ph !== 'X' || !e.dur) continue
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000)
  }
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)))
  if (layouts.length) {
    const dirty = layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0)
    const total = layouts.map((e) => e.args?.beginData?.totalObjects ?? 0)
    console.log(`layouts: ${layouts.length}, avg ${(layouts.reduce((a, e) => a + e.dur, 0) / layouts.length / 1000).toFixed(1)} ms, dirty objects avg ${(dirty.reduce((a, b) => a + b, 0) / dirty.length).toFixed(0)} of ${Math.max(...total)}`)
    console.log(JSON.stringify(layouts[Math.floor(layouts.length / 2)].args).slice(0, 400))
  }
  console.log(`trace ${label} ${rate}/s (ms, nested events overlap):`)
  const counts = new Map<string, number>()
  for (const e of events) if (e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid))) counts.set(e.name, (counts.get(e.name) ?? 0) + 1)
  for (const [k, v] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(0).padStart(7)} ${String(counts.get(k)).padStart(7)}  ${k}`)
}

async function storedUserInfo(page: Page): Promise<any> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.endsWith('USER_INFO')) return JSON.parse(localStorage.getItem(k)!)
    }
    return null
  })
}

async function appRuns(browser: Browser, sandbox: Sandbox, appUrl: string): Promise<{ results: Map<number, Figures>; userInfo: any }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(`${appUrl}#/pages/subpkg/login/login`)
  await signIn(page, sandbox.demo.account, sandbox.demo.password)
  const userInfo = await storedUserInfo(page)
  await page.evaluate((path) => (location.hash = `#${path}`), QUOTE_LIST)
  await page.locator('.quote-table__row').first().waitFor({ timeout: 20_000 })
  // the quotes flow once both links are up and the list is in
  for (let i = 0; i < 60; i++) {
    await sandbox.venue.quoteBurst({ count: BREEDS })
    const priced = await page.locator('.quote-table__row .quote-table__cell:nth-child(6)').evaluateAll((tds) => tds.filter((td) => td.textContent !== '-').length)
    if (priced > 0) break
    await page.waitForTimeout(500)
  }
  await drain(page)
  const cdp = await slowCpu(context, page)
  await warmUp(page, sandbox)
  const results = new Map<number, Figures>()
  for (const rate of RATES) {
    if (process.env.QUOTE_BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    results.set(rate, await measure(page, sandbox, rate))
    if (process.env.QUOTE_BENCH_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile, `app ${rate}/s`)
    if (process.env.QUOTE_BENCH_TRACE) await traceRun(cdp, page, sandbox, rate)
  }
  await context.close()
  return { results, userInfo }
}

async function bareRuns(browser: Browser, sandbox: Sandbox, userInfo: any): Promise<Map<number, Figures>> {
  const mqttBundle = readFileSync(new URL('../node_modules/mqtt/dist/mqtt.min.js', import.meta.url), 'utf8')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  await page.setContent('<!doctype html><html><body><p id="n">0</p></body></html>')
  await page.addScriptTag({ content: PROBE })
  await page.addScriptTag({ content: mqttBundle })
  const q = userInfo.quotemqtt
  await page.evaluate(
    ({ url, username, password }) =>
      new Promise<void>((resolve, reject) => {
        const client = (window as any).mqtt.connect(url, { clientId: `bench-bare-${Date.now()}`, username, password, protocolVersion: 4 })
        let parsed = 0
        client.on('message', (_topic: string, payload: Uint8Array) => {
          JSON.parse(new TextDecoder().decode(payload))
          parsed++
        })
        client.on('connect', () => client.subscribe('quote/+', { qos: 2 }, (err: unknown) => (err ? reject(err) : resolve())))
        client.on('error', reject)
        ;(window as any).__parsed = () => parsed
      }),
    { url: `ws://${q.host}:${q.port}/mqtt`, username: q.username, password: userInfo.token },
  )
  const cdp = await slowCpu(context, page)
  await warmUp(page, sandbox)
  const results = new Map<number, Figures>()
  for (const rate of RATES) {
    results.set(rate, await measure(page, sandbox, rate))
    if (process.env.QUOTE_BENCH_TRACE) await traceRun(cdp, page, sandbox, rate, 'bare')
  }
  await context.close()
  return results
}

function row(cells: Array<string | number>) {
  return cells.map((c, i) => String(c).padStart(i === 0 ? 6 : 12)).join(' ')
}

async function main() {
  await runWithVenue({ breeds: BREEDS, captcha: CAPTCHA }, async ({ browser, sandbox, appUrl }) => {
    const { results: app, userInfo } = await appRuns(browser, sandbox, appUrl)
    const bare = await bareRuns(browser, sandbox, userInfo)
    console.log(`quote path: ${BREEDS} breeds, ${DURATION_MS / 1000} s per rate, CPU slowed ${CPU_SLOWDOWN}x`)
    console.log(row(['rate', 'page', 'sent/s', 'applied/s', 'long>50ms', 'longest ms', 'p95 frame', 'of bare']))
    for (const rate of RATES) {
      const a = app.get(rate)!
      const b = bare.get(rate)!
      const share = b.perSecond ? `${((a.perSecond / b.perSecond) * 100).toFixed(0)} %` : '-'
      console.log(row([rate, 'app', (a.sent / (DURATION_MS / 1000)).toFixed(0), a.perSecond.toFixed(0), a.longTasks, a.longestTask.toFixed(0), a.p95Frame.toFixed(1), share]))
      console.log(row([rate, 'bare', (b.sent / (DURATION_MS / 1000)).toFixed(0), b.perSecond.toFixed(0), b.longTasks, b.longestTask.toFixed(0), b.p95Frame.toFixed(1), '']))
    }
    const target = app.get(1000)
    const base = bare.get(1000)
    if (target && base) {
      const ok = target.longTasks === 0 && target.p95Frame < 20 && target.perSecond >= 0.8 * base.perSecond
      console.log(`target at 1000/s (no long task, p95 frame < 20 ms, >= 80 % of bare): ${ok ? 'met' : 'NOT met'}`)
    }
  })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
