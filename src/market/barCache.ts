// Newest bars per breed and bar type, fed by the quote link's bar topics
// ("kline/" + breed id + "/" + bar type) and by the bar-history loaders. The
// cache announces changes on the bus as "updateKline", at most once per 200 ms;
// a change inside the window is announced when the window ends.
import type { KlineBar } from '@/types/records'
import { bus } from '@/common/bus'
import { sameValue } from '@/common/format'
import { parsePayload } from '@/common/utils/linkListeners'
import * as kv from '@/platform/kv'
import { STORAGE_KEYS } from '@/platform/storageKeys'

export type BarMap = Record<string, Record<string, KlineBar[]>>
export type TimeMap = Record<string, Record<string, number[]>>

export const UPDATE_EVENT = 'updateKline'
export const ANNOUNCE_INTERVAL = 200

// keyed by breed id and bar type as text, so 7 and "7" are one entry;
// null prototypes keep keys such as "__proto__" plain entries
const bars: BarMap = Object.create(null)
const times: TimeMap = Object.create(null)

let lastAnnounce = Date.now()
let trailing: ReturnType<typeof setTimeout> | undefined

function inner<T>(map: Record<string, Record<string, T>>, symbol: string): Record<string, T> {
  let m = map[symbol]
  if (!m) {
    m = Object.create(null) as Record<string, T>
    map[symbol] = m
  }
  return m
}

function announce() {
  if (trailing !== undefined) {
    clearTimeout(trailing)
    trailing = undefined
  }
  lastAnnounce = Date.now()
  bus.emit(UPDATE_EVENT)
}

function noteChange() {
  const since = Date.now() - lastAnnounce
  if (since > ANNOUNCE_INTERVAL) {
    announce()
  } else if (trailing === undefined) {
    trailing = setTimeout(announce, ANNOUNCE_INTERVAL - since)
  }
}

/** Folds one bar message into the cache. Throws when the payload is not a JSON bar; the cache is then unchanged. */
export function klineMessage(topic: string, payload: Uint8Array | string): void {
  const pieces = topic.split('/')
  const symbol = pieces[1] ?? ''
  const period = pieces[2] ?? ''
  const bar = parsePayload<KlineBar>(payload)
  if (bar === null || typeof bar !== 'object' || Array.isArray(bar)) throw new Error(`not a bar on ${topic}`)

  const series = bars[symbol]?.[period]
  if (series && series.length) {
    let pool = times[symbol]?.[period]
    if (!pool) pool = series.map((b) => b.ktime)
    const last = series[series.length - 1]
    if (sameValue(last.ktime, bar.ktime)) {
      series[series.length - 1] = bar
    } else {
      // only the last bar is compared: an older bar is appended as well
      series.push(bar)
      pool.push(bar.ktime)
    }
    setKline({ symbol, period, data: series, timePool: pool })
  } else {
    setKline({ symbol, period, data: [bar], timePool: [bar.ktime] })
  }
}

/** Stores a whole series (bars and their ktime list) for a breed and bar type, and announces the change. */
export function setKline(s: {
  symbol: number | string
  period: number | string
  data: KlineBar[]
  timePool: number[]
}): void {
  const symbol = String(s.symbol)
  const period = String(s.period)
  inner(bars, symbol)[period] = s.data
  inner(times, symbol)[period] = s.timePool ?? s.data.map((b) => b.ktime)
  noteChange()
}

/** The live bar map (not a copy). */
export function getKline(): BarMap {
  return bars
}

/** The live ktime map (not a copy). */
export function getKlineTime(): TimeMap {
  return times
}

/** Empties the storage mirrors of the cache; done once at launch. */
export function resetKlineMirrors(): void {
  kv.setItem(STORAGE_KEYS.bars, '{}')
  kv.setItem(STORAGE_KEYS.barTimes, '{}')
}
