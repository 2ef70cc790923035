// The live quote path in the browser: the sandbox publishes quotes for 30
// breeds at 1000, 5000 and 10 000 messages per second for 10 s into the built
// app (its quote link in the worker), in headless Chromium with the CPU slowed
// 4x: first on the quote list, then on a breed's detail screen with 明细 open.
// The same stream then goes to two references measured in the same run: the
// bare page (an MQTT client that parses each message, one task per message)
// and the in-page floor (a WebSocket whose MQTT messages are framed and
// nothing more). Each rate runs three rounds (the rates taking turns); printed
// per rate, the median of the rounds: quotes applied per second counted on the
// page side (a worker's hand-overs count the quotes they stand for), the main
// thread's busy share, long tasks over 50 ms, the 95th percentile frame
// interval, and the busy share and p95 frame against the floor's. Last, the
// time a back tap on the detail screen takes to show the list again while
// 5000 quotes a second come in.
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Sandbox } from '../sandbox/index'
import {
  PROBE,
  drain,
  p95,
  openDetailDeals,
  quoteListLive,
  printProfile,
  runWithVenue,
  slowCpu as slowCpuBy,
} from './_browser'
import { PAGES } from '../src/pagePaths'

const RATES = (process.env.QUOTE_BENCH_RATES ?? '1000,5000,10000').split(',').map(Number)
const ROUNDS = Math.max(1, Number(process.env.QUOTE_BENCH_ROUNDS ?? 3))
const DURATION_MS = 10_000
const BREEDS = 30
const CPU_SLOWDOWN = 4
const CAPTCHA = '2468'
const QUOTE_LIST = PAGES.quoteList
/** Targets, as ratios to the in-page floor in the same run. */
const BUSY_OF_FLOOR_AT_5000 = 0.5
const P95_OF_FLOOR_AT_10000 = 1.1

async function slowCpu(context: BrowserContext, page: Page) {
  const cdp = await slowCpuBy(context, page, CPU_SLOWDOWN)
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
  return cdp
}

interface Figures {
  applied: number
  perSecond: number
  /** share of the wall time the page's main thread ran tasks */
  busy: number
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

/** Seconds the page's main thread has spent in tasks so far. */
async function taskSeconds(cdp: any): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m: { name: string; value: number }) => m.name === 'TaskDuration')?.value ?? 0
}

async function measure(page: Page, sandbox: Sandbox, rate: number, cdp: any): Promise<Figures> {
  await page.evaluate(() => {
    const S = (window as any).__bench
    Object.assign(S, { on: true, msgs: 0, frames: [], long: [], last: 0 })
  })
  const busy0 = await taskSeconds(cdp)
  const t0 = Date.now()
  const sent = await sandbox.venue.quoteBurst({ rate, durationMs: DURATION_MS })
  const busy = (await taskSeconds(cdp)) - busy0
  const wall = (Date.now() - t0) / 1000
  // frames and tasks of the burst's span; the quotes still on their way (a frame's
  // hand-over, the socket's last packets) are counted once they are in, for 2 s at most
  const r = await page.evaluate(() => {
    const S = (window as any).__bench
    const frames = S.frames as number[]
    const long = S.long as number[]
    S.frames = []
    S.long = []
    return { frames, long }
  })
  const msgs = await page.evaluate(
    (sent) =>
      new Promise<number>((resolve) => {
        const S = (window as any).__bench
        let last = -1
        let quiet = 0
        const t = setInterval(() => {
          quiet = S.msgs === last ? quiet + 1 : 0
          last = S.msgs
          if (S.msgs >= sent || quiet >= 4 || Date.now() > end) {
            clearInterval(t)
            S.on = false
            resolve(S.msgs)
          }
        }, 50)
        const end = Date.now() + 2000
      }),
    sent,
  )
  await drain(page)
  return {
    applied: msgs,
    perSecond: msgs / (DURATION_MS / 1000),
    busy: wall > 0 ? busy / wall : 0,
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
  await measure(page, sandbox, rate, cdp)
  await cdp.send('Tracing.end')
  await done
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const totals = new Map<string, number>()
  for (const e of events) {
    if (main && (e.pid !== main.pid || e.tid !== main.tid)) continue
    if (e.ph !== 'X' || !e.dur) continue
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000)
  }
  const layouts = events.filter(
    (e) => e.name === 'Layout' && e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)),
  )
  if (layouts.length) {
    const dirty = layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0)
    const total = layouts.map((e) => e.args?.beginData?.totalObjects ?? 0)
    console.log(
      `layouts: ${layouts.length}, avg ${(layouts.reduce((a, e) => a + e.dur, 0) / layouts.length / 1000).toFixed(1)} ms, dirty objects avg ${(dirty.reduce((a, b) => a + b, 0) / dirty.length).toFixed(0)} of ${Math.max(...total)}`,
    )
    console.log(JSON.stringify(layouts[Math.floor(layouts.length / 2)].args).slice(0, 400))
  }
  console.log(`trace ${label} ${rate}/s (ms, nested events overlap):`)
  const counts = new Map<string, number>()
  for (const e of events)
    if (e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)))
      counts.set(e.name, (counts.get(e.name) ?? 0) + 1)
  for (const [k, v] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${v.toFixed(0).padStart(7)} ${String(counts.get(k)).padStart(7)}  ${k}`)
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
  const { context, page } = await quoteListLive(browser, sandbox, appUrl, { breeds: BREEDS, captcha: CAPTCHA })
  const userInfo = await storedUserInfo(page)
  await drain(page)
  const cdp = await slowCpu(context, page)
  await warmUp(page, sandbox)
  const list = await rounds(page, sandbox, cdp, 'list')

  // a breed's detail screen, opened by a tap as the member does, with 明细 open
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await openDetailDeals(page)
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
      results.get(rate)!.push(await measure(page, sandbox, rate, cdp))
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
    (path) =>
      location.hash.startsWith(`#${path}`) &&
      !!(document.querySelector('.quote-table__scroll') as HTMLElement | null)?.clientHeight,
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
        const client = (window as any).mqtt.connect(url, {
          clientId: `bench-bare-${Date.now()}`,
          username,
          password,
          protocolVersion: 4,
        })
        let parsed = 0
        client.on('message', (_topic: string, payload: Uint8Array) => {
          JSON.parse(new TextDecoder().decode(payload))
          parsed++
        })
        client.on('connect', () =>
          client.subscribe('quote/+', { qos: 2 }, (err: unknown) => (err ? reject(err) : resolve())),
        )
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

/**
 * The in-page floor: a WebSocket that speaks just enough MQTT to subscribe the
 * quotes (QoS 0, no keep-alive) and takes each message as it comes, decoding
 * nothing. What no in-page client can go below.
 */
async function floorRuns(browser: Browser, sandbox: Sandbox, userInfo: any): Promise<Map<number, Figures[]>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  await page.setContent('<!doctype html><html><body><p id="n">0</p></body></html>')
  await page.addScriptTag({ content: PROBE })
  const q = userInfo.quotemqtt
  const args = {
    url: `ws://${q.host}:${q.port}/mqtt`,
    clientId: `bench-floor-${Date.now()}`,
    username: q.username,
    password: userInfo.token,
  }
  // plain text, so that the script runner's transforms never reach the page
  await page.evaluate(`new Promise((resolve, reject) => {
    const { url, clientId, username, password } = ${JSON.stringify(args)}
    const enc = new TextEncoder()
    const str = (t) => {
      const b = enc.encode(t)
      return [b.length >> 8, b.length & 255, ...b]
    }
    const packet = (type, body) => {
      const len = []
      let n = body.length
      do {
        let d = n % 128
        n = Math.floor(n / 128)
        if (n > 0) d |= 128
        len.push(d)
      } while (n > 0)
      return new Uint8Array([type, ...len, ...body])
    }
    const ws = new WebSocket(url, 'mqtt')
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => {
      // CONNECT (user name, password, clean session, no keep-alive), then SUBSCRIBE quote/+ at QoS 0
      ws.send(packet(0x10, [...str('MQTT'), 4, 0xc2, 0, 0, ...str(clientId), ...str(username), ...str(password)]))
      ws.send(packet(0x82, [0, 1, ...str('quote/+'), 0]))
    }
    let subscribed = false
    ws.onmessage = (e) => {
      if (subscribed) return
      if (new Uint8Array(e.data)[0] === 0x90) {
        subscribed = true
        resolve()
      }
    }
    ws.onerror = () => reject(new Error('floor socket failed'))
  })`)
  const cdp = await slowCpu(context, page)
  await warmUp(page, sandbox)
  const results = await rounds(page, sandbox, cdp, 'floor')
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
  return {
    applied: pick('applied'),
    perSecond: pick('perSecond'),
    busy: pick('busy'),
    longTasks: pick('longTasks'),
    longestTask: pick('longestTask'),
    p95Frame: pick('p95Frame'),
    sent: pick('sent'),
  }
}

function row(cells: Array<string | number>) {
  return cells.map((c, i) => String(c).padStart(i === 0 ? 6 : 11)).join(' ')
}

const pct = (x: number) => `${(x * 100).toFixed(0)} %`

async function main() {
  await runWithVenue({ breeds: BREEDS, captcha: CAPTCHA }, async ({ browser, sandbox, appUrl }) => {
    const app = await appRuns(browser, sandbox, appUrl)
    const bareRounds = await bareRuns(browser, sandbox, app.userInfo)
    const floorRounds = await floorRuns(browser, sandbox, app.userInfo)
    const pages: Array<[string, Map<number, Figures[]>]> = [
      ['list', app.list],
      ['detail', app.detail],
      ['bare', bareRounds],
      ['floor', floorRounds],
    ]
    console.log(
      `quote path: ${BREEDS} breeds, ${DURATION_MS / 1000} s per rate, CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} round(s); the app's quote link in its worker`,
    )
    console.log(
      row([
        'rate',
        'page',
        'sent/s',
        'applied/s',
        'busy',
        'of floor',
        'long>50ms',
        'longest ms',
        'p95 frame',
        'of floor',
      ]),
    )
    const verdicts: string[] = []
    for (const rate of RATES) {
      const floor = medianOf(floorRounds.get(rate)!)
      for (const [label, runs] of pages) {
        const a = medianOf(runs.get(rate)!)
        const busyRatio = floor.busy ? a.busy / floor.busy : 0
        const p95Ratio = floor.p95Frame ? a.p95Frame / floor.p95Frame : 0
        const ref = label === 'floor'
        console.log(
          row([
            rate,
            label,
            (a.sent / (DURATION_MS / 1000)).toFixed(0),
            a.perSecond.toFixed(0),
            pct(a.busy),
            ref ? '' : `${busyRatio.toFixed(2)}x`,
            a.longTasks,
            a.longestTask.toFixed(0),
            a.p95Frame.toFixed(1),
            ref ? '' : `${p95Ratio.toFixed(2)}x`,
          ]),
        )
        if (label !== 'list' && label !== 'detail') continue
        if (rate === 5000) {
          const ok = busyRatio <= BUSY_OF_FLOOR_AT_5000
          verdicts.push(
            `${label} at 5000/s (main thread busy <= ${BUSY_OF_FLOOR_AT_5000}x the floor's): ${ok ? 'met' : 'NOT met'} (${busyRatio.toFixed(2)}x)`,
          )
        }
        if (rate === 10000) {
          const all = a.applied >= a.sent
          const ok = all && a.longTasks === 0 && p95Ratio <= P95_OF_FLOOR_AT_10000
          verdicts.push(
            `${label} at 10000/s (every quote applied, no long task, p95 frame <= ${P95_OF_FLOOR_AT_10000}x the floor's): ${ok ? 'met' : 'NOT met'} (${a.applied}/${a.sent} applied, ${a.longTasks} long, ${p95Ratio.toFixed(2)}x)`,
          )
        }
      }
    }
    // the rounds themselves: how far apart runs of the same page lie on this machine
    for (const rate of RATES) {
      const of = (runs: Figures[]) => runs.map((f) => `${pct(f.busy)} ${f.p95Frame.toFixed(1)}`).join(' / ')
      console.log(
        `busy and p95 frame by round at ${rate}/s: ${pages.map(([label, runs]) => `${label} ${of(runs.get(rate)!)}`).join('; ')}`,
      )
    }
    console.log(`back tap on the detail screen at 5000/s: ${app.backTap} ms to the list`)
    for (const v of verdicts) console.log(`target ${v}`)
  })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
