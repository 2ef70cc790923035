// The simulated market: breeds, their bar history, the live price walk and the
// quotes, bars and deals it produces. Everything is derived from the seed, so a
// given seed and clock give the same history on every run.

import { gauss, hash32, makeRng } from './rng'
import { VenueCalendar } from './time'

/** A trading session as minutes of the local day; bars run from `start` to `end` inclusive. */
export interface Session {
  start: number
  end: number
}

export interface BreedDef {
  id: number
  bh: string
  breed_name: string
  plate_name: string
  brand_name: string
  grade_name: string
  place_name: string
  specs_name: string
  factor_name: string
  /** price level around which the history moves */
  base: number
  /** the price tick as the venue writes it */
  bodong: string
  price_limit: number
  sessions: Session[]
  /** typical lots per minute */
  lots: number
}

export interface Bar {
  b_id: number
  ktime: number
  stime: string
  open: number
  high: number
  low: number
  close: number
  vol: number
}

export interface DealTick {
  b_id: number
  price: number
  vol: number
  flag: number
  t_time: number
  new_flag: number
  data_count: number
  page_total: number
}

/** Bar types of the quote server and their width in minutes (day family marked by 0). */
export const KLINE_TYPES: Record<number, number> = {
  1: 1,
  2: 5,
  3: 15,
  4: 30,
  11: 60,
  12: 120,
  13: 240,
  21: 0,
  22: 0,
  23: 0,
  24: 0,
}

const STD: Session[] = [
  { start: 9 * 60, end: 11 * 60 + 30 },
  { start: 13 * 60 + 30, end: 15 * 60 },
]

export const DEFAULT_BREEDS: BreedDef[] = [
  {
    id: 3,
    bh: 'YM2701',
    breed_name: '玉米',
    plate_name: '粮食板块',
    brand_name: '中储粮',
    grade_name: '国标二等',
    place_name: '吉林',
    specs_name: '散装/吨',
    factor_name: '吉林金谷粮业有限公司',
    base: 2650,
    bodong: '1',
    price_limit: 5,
    sessions: STD,
    lots: 40,
  },
  {
    id: 5,
    bh: 'XM2701',
    breed_name: '小麦',
    plate_name: '粮食板块',
    brand_name: '中粮',
    grade_name: '国标一等',
    place_name: '河南',
    specs_name: '散装/吨',
    factor_name: '河南丰源面粉有限公司',
    base: 2980,
    bodong: '1',
    price_limit: 5,
    sessions: STD,
    lots: 30,
  },
  {
    id: 6,
    bh: 'DD2701',
    breed_name: '大豆',
    plate_name: '油料板块',
    brand_name: '北大荒',
    grade_name: '三等',
    place_name: '黑龙江',
    specs_name: '袋装/吨',
    factor_name: '黑龙江垦区大豆加工厂',
    base: 4650,
    bodong: '1',
    price_limit: 4,
    sessions: STD,
    lots: 25,
  },
  {
    id: 8,
    bh: 'HS2701',
    breed_name: '花生',
    plate_name: '油料板块',
    brand_name: '鲁花',
    grade_name: '一级',
    place_name: '山东',
    specs_name: '袋装/吨',
    factor_name: '山东莱阳花生油脂厂',
    base: 8650.5,
    bodong: '0.5',
    price_limit: 4,
    sessions: STD,
    lots: 12,
  },
  {
    id: 11,
    bh: 'HZ2701',
    breed_name: '红枣',
    plate_name: '果品板块',
    brand_name: '好想你',
    grade_name: '特级',
    place_name: '新疆',
    specs_name: '箱装/吨',
    factor_name: '新疆和田红枣加工厂',
    base: 11850,
    bodong: '1',
    price_limit: 6,
    sessions: STD,
    lots: 8,
  },
  {
    id: 12,
    bh: 'PG2701',
    breed_name: '苹果',
    plate_name: '果品板块',
    brand_name: '栖霞',
    grade_name: '一级',
    place_name: '山东',
    specs_name: '箱装/吨',
    factor_name: '烟台栖霞果品合作社',
    base: 7860,
    bodong: '1',
    price_limit: 6,
    sessions: STD,
    lots: 10,
  },
  {
    id: 15,
    bh: 'SZ2701',
    breed_name: '生猪',
    plate_name: '畜牧板块',
    brand_name: '牧原',
    grade_name: '标准',
    place_name: '河南',
    specs_name: '活体/公斤',
    factor_name: '河南南阳生猪养殖场',
    base: 16.85,
    bodong: '0.01',
    price_limit: 8,
    sessions: [...STD, { start: 21 * 60, end: 23 * 60 }],
    lots: 60,
  },
  {
    id: 17,
    bh: 'CY2701',
    breed_name: '普洱茶',
    plate_name: '特色农产品',
    brand_name: '勐海',
    grade_name: '一级',
    place_name: '云南',
    specs_name: '饼装/公斤',
    factor_name: '云南勐海茶厂',
    base: 186.5,
    bodong: '0.01',
    price_limit: 10,
    sessions: [
      { start: 9 * 60, end: 10 * 60 + 15 },
      { start: 10 * 60 + 30, end: 11 * 60 + 30 },
      { start: 13 * 60 + 30, end: 15 * 60 },
    ],
    lots: 15,
  },
]

/** The default breeds, with numbered copies appended when more are asked for. */
export function makeBreeds(count: number): BreedDef[] {
  const out = DEFAULT_BREEDS.slice(0, Math.max(1, Math.min(count, DEFAULT_BREEDS.length)))
  for (let i = out.length; i < count; i++) {
    const src = DEFAULT_BREEDS[i % DEFAULT_BREEDS.length]
    const n = Math.floor(i / DEFAULT_BREEDS.length) + 1
    out.push({
      ...src,
      id: 100 + i,
      bh: `${src.bh.slice(0, 2)}${n}${src.bh.slice(2)}`,
      breed_name: `${src.breed_name}${n}号`,
    })
  }
  return out
}

function decimals(tick: string): number {
  const i = tick.indexOf('.')
  return i <= 0 ? 0 : tick.length - i - 1
}

interface LiveState {
  day: number
  liveStart: number
  /** today's minute bars, ascending */
  bars: Bar[]
  deals: DealTick[]
  price: number
  open: number
  high: number
  low: number
  sumNum: number
  sumPrice: number
  sumBuy: number
  sumSell: number
  vol: number
  flag: number
  time: number
  settle: number
  lastClose: number
  rand: () => number
}

export interface MarketOptions {
  seed: number | string
  breedCount: number
  offsetMinutes: number
  /** how many calendar days of history exist before today */
  historyDays: number
  now: () => number
  /**
   * Report one session over the whole day in the breed list, for a market run
   * around the clock (the `npm start` demo): deals at any hour then fall inside
   * the sessions the app draws. Default: SANDBOX_ALL_DAY_SESSIONS=1.
   */
  allDaySessions?: boolean
}

/** Every minute of a day, for a market whose one session spans the whole day. */
const ALL_DAY_MINUTES: readonly number[] = Array.from({ length: 24 * 60 }, (_, m) => m)

export type Publisher = (topic: string, payload: string) => void

export class Market {
  readonly breeds: BreedDef[]
  readonly cal: VenueCalendar
  private readonly byId = new Map<number, BreedDef>()
  private readonly live = new Map<number, LiveState>()
  private readonly daySummary = new Map<string, Bar | null>()
  private readonly dayBarsCache = new Map<string, Bar[]>()
  private cursor = 0
  private readonly seed: string
  readonly allDaySessions: boolean

  constructor(private readonly opts: MarketOptions) {
    this.breeds = makeBreeds(opts.breedCount)
    for (const b of this.breeds) this.byId.set(b.id, b)
    this.cal = new VenueCalendar(opts.offsetMinutes)
    this.seed = String(opts.seed)
    this.allDaySessions = opts.allDaySessions ?? process.env.SANDBOX_ALL_DAY_SESSIONS === '1'
  }

  breed(id: unknown): BreedDef | undefined {
    const n = Number(id)
    return Number.isInteger(n) ? this.byId.get(n) : undefined
  }

  nowSec(): number {
    return Math.floor(this.opts.now() / 1000)
  }

  tick(b: BreedDef): number {
    return Number(b.bodong)
  }

  round(b: BreedDef, p: number): number {
    const t = this.tick(b)
    const f = 10 ** decimals(b.bodong)
    return Math.round(Math.round(p / t) * t * f) / f
  }

  /** Forget the live day, e.g. after the clock was moved: history before now is recomputed. */
  reset(): void {
    this.live.clear()
  }

  // ---- sessions ----------------------------------------------------------

  /** Session minutes of a day, in order. */
  sessionMinutes(b: BreedDef): number[] {
    const out: number[] = []
    for (const s of b.sessions) for (let m = s.start; m <= s.end; m++) out.push(m)
    return out
  }

  inSession(b: BreedDef, tSec: number): boolean {
    if (!this.cal.isTradingDay(this.cal.day(tSec))) return false
    const sod = this.cal.secondOfDay(tSec)
    return b.sessions.some((s) => sod >= s.start * 60 && sod < (s.end + 1) * 60)
  }

  /** The trading-state text of a breed now. */
  stateText(b: BreedDef, tSec: number): string {
    const day = this.cal.day(tSec)
    if (!this.cal.isTradingDay(day)) return '休市'
    if (this.inSession(b, tSec)) return '交易中'
    const sod = this.cal.secondOfDay(tSec)
    if (sod < b.sessions[0].start * 60) return '未开市'
    if (sod >= (b.sessions[b.sessions.length - 1].end + 1) * 60) return '已闭市'
    return '休市'
  }

  /** `trade_time` rows: today's local date at each session's bounds (00:00-23:59 for an all-day market). */
  tradeTime(b: BreedDef, tSec: number): Array<{ start_time: number; end_time: number }> {
    const d0 = this.cal.dayStart(this.cal.day(tSec))
    if (this.allDaySessions) return [{ start_time: d0, end_time: d0 + (24 * 60 - 1) * 60 }]
    return b.sessions.map((s) => ({ start_time: d0 + s.start * 60, end_time: d0 + s.end * 60 }))
  }

  // ---- deterministic history --------------------------------------------

  private noise(b: BreedDef, day: number, salt: string): number {
    return gauss(makeRng(hash32(`${this.seed}|${b.id}|${day}|${salt}`)))
  }

  /** The level a day's price path heads for. */
  private anchor(b: BreedDef, day: number): number {
    const ph = (hash32(`${this.seed}|${b.id}`) % 1000) / 1000
    const slow = 0.07 * Math.sin((2 * Math.PI * day) / 173 + ph * 6.28)
    const mid = 0.03 * Math.sin((2 * Math.PI * day) / 29 + ph * 17)
    return this.round(b, b.base * (1 + slow + mid + 0.01 * this.noise(b, day, 'a')))
  }

  private dayOpen(b: BreedDef, day: number): number {
    const prev = this.anchor(b, this.cal.prevTradingDay(day))
    return this.round(b, prev * (1 + 0.003 * this.noise(b, day, 'o')))
  }

  /**
   * The minute bars of a whole trading day, from the seed alone: over the
   * breed's sessions, or over every minute of the day for `allDay`.
   */
  synthDay(b: BreedDef, day: number, allDay = false): Bar[] {
    const key = `${b.id}:${day}${allDay ? ':all' : ''}`
    const hit = this.dayBarsCache.get(key)
    if (hit) return hit
    const minutes = allDay ? ALL_DAY_MINUTES : this.sessionMinutes(b)
    const rand = makeRng(hash32(`${this.seed}|${b.id}|${day}|path`))
    const open = this.dayOpen(b, day)
    const close = this.anchor(b, day)
    const sigma = b.base * 0.0011
    const walk: number[] = []
    let w = 0
    for (let i = 0; i < minutes.length; i++) {
      w += gauss(rand) * sigma
      walk.push(w)
    }
    const n = minutes.length
    const band = this.anchor(b, this.cal.prevTradingDay(day))
    const lo = band * (1 - b.price_limit / 100)
    const hi = band * (1 + b.price_limit / 100)
    const clamp = (p: number) => this.round(b, Math.min(hi, Math.max(lo, p)))
    const d0 = this.cal.dayStart(day)
    const bars: Bar[] = []
    let prev = open
    for (let i = 0; i < n; i++) {
      const f = (i + 1) / n
      const c = clamp(open + walk[i] - f * walk[n - 1] + f * (close - open))
      const o = clamp(prev)
      const h = clamp(Math.max(o, c) + Math.abs(gauss(rand)) * sigma * 0.4)
      const l = clamp(Math.min(o, c) - Math.abs(gauss(rand)) * sigma * 0.4)
      const ktime = d0 + minutes[i] * 60
      bars.push({
        b_id: b.id,
        ktime,
        stime: '',
        open: o,
        high: Math.max(h, o, c),
        low: Math.min(l, o, c),
        close: c,
        vol: Math.max(1, Math.round(b.lots * (0.3 + rand() * 1.4))),
      })
      prev = c
    }
    if (this.dayBarsCache.size > 400) this.dayBarsCache.delete(this.dayBarsCache.keys().next().value as string)
    this.dayBarsCache.set(key, bars)
    return bars
  }

  private firstHistoryDay(): number {
    return this.cal.day(this.nowSec()) - this.opts.historyDays
  }

  /** Minute bars of a day as known now: the live day mixes history and live deals. */
  minuteBars(b: BreedDef, day: number): Bar[] {
    const today = this.cal.day(this.nowSec())
    // today holds whatever the walk dealt, also on a day without sessions when the market runs around the clock
    if (day === today) return this.state(b).bars
    if (day > today || !this.cal.isTradingDay(day) || day < this.firstHistoryDay()) return []
    return this.synthDay(b, day)
  }

  private aggregate(bars: Bar[], ktime: number): Bar | null {
    if (!bars.length) return null
    let high = -Infinity
    let low = Infinity
    let vol = 0
    for (const x of bars) {
      if (x.high > high) high = x.high
      if (x.low < low) low = x.low
      vol += x.vol
    }
    return {
      b_id: bars[0].b_id,
      ktime,
      stime: '',
      open: bars[0].open,
      high,
      low,
      close: bars[bars.length - 1].close,
      vol,
    }
  }

  /** One day's bar (ktime at local midnight), or null on a day without trading. */
  dayBar(b: BreedDef, day: number): Bar | null {
    const today = this.cal.day(this.nowSec())
    if (day === today) return this.aggregate(this.minuteBars(b, day), this.cal.dayStart(day))
    const key = `${b.id}:${day}`
    if (this.daySummary.has(key)) return this.daySummary.get(key) ?? null
    const bar = this.aggregate(this.minuteBars(b, day), this.cal.dayStart(day))
    if (day < today) this.daySummary.set(key, bar)
    return bar
  }

  /** Volume-weighted average price of a finished day. */
  private dayAverage(b: BreedDef, day: number): number {
    let v = 0
    let s = 0
    for (const x of this.synthDay(b, day)) {
      v += x.vol
      s += (x.vol * (x.open + x.high + x.low + x.close)) / 4
    }
    return v ? this.round(b, s / v) : this.anchor(b, day)
  }

  /** Bars of one bar type within one local day (minute family). */
  private minuteFamilyDay(b: BreedDef, type: number, day: number): Bar[] {
    const src = this.minuteBars(b, day)
    if (type === 1) return src
    const w = KLINE_TYPES[type] * 60
    const out: Bar[] = []
    let group: Bar[] = []
    let start = -1
    for (const x of src) {
      const s = Math.floor(x.ktime / w) * w
      if (s !== start && group.length) {
        out.push(this.aggregate(group, start) as Bar)
        group = []
      }
      start = s
      group.push(x)
    }
    if (group.length) out.push(this.aggregate(group, start) as Bar)
    return out
  }

  private bucketDay(type: number, day: number): number {
    if (type === 21) return day
    if (type === 22) return this.cal.weekStart(day)
    if (type === 23) return this.cal.monthStart(day)
    return this.cal.quarterStart(day)
  }

  /**
   * Bars of a type, ascending, each with ktime <= now. `to` bounds the newest
   * bar's start; `limit` keeps the newest that many; `from` the oldest start.
   */
  history(b: BreedDef, type: number, q: { limit?: number; from?: number; to?: number }): Bar[] {
    const now = this.nowSec()
    const to = Math.min(q.to ?? now, now)
    const from = q.from ?? -Infinity
    const limit = q.limit ?? Infinity
    const first = Math.max(this.firstHistoryDay(), this.cal.day(Math.max(from, -1e11)) - 100)
    const out: Bar[][] = []
    let count = 0
    if (KLINE_TYPES[type] > 0) {
      for (let d = this.cal.day(to); d >= first && count < limit; d--) {
        if (this.cal.dayStart(d + 1) <= from) break
        const bars = this.minuteFamilyDay(b, type, d).filter((x) => x.ktime <= to && x.ktime >= from)
        out.push(bars)
        count += bars.length
      }
    } else {
      let group: Bar[] = []
      let bucket = -1
      const flush = () => {
        if (group.length) {
          const bar = this.aggregate(group.slice().reverse(), this.cal.dayStart(bucket)) as Bar
          if (bar.ktime <= to && bar.ktime >= from) {
            out.push([bar])
            count++
          }
        }
        group = []
      }
      for (let d = this.cal.day(to); d >= first; d--) {
        const k = this.bucketDay(type, d)
        if (k !== bucket) {
          flush()
          if (count >= limit) break
          bucket = k
        }
        const bar = this.dayBar(b, d)
        if (bar) group.push(bar)
      }
      if (count < limit) flush()
    }
    const all = out.reverse().flat()
    return (all.length > limit ? all.slice(all.length - limit) : all).map((x) => this.stamped(x))
  }

  /** A copy of a bar for the wire, with its start as local time text. */
  private stamped(x: Bar): Bar {
    return { ...x, stime: this.cal.format(x.ktime) }
  }

  /** The bar of a type that holds moment t, as the live topic carries it. */
  currentBar(b: BreedDef, type: number, tSec: number): Bar | null {
    const day = this.cal.day(tSec)
    if (KLINE_TYPES[type] > 0) {
      const w = KLINE_TYPES[type] * 60
      const start = Math.floor(tSec / w) * w
      const bars = this.minuteBars(b, day).filter((x) => x.ktime >= start && x.ktime < start + w)
      const bar = this.aggregate(bars, start)
      return bar && this.stamped(bar)
    }
    const k = this.bucketDay(type, day)
    const days: Bar[] = []
    for (let d = k; d <= day; d++) {
      const bar = this.dayBar(b, d)
      if (bar) days.push(bar)
    }
    const bar = this.aggregate(days, this.cal.dayStart(k))
    return bar && this.stamped(bar)
  }

  // ---- live day ------------------------------------------------------------

  /** The live state of a breed for the current local day, made on first use. */
  state(b: BreedDef): LiveState {
    const now = this.nowSec()
    const day = this.cal.day(now)
    const have = this.live.get(b.id)
    if (have && have.day === day) return have
    const minuteStart = Math.floor(now / 60) * 60
    // an all-day market has dealt since midnight, any day: its chart shows the day so far
    const past = this.allDaySessions
      ? this.synthDay(b, day, true)
      : this.cal.isTradingDay(day)
        ? this.synthDay(b, day)
        : []
    const bars = past.filter((x) => x.ktime < minuteStart).map((x) => ({ ...x }))
    const prevDay = this.cal.prevTradingDay(day)
    const settle = this.dayAverage(b, prevDay)
    const st: LiveState = {
      day,
      liveStart: now,
      bars,
      deals: [],
      price: 0,
      open: bars.length ? bars[0].open : 0,
      high: 0,
      low: 0,
      sumNum: 0,
      sumPrice: 0,
      sumBuy: 0,
      sumSell: 0,
      vol: 0,
      flag: 1,
      time: 0,
      settle,
      lastClose: this.anchor(b, prevDay),
      rand: makeRng(hash32(`${this.seed}|${b.id}|${day}|live`)),
    }
    for (const x of bars) {
      st.high = st.high ? Math.max(st.high, x.high) : x.high
      st.low = st.low ? Math.min(st.low, x.low) : x.low
      st.sumNum += x.vol
      st.sumPrice += x.vol * x.close
      const buy = Math.round(x.vol / 2)
      st.sumBuy += buy
      st.sumSell += x.vol - buy
      const flag = st.rand() < 0.5 ? 1 : 2
      st.deals.push(this.deal(b, x.high === x.close ? x.low : x.high, buy || x.vol, flag, x.ktime + 20, 0))
      if (x.vol - buy > 0) st.deals.push(this.deal(b, x.close, x.vol - buy, 3 - flag, x.ktime + 50, 0))
      st.price = x.close
      st.vol = x.vol - buy || buy
      st.time = x.ktime + 50
      st.flag = 3 - flag
    }
    this.live.set(b.id, st)
    return st
  }

  private deal(b: BreedDef, price: number, vol: number, flag: number, t: number, newFlag: number): DealTick {
    return { b_id: b.id, price, vol, flag, t_time: t, new_flag: newFlag, data_count: 0, page_total: 0 }
  }

  /** Breed row of "/breedlist". */
  breedRow(b: BreedDef): Record<string, unknown> {
    const now = this.nowSec()
    const st = this.state(b)
    const today = this.cal.day(now)
    return {
      id: b.id,
      bh: b.bh,
      breed_name: b.breed_name,
      plate_name: b.plate_name,
      brand_name: b.brand_name,
      grade_name: b.grade_name,
      place_name: b.place_name,
      specs_name: b.specs_name,
      factor_name: b.factor_name,
      settlement_price: st.settle,
      open_price: st.open || this.dayOpen(b, today),
      close_price: st.lastClose,
      price_limit: b.price_limit,
      bodong: b.bodong,
      delivery_time: this.cal.dayStart(today + 90 + (b.id % 30)),
      trade_time: this.tradeTime(b, now),
    }
  }

  /** Deals of today between two moments, oldest first. */
  deals(b: BreedDef, from: number, to: number): DealTick[] {
    return this.state(b).deals.filter((d) => d.t_time >= from && d.t_time <= to)
  }

  /** Breeds whose session is open now (all of them when `always`). */
  openBreeds(always: boolean): BreedDef[] {
    const now = this.nowSec()
    return always ? this.breeds : this.breeds.filter((b) => this.inSession(b, now))
  }

  /** The next breed in turn among those given. */
  nextBreed(list: BreedDef[]): BreedDef | undefined {
    if (!list.length) return undefined
    this.cursor = (this.cursor + 1) % list.length
    return list[this.cursor]
  }

  /**
   * One step of the walk for a breed: usually a deal, sometimes only a change of
   * the book. Returns the quote and whether a deal happened.
   */
  step(b: BreedDef, dealChance = 0.7): { quote: Record<string, number | string>; deal: boolean } {
    const st = this.state(b)
    const now = this.nowSec()
    const tick = this.tick(b)
    const lo = this.round(b, st.settle * (1 - b.price_limit / 100))
    const hi = this.round(b, st.settle * (1 + b.price_limit / 100))
    const deal = st.rand() < dealChance
    if (deal) {
      const from = st.price || st.open || this.dayOpen(b, st.day)
      const moves = Math.round(gauss(st.rand) * 1.3)
      const price = this.round(b, Math.min(hi, Math.max(lo, from + moves * tick)))
      const vol = 1 + Math.floor(st.rand() * Math.max(1, b.lots / 4))
      const flag = st.rand() < 0.5 ? 1 : 2
      if (!st.open) st.open = price
      st.price = price
      st.high = st.high ? Math.max(st.high, price) : price
      st.low = st.low ? Math.min(st.low, price) : price
      st.sumNum += vol
      st.sumPrice += vol * price
      if (flag === 1) st.sumBuy += vol
      else st.sumSell += vol
      st.vol = vol
      st.flag = flag
      st.time = now
      st.deals.push(this.deal(b, price, vol, flag, now, 1))
      if (st.deals.length > 25000) st.deals.splice(0, st.deals.length - 20000)
      const minute = Math.floor(now / 60) * 60
      const last = st.bars[st.bars.length - 1]
      if (last && last.ktime === minute) {
        last.high = Math.max(last.high, price)
        last.low = Math.min(last.low, price)
        last.close = price
        last.vol += vol
      } else if (!last || last.ktime < minute) {
        const open = last ? last.close : price
        st.bars.push({
          b_id: b.id,
          ktime: minute,
          stime: '',
          open,
          high: Math.max(open, price),
          low: Math.min(open, price),
          close: price,
          vol,
        })
      }
    }
    const mid = st.price || st.open || this.dayOpen(b, st.day)
    const quote: Record<string, number | string> = {
      instruct: 'match_quote',
      b_id: b.id,
      price: st.price,
      open_price: st.open,
      high_price: st.high,
      low_price: st.low,
      settlement_price: st.sumNum ? this.round(b, st.sumPrice / st.sumNum) : 0,
      vol: st.vol,
      sum_num: st.sumNum,
      sum_price: Number(st.sumPrice.toFixed(2)),
      sum_buy_num: st.sumBuy,
      sum_sell_num: st.sumSell,
    }
    const gap = st.rand() < 0.3 ? 2 : 1
    for (let i = 1; i <= 5; i++) {
      quote[`buy_price${i}`] = this.round(b, Math.max(tick, mid - (gap + i - 1) * tick))
      quote[`buy_vol${i}`] = 1 + Math.floor(st.rand() * b.lots)
    }
    for (let i = 1; i <= 5; i++) {
      quote[`sell_price${i}`] = this.round(b, mid + i * tick)
      quote[`sell_vol${i}`] = 1 + Math.floor(st.rand() * b.lots)
    }
    quote.time = st.time
    quote.flag = st.flag
    quote.new_flag = deal ? 1 : 0
    return { quote, deal }
  }

  /** The bars of every type that the last deal of a breed changed, for the live topics. */
  liveBars(b: BreedDef): Array<{ type: number; bar: Bar }> {
    const now = this.nowSec()
    const out: Array<{ type: number; bar: Bar }> = []
    for (const t of Object.keys(KLINE_TYPES)) {
      const type = Number(t)
      const bar = this.currentBar(b, type, now)
      if (bar) out.push({ type, bar })
    }
    return out
  }
}
