// What the older detail screen (route "/pages/marketQuotation/detail") does its own way:
// its tab strip and what each tab shows, the 50 ms tab delay, and its chart feed.
import { quoteHttpUrl } from '@/common/http/urls'
import type { FeedOptions } from '@/market/chartFeed'
import { figure as readFigure, sameValue } from '@/common/format'
import { dayFigures, type DealTick, type Figure } from './bookPanel'
import { colourOf, fixed, priceText } from './symbolHq'

export const OLDER_TABS = ['分时', '日K', '周K', '月K', '1分K', '5分K', '15分K', '30分K', '60分K']
/** tab index -> chart period (0 is the minute chart) */
export const OLDER_TAB_PERIODS: Record<number, number> = { 1: 0, 2: 1, 3: 2, 4: 4, 5: 5, 6: 6, 7: 7, 8: 8, 9: 11 }
export const OLDER_TAB_DELAY_MS = 50

export const OLDER_FEED: FeedOptions = {
  minuteRequest: {
    url: () => quoteHttpUrl('/kline_track'),
    body: (q) => ({
      instrument_id: String(q.instrument_id),
      from: String(q.from ?? ''),
      to: String(q.to ?? ''),
      query_type: '2',
    }),
  },
  sessionBars: true,
}

// ---------------------------------------------------------------- book and deals

/** The day's figures of the older screen's 盘口: prices and totals with the display precision, 昨均价 whole. */
export function olderDayFigures(hq: Record<string, unknown>, point: number): Figure[] {
  const ref = hq.last_settlement_price
  const price = hq.price
  const p = (v: unknown) => priceText(v, point)
  const twice = (v: unknown) => {
    if (v === '--') return '--'
    const n = readFigure(v)
    return Number.isFinite(n) && n !== 0 ? fixed(2 * n, point) : '--'
  }
  const whole = (v: unknown) => {
    const n = readFigure(v)
    return Number.isFinite(n) && n !== 0 ? String(Math.round(n)) : '--'
  }
  return [
    { label: '最新', value: p(price), colour: colourOf(price, ref) },
    { label: '开市', value: readFigure(price) ? p(hq.open_price) : '--', colour: colourOf(hq.open_price, ref) },
    { label: '溢价', value: fixed(hq.premium, point), colour: colourOf(price, ref) },
    {
      label: '幅度',
      value: dayFigures(hq, point).find((f) => f.label === '幅度')!.value,
      colour: colourOf(price, ref),
    },
    { label: '最高', value: p(hq.high_price), colour: colourOf(hq.high_price, ref) },
    { label: '最低', value: p(hq.low_price), colour: colourOf(hq.low_price, ref) },
    { label: '昨收', value: p(hq.close_price), colour: 'yellow' },
    { label: '昨均价', value: whole(ref), colour: 'yellow' },
    { label: '总量', value: twice(hq.sum_num), colour: 'yellow' },
    { label: '总额', value: twice(hq.sum_price), colour: 'yellow' },
    { label: '现量', value: fixed(hq.vol, point), colour: 'white' },
  ]
}

/** The figures of a quote that, all unchanged, make it the same deal again. */
export const DEAL_FIGURES = [
  'settlement_price',
  'time',
  'sum_buy_num',
  'sum_num',
  'sum_price',
  'sum_sell_num',
  'vol',
] as const
export const DEAL_FLUSH_MS = 100

export interface LiveDealDeps {
  nowMs(): number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(t: unknown): void
  /** pending deals join the list, oldest first */
  append(deals: DealTick[]): void
}

/**
 * Live deals taken from the display record: a quote with `new_flag` is a deal unless the
 * last one taken had the same seven figures. Deals are appended at most every 100 ms; a
 * trailing timer shows the last ones of a burst.
 */
export class LiveDeals {
  private last: Record<string, unknown> | null = null
  private pending: DealTick[] = []
  private lastFlush = Number.NEGATIVE_INFINITY
  private trailing: unknown = null

  constructor(private readonly deps: LiveDealDeps) {}

  /** Looks at a display record worked out anew; true when it was taken as a deal. */
  take(hq: Record<string, unknown> | null | undefined): boolean {
    if (!hq || !hq.new_flag) return false
    const last = this.last
    if (last && DEAL_FIGURES.every((k) => sameValue(last[k] ?? '', hq[k] ?? ''))) return false
    this.last = Object.fromEntries(DEAL_FIGURES.map((k) => [k, hq[k]]))
    this.pending.push({
      b_id: hq.b_id,
      new_flag: hq.new_flag,
      price: hq.price,
      t_time: hq.time,
      vol: hq.vol,
    } as DealTick)
    if (this.deps.nowMs() - this.lastFlush > DEAL_FLUSH_MS) this.flush()
    else if (this.trailing === null) this.trailing = this.deps.setTimer(() => this.flush(), DEAL_FLUSH_MS)
    return true
  }

  flush(): void {
    if (this.trailing !== null) this.deps.clearTimer(this.trailing)
    this.trailing = null
    if (!this.pending.length) return
    const deals = this.pending
    this.pending = []
    this.lastFlush = this.deps.nowMs()
    this.deps.append(deals)
  }

  close(): void {
    if (this.trailing !== null) this.deps.clearTimer(this.trailing)
    this.trailing = null
    this.pending = []
  }
}
