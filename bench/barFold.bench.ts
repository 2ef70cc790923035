// Folding live bars into the bar cache: 100000 bars into a cache that already
// holds 10000 bars in each of its series. Folding must cost the same per bar
// however long the series are, so a second run over series ten times longer
// should give about the same rate.
import { performance } from 'node:perf_hooks'
import { getKline, klineMessage, setKline } from '../src/market/barCache'
import type { KlineBar } from '../src/types/records'

const BREEDS = 10
const TYPES = [1, 2, 3, 4, 5, 21, 22, 23]
const BARS = 100_000

function fill(perSeries: number, start: number) {
  for (let b = 0; b < BREEDS; b++) {
    for (const t of TYPES) {
      const data: KlineBar[] = []
      const pool: number[] = []
      for (let i = 0; i < perSeries; i++) {
        const ktime = start + i * 60
        data.push({ b_id: b, ktime, stime: ktime, open: 1, high: 2, low: 0.5, close: 1.5, vol: i })
        pool.push(ktime)
      }
      setKline({ symbol: b, period: t, data, timePool: pool })
    }
  }
}

function messages(start: number): Array<[string, Uint8Array]> {
  const enc = new TextEncoder()
  const out: Array<[string, Uint8Array]> = []
  for (let i = 0; i < BARS; i++) {
    const b = i % BREEDS
    const t = TYPES[((i / BREEDS) | 0) % TYPES.length]
    // every other bar updates the open bar, the rest open a new one
    const ktime = start + Math.floor(i / 2) * 60
    out.push([
      `kline/${b}/${t}`,
      enc.encode(
        JSON.stringify({ b_id: b, ktime, stime: ktime, open: 1, high: 2, low: 0.5, close: 1 + (i % 7) / 10, vol: i }),
      ),
    ])
  }
  return out
}

function run(perSeries: number, start: number) {
  fill(perSeries, start)
  const msgs = messages(start + perSeries * 60)
  const t0 = performance.now()
  for (const [topic, payload] of msgs) klineMessage(topic, payload)
  const ms = performance.now() - t0
  const series = getKline()['0']['1'].length
  console.log(
    `fold ${BARS} bars into ${BREEDS * TYPES.length} series of ${perSeries}: ${ms.toFixed(1)} ms, ` +
      `${Math.round(BARS / (ms / 1000)).toLocaleString('en-US')} bars/s (series now ${series})`,
  )
}

run(10_000, 1_700_000_000)
run(100_000, 1_800_000_000)
process.exit(0)
