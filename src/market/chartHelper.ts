// Period tables, trading-session arithmetic, bar aggregation and the
// conversions between the venue's bars and what the charts draw.
//
// Every day, time of day and calendar bucket here is the venue's (its own
// clock, src/common/venueTime.ts), whatever zone the phone is set to.
import type { Breed, KlineBar, TradeSession } from '@/types/records'
import { VENUE_UTC_OFFSET_MINUTES } from '@/common/venueTime'
import { figure } from '@/common/format'

/** Chart period -> the servers' bar type. */
export const periodObj: Readonly<Record<number, number>> = Object.freeze({
  4: 1,
  5: 2,
  6: 3,
  7: 4,
  8: 11,
  11: 12,
  12: 13,
  0: 21,
  1: 22,
  2: 23,
  9: 24,
})

/** Bar type -> its length in minutes. */
export const kline_type_minute: Readonly<Record<number, number>> = Object.freeze({
  1: 1,
  2: 5,
  3: 15,
  4: 30,
  11: 60,
  12: 120,
  13: 240,
  21: 1440,
  22: 10080,
  23: 43200,
  24: 129600,
})

export const MINUTE_FAMILY: readonly number[] = [4, 5, 6, 7, 8, 11, 12]
export const DAY_FAMILY: readonly number[] = [0, 1, 2, 9]

export function isMinuteFamily(period: number): boolean {
  return MINUTE_FAMILY.includes(Number(period))
}

/** The period whose bars the servers deliver for a chart period: 4 (1 minute), 7 (30 minutes) or 0 (day). */
export function basePeriodOf(period: number): 4 | 7 | 0 {
  const p = Number(period)
  if (p === 4 || p === 5 || p === 6) return 4
  if (p === 7 || p === 8 || p === 11 || p === 12) return 7
  return 0
}

/** Body of a "/kline" request, in its history, minute-day or drag form. */
export type KlineQuery = {
  instrument_id: string
  kline_type: string | 1
  kline_total?: string
  query_type: '1' | '2' | '3'
  from?: string
  to?: string
  before?: string
}

// ---------------------------------------------------------------- sessions

/** One trading session placed on today's date, in Unix seconds. */
export interface Session {
  start: number
  end: number
}

// The venue keeps one fixed offset from UTC, so its days are plain arithmetic.
const OFFSET_SEC = VENUE_UTC_OFFSET_MINUTES * 60
const DAY_SEC = 86400

/** Unix seconds of the venue's midnight that starts the day holding `sec`. */
export function venueDayStart(sec: number): number {
  return Math.floor((sec + OFFSET_SEC) / DAY_SEC) * DAY_SEC - OFFSET_SEC
}

/** Seconds since the venue's midnight. */
function venueSecondOfDay(sec: number): number {
  return sec - venueDayStart(sec)
}

/** The venue's calendar date of a moment: year, month 0-11, day, weekday (0 Sunday). */
function venueDate(sec: number): { y: number; m: number; d: number; wd: number } {
  const t = new Date((sec + OFFSET_SEC) * 1000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth(), d: t.getUTCDate(), wd: t.getUTCDay() }
}

/** Unix seconds of the venue's midnight of a calendar date (month 0-11; overflow rolls over). */
function venueMidnight(y: number, m: number, d: number): number {
  return Date.UTC(y, m, d) / 1000 - OFFSET_SEC
}

/** The venue's time of day of `unixSeconds` placed on the venue's day holding `dayMs`. */
function placeOnDay(unixSeconds: number | string, dayMs: number): number {
  const t = Math.trunc(Number(unixSeconds))
  return venueDayStart(Math.floor(dayMs / 1000)) + venueSecondOfDay(t)
}

/** True when the breed carries a list of trading sessions. */
export function hasSessions(breed: Partial<Breed> | null | undefined): boolean {
  return !!breed && Array.isArray(breed.trade_time) && breed.trade_time.length > 0
}

/** The breed's sessions (only their times of day count) placed on the venue's date of `nowMs`. */
export function sessionsOf(breed: Partial<Breed> | null | undefined, nowMs = Date.now()): Session[] {
  if (!hasSessions(breed)) return []
  const day = nowMs
  const out: Session[] = []
  for (const s of breed!.trade_time as Array<TradeSession | null | undefined>) {
    if (s == null) continue
    const start = placeOnDay(s.start_time, day)
    const end = placeOnDay(s.end_time, day)
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue
    out.push({ start, end })
  }
  return out
}

/**
 * The bars whose time of day, placed on the day of the sessions, lies within one of
 * the sessions, both ends included.
 */
export function sessionBarsOnly(bars: KlineBar[], sessions: Session[]): KlineBar[] {
  if (!sessions.length) return []
  const day = venueDayStart(sessions[0].start)
  return bars.filter((b) => {
    const at = day + venueSecondOfDay(Number(b.ktime))
    return sessions.some((s) => at >= s.start && at <= s.end)
  })
}

/** Sum over the sessions of (end - start + 1) minutes. */
export function sessionMinutes(sessions: Session[]): number {
  let m = 0
  for (const s of sessions) m += (s.end - s.start) / 60 + 1
  return m
}

/** Number of minute slots of the day: one per session minute, both bounds included. */
export function sessionSlotCount(sessions: Session[]): number {
  let n = 0
  for (const s of sessions) n += Math.floor((s.end - s.start) / 60) + 1
  return n
}

/** Slot index of a minute start within the day's sessions, or -1 outside them. */
export function slotIndex(sessions: Session[], ktime: number): number {
  let before = 0
  for (const s of sessions) {
    const span = Math.floor((s.end - s.start) / 60) + 1
    if (ktime >= s.start && ktime <= s.start + (span - 1) * 60 + 59) {
      return before + Math.floor((ktime - s.start) / 60)
    }
    before += span
  }
  return -1
}

/** Start time of every slot, in Unix seconds. */
export function sessionSlots(sessions: Session[]): number[] {
  const out: number[] = []
  for (const s of sessions) {
    for (let t = s.start; t <= s.end; t += 60) out.push(t)
  }
  return out
}

/** Labels of the minute axis: each session's start, and the end of the last one. */
export interface AxisLabel {
  slot: number
  text: string
  /** true at the right edge of the axis */
  edge?: boolean
}

/** The venue's hours and minutes of a moment. */
function venueHm(unixSeconds: number): [number, number] {
  const s = venueSecondOfDay(unixSeconds)
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60)]
}

function hhmm(unixSeconds: number): string {
  const [h, m] = venueHm(unixSeconds)
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`
}

export function sessionAxisLabels(sessions: Session[]): AxisLabel[] {
  const labels: AxisLabel[] = []
  let before = 0
  for (const s of sessions) {
    labels.push({ slot: before, text: hhmm(s.start) })
    before += Math.floor((s.end - s.start) / 60) + 1
  }
  if (sessions.length) labels.push({ slot: before, text: hhmm(sessions[sessions.length - 1].end), edge: true })
  return labels
}

/** Sessions as hours x 100 + minutes pairs (09:00 is 900). */
export function CreateSHSZData(breed: Partial<Breed> | null | undefined): Array<[number, number]> {
  return sessionsOf(breed).map((s) => {
    const [ah, am] = venueHm(s.start)
    const [bh, bm] = venueHm(s.end)
    return [ah * 100 + am, bh * 100 + bm]
  })
}

// ------------------------------------------------------------------ queries

/** The query for the base series of `basePeriod`, before the cache is consulted. */
export function buildKlineQuery(opts: {
  id: number | string
  basePeriod: number
  sessions: Session[]
  minute: boolean
  drag: boolean
  lastEndTime: number
}): KlineQuery {
  const type = periodObj[opts.basePeriod]
  const total = 3 * sessionMinutes(opts.sessions)
  const id = String(opts.id)
  if (opts.drag) {
    return {
      instrument_id: id,
      kline_type: String(type),
      kline_total: String(total),
      query_type: '3',
      before: String(Math.trunc(opts.lastEndTime)),
    }
  }
  if (opts.minute) {
    const first = opts.sessions[0]
    const last = opts.sessions[opts.sessions.length - 1]
    return {
      instrument_id: id,
      kline_type: 1,
      query_type: '2',
      from: String(Math.trunc(first.start)),
      to: String(Math.trunc(last.end)),
    }
  }
  return { instrument_id: id, kline_type: String(type), kline_total: String(total), query_type: '1' }
}

/** Now, or the end of the session just closed while the market is between two sessions. */
export function referenceTime(sessions: Session[], nowSec: number): number {
  for (let i = 0; i + 1 < sessions.length; i++) {
    if (nowSec > sessions[i].end && nowSec < sessions[i + 1].start) return sessions[i].end
  }
  return nowSec
}

function sameVenueDay(aSec: number, bSec: number): boolean {
  return venueDayStart(aSec) === venueDayStart(Math.trunc(bSec))
}

/** The chart never asks for more bars than this at once. */
export const MAX_BARS_ASKED = 10000

export type CachePlan = { use: 'cache' } | { use: 'request'; query: KlineQuery }

/**
 * Whether a cached base series answers the query by itself, and otherwise what to ask for.
 * Drag queries never come here.
 */
export function planFromCache(
  cached: KlineBar[],
  query: KlineQuery,
  basePeriod: number,
  sessions: Session[],
  nowSec: number,
): CachePlan {
  const last = cached[cached.length - 1]
  const ref = referenceTime(sessions, Math.trunc(nowSec))
  const minutes = sessionMinutes(sessions)
  const age = ref - last.ktime
  const fresh = age < 60 || (basePeriod === 0 && sameVenueDay(last.ktime, nowSec)) || (basePeriod === 7 && age < 1800)
  if (fresh) {
    if (cached.length > 2 * minutes) return { use: 'cache' }
    return { use: 'request', query }
  }
  if (query.query_type === '1') {
    let missing = basePeriod === 7 ? Math.floor((age / 60) * 30) + 1 : Math.floor(age / 60) + 1
    if (cached.length < 3 * minutes) missing = 3 * minutes
    return { use: 'request', query: { ...query, kline_total: String(Math.min(missing, MAX_BARS_ASKED)) } }
  }
  return { use: 'request', query }
}

/** Server bars first, then the cached ones; the first bar of each start time wins. */
export function mergeBars(reply: KlineBar[], cached: KlineBar[] | undefined): { data: KlineBar[]; timePool: number[] } {
  const all = cached && cached.length ? reply.concat(cached) : reply.slice()
  // Array.prototype.sort is stable, so a server bar stays before a cached bar of the same time.
  all.sort((a, b) => a.ktime - b.ktime)
  const data: KlineBar[] = []
  const timePool: number[] = []
  let prev: number | undefined
  for (const bar of all) {
    if (bar == null || typeof bar !== 'object') continue
    // a start time may come as its decimal text
    const t = Number(bar.ktime)
    if (!Number.isFinite(t) || t === prev) continue
    prev = t
    data.push(bar)
    timePool.push(t)
  }
  return { data, timePool }
}

export function isBarList(value: unknown): value is KlineBar[] {
  return (
    Array.isArray(value) &&
    value.every((b) => b != null && typeof b === 'object' && Number.isFinite(Number((b as { ktime?: unknown }).ktime)))
  )
}

// -------------------------------------------------------------- aggregation

// The venue's calendar buckets: day, week (from Monday), month, quarter.
function calendarBucket(dayStart: number, period: number): number {
  if (period === 0) return dayStart
  const { y, m, d, wd } = venueDate(dayStart)
  if (period === 1) return venueMidnight(y, m, d - ((wd + 6) % 7))
  if (period === 2) return venueMidnight(y, m, 1)
  return venueMidnight(y, m - (m % 3), 1)
}

/**
 * Bars of chart period `period` made from base bars ascending by start time.
 * A new bar starts whenever a bar's bucket differs from the last result bar's;
 * volumes (and turnover when present) are summed. The input is never changed.
 */
export function revolutionFilter(bars: KlineBar[], period: number): KlineBar[] {
  const p = Number(period)
  if (!Array.isArray(bars) || bars.length === 0) return []
  if (p === 4) return bars
  const width = isMinuteFamily(p) ? 60 * kline_type_minute[periodObj[p]] : 0
  if (!isMinuteFamily(p) && !DAY_FAMILY.includes(p)) return bars
  const out: KlineBar[] = []
  let cur: KlineBar | undefined
  let curBucket = NaN
  // the open bar's high, low and volume as numbers (prices may come as decimal text)
  let hi = 0
  let lo = 0
  let vol = 0
  // a calendar bucket is worked out once per venue day: a day's bars all fall
  // in the same week, month and quarter
  let dayStart = NaN
  let dayEnd = NaN
  let dayBucket = NaN
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i]
    const t = Number(bar.ktime)
    let bucket: number
    if (width > 0) bucket = Math.floor(t / width) * width
    else {
      if (!(t >= dayStart && t < dayEnd)) {
        dayStart = venueDayStart(t)
        dayEnd = dayStart + DAY_SEC
        dayBucket = calendarBucket(dayStart, p)
      }
      bucket = dayBucket
    }
    if (cur === undefined || bucket !== curBucket) {
      cur = { ...bar, ktime: bucket }
      curBucket = bucket
      hi = Number(cur.high)
      lo = Number(cur.low)
      vol = Number(cur.vol)
      out.push(cur)
      continue
    }
    cur.close = bar.close
    const h = Number(bar.high)
    if (h > hi) {
      hi = h
      cur.high = bar.high
    }
    const l = Number(bar.low)
    if (l < lo) {
      lo = l
      cur.low = bar.low
    }
    vol += Number(bar.vol)
    cur.vol = vol
    if (bar.turnover != null) cur.turnover = Number(cur.turnover ?? 0) + Number(bar.turnover)
  }
  return out
}

// ------------------------------------------------------------ chart rows

/** One row as the chart component draws it. */
export interface ChartRow {
  timestamp: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: number
  /** running average price (minute chart only) */
  avg?: number
  [key: string]: unknown
}

export function barToRow(bar: KlineBar): ChartRow {
  const close = Number(bar.close)
  const vol = Number(bar.vol) || 0
  return {
    timestamp: bar.ktime * 1000,
    open: Number(bar.open),
    high: Number(bar.high),
    low: Number(bar.low),
    close,
    volume: vol,
    turnover: close * vol,
  }
}

/** The day's bars between the first session start and the last session end, both included. */
export function barsOfDay(bars: KlineBar[], sessions: Session[]): KlineBar[] {
  if (!sessions.length) return []
  const from = sessions[0].start
  const to = sessions[sessions.length - 1].end
  // bars are ascending: find the window from the end, where today's bars are
  let hi = bars.length
  while (hi > 0 && bars[hi - 1].ktime > to) hi--
  let lo = hi
  while (lo > 0 && bars[lo - 1].ktime >= from) lo--
  return bars.slice(lo, hi)
}

/**
 * The minute chart's rows: one per session minute from the day's first bar to its
 * last, missing minutes filled from the previous close with volume 0, each carrying
 * the running average price. `firstSlot` is the slot of the first row.
 */
export function minuteRows(bars: KlineBar[], sessions: Session[]): { rows: ChartRow[]; firstSlot: number } {
  const day = barsOfDay(bars, sessions).filter((b) => slotIndex(sessions, b.ktime) >= 0)
  if (!day.length) return { rows: [], firstSlot: -1 }
  const slots = sessionSlots(sessions)
  const firstSlot = slotIndex(sessions, day[0].ktime)
  const lastSlot = slotIndex(sessions, day[day.length - 1].ktime)
  const rows: ChartRow[] = []
  let sumAmount = 0
  let sumVol = 0
  let j = 0
  let prevClose = Number(day[0].open)
  for (let s = firstSlot; s <= lastSlot; s++) {
    let bar: KlineBar | undefined
    // several bars may fall in one slot (seconds in their times): the last one counts
    while (j < day.length && slotIndex(sessions, day[j].ktime) <= s) {
      if (slotIndex(sessions, day[j].ktime) === s) bar = day[j]
      j++
    }
    let row: ChartRow
    if (bar) {
      row = barToRow(bar)
      row.timestamp = slots[s] * 1000
    } else {
      row = {
        timestamp: slots[s] * 1000,
        open: prevClose,
        high: prevClose,
        low: prevClose,
        close: prevClose,
        volume: 0,
        turnover: 0,
      }
    }
    sumAmount += row.turnover
    sumVol += row.volume
    row.avg = sumAmount > 0 && sumVol > 0 ? sumAmount / sumVol : row.close
    prevClose = row.close
    rows.push(row)
  }
  return { rows, firstSlot }
}

// ------------------------------------------------------------ number format

/**
 * 万 / 亿 / 万亿 for values from 1e4, 1e8 and 1e12; smaller values as received;
 * "--" and missing values show "--", anything that is not a figure "-".
 */
export function formatBig(value: unknown): string {
  if (value === '--') return '--'
  if (value === undefined || value === null || value === '') return '--'
  const v = figure(value)
  if (!Number.isFinite(v)) return '-'
  const a = Math.abs(v)
  if (a < 1e4) return typeof value === 'string' ? value.trim() : String(v)
  if (a >= 1e12) return (v / 1e12).toFixed(2) + '万亿'
  if (a >= 1e8) return (v / 1e8).toFixed(2) + '亿'
  return (v / 1e4).toFixed(2) + '万'
}

/** Digits after the "." of a price tick when the "." stands after its first character, else 0. */
export function precisionOf(bodong: unknown, fallback: number): number {
  if (bodong === undefined || bodong === null || bodong === '') return fallback
  const s = String(bodong)
  const dot = s.indexOf('.')
  return dot >= 1 ? s.length - dot - 1 : 0
}
