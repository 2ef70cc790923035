// The data hook of the detail screens' charts. A chart never fetches by
// itself: it asks its feed, which answers from the bar cache when that is
// fresh and long enough, and otherwise loads "/kline", merges the reply into
// the cache and subscribes the live bars of the base series.
//
// Every request carries a generation; a reply that no longer matches the
// chart's latest request is merged into the cache but never drawn.
import type { Breed, KlineBar } from '@/types/records'
import type { BarMap } from '@/market/barCache'
import {
  barToRow,
  buildKlineQuery,
  hasSessions,
  isBarList,
  isMinuteFamily,
  mergeBars,
  minuteRows,
  periodObj,
  planFromCache,
  revolutionFilter,
  sessionBarsOnly,
  sessionsOf,
  type ChartRow,
  type KlineQuery,
} from './chartHelper'

export interface FeedDeps {
  post(url: string, body: Record<string, unknown>): Promise<unknown>
  getKline(): BarMap
  setKline(s: { symbol: number | string; period: number | string; data: KlineBar[]; timePool: number[] }): void
  /** subscribes a live-bar topic at QoS 0 */
  subscribe(topic: string): void
  /** address of "/kline" on the quote HTTP server */
  klineUrl(): string
  nowMs(): number
}

/** How one screen's feed differs from the others' (all off by default). */
export interface FeedOptions {
  /** the minute chart's data from another address, with its own body */
  minuteRequest?: { url(): string; body(query: KlineQuery): Record<string, string> }
  /**
   * Bars of the 1- and 30-minute bases outside today's sessions are dropped from a
   * reply before the merge; a load left with no bar (a failure included) stores the
   * cached series again and draws it, so a drag still hands over the cached bars
   * older than those drawn. `lastEndTime` follows the first bar received.
   */
  sessionBars?: boolean
}

/** What the chart asks for. */
export type RequestKind = 'minute' | 'minuteDays' | 'history' | 'historyMinute' | 'drag' | 'capital' | string

export type AnswerCallback = (rows: ChartRow[], more?: boolean) => void

export interface FeedRequest {
  kind: RequestKind
  /** the chart's period */
  period: number
  callback: AnswerCallback
}

export interface UpdateFn {
  onDataCallback: AnswerCallback | null
  updateCallback: ((row: ChartRow) => void) | null
  minute: boolean
  period: number
  drag: boolean
  lastEndTime: number
}

/** A failure of the HTTP client carrying a reply body (bare arrays arrive this way). */
function failureBody(e: unknown): { body: unknown; refused: boolean } {
  if (e && typeof e === 'object' && 'kind' in e) {
    const f = e as { kind: string; body: unknown }
    return { body: f.body, refused: f.kind === 'refused' }
  }
  return { body: undefined, refused: false }
}

export class ChartFeed {
  symbol: { id: string; name: string } = { id: '', name: '' }
  symbolData: Partial<Breed> = {}
  /** base period of the latest request: 4, 7 or 0 */
  period: number | '' = ''
  /** the period bars are aggregated to */
  originPeriod = 4
  updateFn: UpdateFn
  /** rows drawn on the K-line chart */
  klineCache: ChartRow[] = []
  /** rows drawn on the minute chart */
  minuteCache: ChartRow[] = []
  private gen = 0
  private liveGen = -1
  private closed = false
  /** requests held while the chart is told several changes at once */
  private held: FeedRequest[] | null = null

  constructor(
    private readonly deps: FeedDeps,
    readonly minute: boolean,
    private readonly options: FeedOptions = {},
  ) {
    this.updateFn = this.freshUpdateFn()
  }

  private freshUpdateFn(): UpdateFn {
    return {
      onDataCallback: null,
      updateCallback: null,
      minute: this.minute,
      period: 4,
      drag: false,
      lastEndTime: Math.trunc(this.deps.nowMs() / 1000),
    }
  }

  /** The breed the feed loads; `breed` is the store's record of that id, if any. */
  setSymbol(id: number | string, name: string, breed: Partial<Breed> | undefined) {
    this.symbol = { id: String(id), name }
    this.symbolData = breed ?? {}
  }

  /** Generation of the latest request; answers of older ones are not drawn. */
  get generation(): number {
    return this.gen
  }

  /**
   * Runs `fn`, which tells the chart several changes (a breed and a period) that
   * each make it ask for data: only the last of those requests is answered.
   */
  coalesce(fn: () => void): void {
    const outer = this.held === null
    if (outer) this.held = []
    try {
      fn()
    } finally {
      if (outer) {
        const last = this.held!.pop()
        this.held = null
        if (last) this.NetworkFilter(last)
      }
    }
  }

  /** The data hook: every request of the chart comes here. */
  NetworkFilter(req: FeedRequest): void {
    if (this.closed) return
    if (this.held) {
      this.held.push(req)
      return
    }
    const live = this.liveGen === this.gen
    this.gen++
    this.updateFn.onDataCallback = req.callback
    if (req.kind === 'drag' && live) {
      // older bars join the series already drawn: its live updates go on
      this.liveGen = this.gen
    } else {
      this.updateFn.updateCallback = null
      this.liveGen = -1
    }
    switch (req.kind) {
      case 'minute':
      case 'minuteDays':
        this.RequestMinuteData()
        break
      case 'history':
        if (isMinuteFamily(req.period)) this.RequestHistoryMinuteData(req.period, false)
        else this.RequestHistoryData(req.period)
        break
      case 'historyMinute':
        this.RequestHistoryMinuteData(req.period, false)
        break
      case 'drag':
        if (isMinuteFamily(req.period)) this.RequestHistoryMinuteData(req.period, true)
        else req.callback([], false)
        break
      case 'capital':
        req.callback([], false)
        break
      default:
        break
    }
  }

  RequestMinuteData(): void {
    this.period = 4
    this.updateFn.period = 4
    this.updateFn.drag = false
    this.updateFn.minute = true
    this.originPeriod = 4
    this.klineCache = []
    this.requestKline()
    this.subscribeBase()
  }

  RequestHistoryData(period: number): void {
    this.updateFn.drag = false
    this.period = 0
    this.klineCache = []
    this.originPeriod = period
    this.updateFn.period = period
    this.requestKline()
    this.subscribeBase()
  }

  RequestHistoryMinuteData(period: number, drag: boolean): void {
    if (!drag) this.klineCache = []
    this.period = period >= 7 ? 7 : 4
    this.originPeriod = period
    this.updateFn.period = period
    this.updateFn.drag = drag
    this.requestKline()
    if (!drag) this.subscribeBase()
  }

  private subscribeBase() {
    if (!this.symbol.id || !hasSessions(this.symbolData)) return
    this.deps.subscribe(`kline/${this.symbol.id}/${periodObj[this.period as number]}`)
  }

  /** Loads the base series of `period` for the current breed and hands it to drawing. */
  requestKline(): Promise<void> {
    const gen = this.gen
    const breed = this.symbolData
    if (!this.symbol.id || !hasSessions(breed)) {
      // no sessions, no history: the chart gets an empty series and follows live bars
      this.answer(gen, [], false)
      return Promise.resolve()
    }
    const now = this.deps.nowMs()
    const sessions = sessionsOf(breed, now)
    const base = this.period as number
    const type = String(periodObj[base])
    const id = this.symbol.id
    const drag = this.updateFn.drag
    let query = buildKlineQuery({
      id,
      basePeriod: base,
      sessions,
      minute: this.minute,
      drag,
      lastEndTime: this.updateFn.lastEndTime,
    })
    if (!drag) {
      const cached = this.deps.getKline()[id]?.[type]
      if (cached && cached.length) {
        const plan = planFromCache(cached, query, base, sessions, now / 1000)
        if (plan.use === 'cache') {
          this.dataFilter(cached, query, gen)
          return Promise.resolve()
        }
        query = plan.query
      }
    }
    const own = this.minute && !drag ? this.options.minuteRequest : undefined
    const filtered = this.options.sessionBars === true && (base === 4 || base === 7)
    return this.deps.post(own ? own.url() : this.deps.klineUrl(), own ? own.body(query) : query).then(
      (value) => this.onReply(gen, id, type, drag, query, Array.isArray(value) ? value : [], filtered),
      (e) => {
        const { body, refused } = failureBody(e)
        if (isBarList(body)) this.onReply(gen, id, type, drag, query, body, filtered)
        else if (filtered || (refused && (body === undefined || body === null || body === '')))
          this.onReply(gen, id, type, drag, query, [], filtered)
      },
    )
  }

  private onReply(
    gen: number,
    id: string,
    type: string,
    drag: boolean,
    query: KlineQuery,
    received: KlineBar[],
    filtered = false,
  ) {
    const reply = filtered ? sessionBarsOnly(received, sessionsOf(this.symbolData, this.deps.nowMs())) : received
    if (drag && reply.length === 0 && !filtered) {
      this.answer(gen, [], false)
      return
    }
    const cached = this.deps.getKline()[id]?.[type]
    const merged = mergeBars(reply, cached)
    if (merged.data.length || cached)
      this.deps.setKline({ symbol: id, period: type, data: merged.data, timePool: merged.timePool })
    if (gen !== this.gen || this.closed) return
    this.dataFilter(merged.data, query, gen)
    if (filtered && received.length && !this.minute) this.updateFn.lastEndTime = Number(received[0].ktime)
  }

  private answer(gen: number, rows: ChartRow[], more: boolean) {
    if (gen !== this.gen || this.closed) return
    this.updateFn.onDataCallback?.(rows, more)
  }

  /** Turns a base series into what the chart draws and answers the latest request. */
  dataFilter(series: KlineBar[], _query: KlineQuery, gen = this.gen): void {
    if (gen !== this.gen || this.closed) return
    const bars = revolutionFilter(series, this.originPeriod)
    if (this.minute) {
      const sessions = sessionsOf(this.symbolData, this.deps.nowMs())
      const { rows } = minuteRows(bars, sessions)
      this.minuteCache = rows
      this.answer(gen, rows.slice(), false)
      return
    }
    const more = isMinuteFamily(this.originPeriod)
    // the next drag asks for bars before the oldest base bar known, not before the
    // start of the grouped bar it fell into, so that bar's missing part comes too
    if (series.length) this.updateFn.lastEndTime = Number(series[0].ktime)
    if (this.updateFn.drag && this.klineCache.length) {
      const seam = this.klineCache[0]
      const older: ChartRow[] = []
      for (const b of bars) {
        const row = barToRow(b)
        if (row.timestamp < seam.timestamp) older.push(row)
        // the oldest drawn bar was grouped from part of its base bars: it is made
        // again whole. The chart holds this very row object, so it sees the change.
        else if (row.timestamp === seam.timestamp) Object.assign(seam, row)
        else break
      }
      this.klineCache = older.concat(this.klineCache)
      this.answer(gen, older.slice(), more && older.length > 0)
      return
    }
    const rows = bars.map(barToRow)
    this.klineCache = rows
    // the chart keeps the list it is given: hand it a copy
    this.answer(gen, rows.slice(), more && rows.length > 0)
  }

  /** The chart's start-of-live-update: `cb` takes one row, replacing or appending by its start time. */
  subscribeLive(cb: (row: ChartRow) => void): void {
    if (this.closed) return
    this.updateFn.updateCallback = cb
    this.liveGen = this.gen
  }

  unsubscribeLive(): void {
    this.updateFn.updateCallback = null
    this.liveGen = -1
  }

  /** Live bars: called with the bar cache's map on every "updateKline". */
  updateKline(map: BarMap): void {
    const cb = this.updateFn.updateCallback
    if (this.closed || !cb || this.liveGen !== this.gen || this.period === '') return
    const series = map[this.symbol.id]?.[String(periodObj[this.period])]
    if (!series || !series.length) return
    if (this.minute) {
      const sessions = sessionsOf(this.symbolData, this.deps.nowMs())
      const { rows } = minuteRows(series, sessions)
      if (!rows.length) return
      const drawn = this.minuteCache
      // rows before the last drawn one are settled; redo the last one and add the new ones
      let from = 0
      if (drawn.length) {
        const lastTs = drawn[drawn.length - 1].timestamp
        from = rows.findIndex((r) => r.timestamp >= lastTs)
        if (from < 0) return
      }
      this.minuteCache = rows
      for (let i = from; i < rows.length; i++) cb(rows[i])
      return
    }
    const bars = revolutionFilter(series, this.originPeriod)
    const last = bars[bars.length - 1]
    if (!last) return
    const row = barToRow(last)
    const drawn = this.klineCache
    const lastDrawn = drawn[drawn.length - 1]
    if (lastDrawn && row.timestamp < lastDrawn.timestamp) return
    if (lastDrawn && lastDrawn.timestamp === row.timestamp) drawn[drawn.length - 1] = row
    else drawn.push(row)
    cb(row)
  }

  /** Leaving the screen: nothing more is answered or drawn. */
  destroy(): void {
    this.closed = true
    this.gen++
    this.updateFn = this.freshUpdateFn()
    this.updateFn.minute = false
    this.klineCache = []
    this.minuteCache = []
  }
}
