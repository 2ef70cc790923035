// The live quote path in the browser: the sandbox publishes quotes for 30
// breeds at 200, 1000 and 5000 messages per second for 10 s into the built app,
// in headless Chromium with the CPU slowed 4x: first on the quote list, then on
// a breed's detail screen with 明细 open. The same stream then goes to a bare
// page that only receives and parses the messages. Each rate runs three rounds
// (the rates taking turns); printed per rate, the median of the rounds: quotes
// applied per second, long tasks over 50 ms, the 95th percentile frame
// interval, and the app's throughput and p95 frame against the bare page's in
// the same run. Last, the time a back tap on the detail screen takes to show
// the list again while 5000 quotes a second come in.
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Sandbox } from '../sandbox/index'
import { PROBE, drain, p95, phoneContext, printProfile, runWithVenue, signIn as tapSignIn, slowCpu as slowCpuBy } from './_browser'

const RATES = (process.env.QUOTE_BENCH_RATES ?? '200,1000,5000').split(',').map(Number)
const ROUNDS = Math.max(1, Number(process.env.QUOTE_BENCH_ROUNDS ?? 3))
const DURATION_MS = 10_000
const BREEDS = 30
const CPU_SLOWDOWN = 4
const CAPTCHA = '2468'
const QUOTE_LIST = '/pages/marketQuotation/marketQuotation'
const DETAIL = '/pages/marketQuotation/detail-one'
/** Targets, as ratios to the bare page in the same run. */
const P95_OF_BARE = 1.25
const RATE_OF_BARE = 0.8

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

interface AppRuns {
  list: Map<number, Figures[]>
  detail: Map<number, Figures[]>
  backTap: number
  userInfo: any
}

async function appRuns(browser: Browser, sandbox: Sandbox, appUrl: string): Promise<AppRuns> {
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
  const list = await rounds(page, sandbox, cdp, 'list')

  // a breed's detail screen, opened by a tap as the member does, with 明细 open
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.locator('.quote-table__row').nth(1).tap()
  await page.waitForFunction((path) => location.hash.startsWith(`#${path}`), DETAIL, { timeout: 20_000 })
  await page.locator('[data-test="book-tab-deals"]').tap()
  await page.locator('[data-test="deal-row"]').first().waitFor({ timeout: 20_000 })
  await drain(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await warmUp(page, sandbox)
  const detail = await rounds(page, sandbox, cdp, 'detail')
  const backTap = await timeBackTap(page, sandbox)
  await context.close()
  return { list, detail, backTap, userInfo }
}

/** Every rate ROUNDS times, the rates taking turns, so a busy spell of the machine does not fall on one rate. */
async function rounds(page: Page, sandbox: Sandbox, cdp: any, label: string): Promise<Map<number, Figures[]>> {
  const results = new Map<number, Figures[]>(RATES.map((r) => [r, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const rate of RATES) {
      const profile = process.env.QUOTE_BENCH_PROFILE && round === 0
      if (profile) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
      }
      results.get(rate)!.push(await measure(page, sandbox, rate))
      if (profile) printProfile((await cdp.send('Profiler.stop')).profile, `${label} ${rate}/s`)
      if (process.env.QUOTE_BENCH_TRACE && round === 0) await traceRun(cdp, page, sandbox, rate, label)
    }
  }
  return results
}

/** Milliseconds from a tap on the detail screen's back arrow to the list's rows on screen, with 5000 quotes a second coming in. */
async function timeBackTap(page: Page, sandbox: Sandbox): Promise<number> {
  const burst = sandbox.venue.quoteBurst({ rate: 5000, durationMs: 8000 })
  await page.waitForTimeout(3000)
  const t0 = Date.now()
  await page.locator('[data-test="detail-back"]').tap()
  await page.waitForFunction(
    (path) => location.hash.startsWith(`#${path}`) && !!(document.querySelector('.quote-table__scroll') as HTMLElement | null)?.clientHeight,
    QUOTE_LIST,
    { timeout: 30_000, polling: 'raf' },
  )
  const ms = Date.now() - t0
  await burst
  await drain(page)
  return ms
}

async function bareRuns(browser: Browser, sandbox: Sandbox, userInfo: any): Promise<Map<number, Figures[]>> {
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
  const results = await rounds(page, sandbox, cdp, 'bare')
  await context.close()
  return results
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Each figure's median over the rounds. */
function medianOf(runs: Figures[]): Figures {
  const pick = (k: keyof Figures) => median(runs.map((f) => f[k]))
  return { applied: pick('applied'), perSecond: pick('perSecond'), longTasks: pick('longTasks'), longestTask: pick('longestTask'), p95Frame: pick('p95Frame'), sent: pick('sent') }
}

function row(cells: Array<string | number>) {
  return cells.map((c, i) => String(c).padStart(i === 0 ? 6 : 12)).join(' ')
}

async function main() {
  await runWithVenue({ breeds: BREEDS, captcha: CAPTCHA }, async ({ browser, sandbox, appUrl }) => {
    const app = await appRuns(browser, sandbox, appUrl)
    const bareRounds = await bareRuns(browser, sandbox, app.userInfo)
    const bare = new Map([...bareRounds].map(([rate, runs]) => [rate, medianOf(runs)]))
    console.log(`quote path: ${BREEDS} breeds, ${DURATION_MS / 1000} s per rate, CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} round(s)`)
    console.log(row(['rate', 'page', 'sent/s', 'applied/s', 'long>50ms', 'longest ms', 'p95 frame', 'of bare', 'p95/bare']))
    const verdicts: string[] = []
    for (const rate of RATES) {
      const b = bare.get(rate)!
      for (const [label, runs] of [['list', app.list], ['detail', app.detail]] as const) {
        const a = medianOf(runs.get(rate)!)
        const share = b.perSecond ? a.perSecond / b.perSecond : 0
        const p95Ratio = b.p95Frame ? a.p95Frame / b.p95Frame : 0
        console.log(row([rate, label, (a.sent / (DURATION_MS / 1000)).toFixed(0), a.perSecond.toFixed(0), a.longTasks, a.longestTask.toFixed(0), a.p95Frame.toFixed(1), `${(share * 100).toFixed(0)} %`, `${p95Ratio.toFixed(2)}x`]))
        if (rate === 1000) {
          const ok = a.longTasks === 0 && p95Ratio <= P95_OF_BARE
          verdicts.push(`${label} at 1000/s (no long task over 50 ms, p95 frame <= ${P95_OF_BARE}x bare): ${ok ? 'met' : 'NOT met'} (${a.longTasks} long, ${p95Ratio.toFixed(2)}x)`)
        }
        if (rate === 5000) {
          const ok = share >= RATE_OF_BARE
          verdicts.push(`${label} at 5000/s (applied >= ${RATE_OF_BARE * 100} % of bare): ${ok ? 'met' : 'NOT met'} (${(share * 100).toFixed(0)} %)`)
        }
      }
      console.log(row([rate, 'bare', (b.sent / (DURATION_MS / 1000)).toFixed(0), b.perSecond.toFixed(0), b.longTasks, b.longestTask.toFixed(0), b.p95Frame.toFixed(1), '', '']))
    }
    // the rounds themselves: how far apart runs of the same page lie on this machine
    for (const rate of RATES) {
      const of = (runs: Figures[]) => runs.map((f) => f.p95Frame.toFixed(1)).join(' / ')
      console.log(`p95 frame by round at ${rate}/s: list ${of(app.list.get(rate)!)}, detail ${of(app.detail.get(rate)!)}, bare ${of(bareRounds.get(rate)!)}`)
    }
    console.log(`back tap on the detail screen at 5000/s: ${app.backTap} ms to the list`)
    for (const v of verdicts) console.log(`target ${v}`)
  })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
