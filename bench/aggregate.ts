// Aggregating one year of 1-minute bars over the trading sessions (about
// 60000 bars) into 5, 15, 30 and 60 minutes, day, week and month, as every
// drawing and every live bar of the K-line chart does. Target: under 10 ms for
// all seven together (median of 15 runs, after a warm-up).
import { performance } from 'node:perf_hooks'
import { revolutionFilter } from '../src/market/chartHelper'
import type { KlineBar } from '../src/types/records'

process.env.TZ ??= 'Asia/Shanghai'
const TARGET_MS = 10
const PERIODS: Array<[string, number]> = [
  ['5 min', 5],
  ['15 min', 6],
  ['30 min', 7],
  ['60 min', 8],
  ['day', 0],
  ['week', 1],
  ['month', 2],
]
const SESSIONS: Array<[number, number]> = [
  [9 * 60, 11 * 60 + 30],
  [13 * 60 + 30, 15 * 60],
]

function year(): KlineBar[] {
  const bars: KlineBar[] = []
  let price = 2500
  const start = new Date(2025, 0, 1)
  for (let d = 0; d < 365; d++) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d)
    const wd = day.getDay()
    if (wd === 0 || wd === 6) continue
    const midnight = day.getTime() / 1000
    for (const [from, to] of SESSIONS) {
      for (let m = from; m <= to; m++) {
        const open = price
        price += Math.sin(bars.length) * 2
        const ktime = midnight + m * 60
        bars.push({
          b_id: 1,
          ktime,
          stime: ktime,
          open,
          high: Math.max(open, price) + 1,
          low: Math.min(open, price) - 1,
          close: price,
          vol: 1 + (bars.length % 37),
        })
      }
    }
  }
  return bars
}

const bars = year()
const runs: number[] = []
const per: Record<string, number[]> = {}
for (let r = 0; r < 20; r++) {
  let total = 0
  for (const [name, p] of PERIODS) {
    const t0 = performance.now()
    const out = revolutionFilter(bars, p)
    const dt = performance.now() - t0
    if (!out.length) throw new Error(`no ${name} bars`)
    total += dt
    if (r >= 5) (per[name] ??= []).push(dt)
  }
  if (r >= 5) runs.push(total)
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`${bars.length} one-minute bars`)
for (const [name] of PERIODS) console.log(`  ${name.padEnd(8)} ${median(per[name]).toFixed(2)} ms`)
const m = median(runs)
console.log(`all seven: ${m.toFixed(2)} ms (target < ${TARGET_MS} ms) ${m < TARGET_MS ? 'OK' : 'OVER'}`)
