// The book panel's figures and its deal list: "/trade_detail" history of the
// day and the live deals taken from the quote stream.
import { formatBig, sessionsOf } from '@/market/chartHelper'
import { figure as readFigure, sameValue } from '@/common/format'
import { formatVenue } from '@/common/venueTime'
import { parsePayload } from '@/common/utils/linkListeners'
import type { Breed } from '@/types/records'
import { asReceived, colourOf, priceText } from './symbolHq'

export interface DealTick {
  b_id: number | string
  price: number | string
  vol: number | string
  flag: number | string
  t_time: number
  new_flag?: unknown
  data_count?: number
  page_total?: number
}

export interface Figure {
  label: string
  value: string
  colour: 'red' | 'green' | 'white' | 'yellow'
}

const blank = (v: unknown) => v === undefined || v === null || v === '' || readFigure(v) === 0

/** The text of an amount of the day: missing or 0 shows "--", a figure the big-number format (万, 亿, 万亿). */
export function bigText(value: unknown): string {
  return blank(value) ? '--' : formatBig(value)
}

// deal rows are drawn again and again, and many deals share a minute: its text is kept
const minuteTexts = new Map<number, string>()
const MINUTE_TEXTS_KEPT = 2000

/** A deal's time of day on the venue's clock; a missing or unreadable time shows "-". */
export function dealTime(t: unknown): string {
  const n = readFigure(t)
  if (!(Number.isFinite(n) && n > 0)) return '-'
  // the venue's offset is whole minutes, so a minute of epoch seconds is one HH:mm
  const minute = Math.floor(n / 60)
  let text = minuteTexts.get(minute)
  if (text === undefined) {
    if (minuteTexts.size >= MINUTE_TEXTS_KEPT) minuteTexts.clear()
    text = formatVenue(n * 1000, 'HH:mm')
    minuteTexts.set(minute, text)
  }
  return text
}

export interface Level {
  label: string
  price: string
  vol: string
}

const LEVEL_NAMES = ['1', '2', '3', '4', '5']

/** Sale levels 销5 down to 销1, then purchase levels 购1 down to 购5; prices with the breed's precision. */
export function bookLevels(hq: Record<string, unknown>, depth = 5, point = 2): { sell: Level[]; buy: Level[] } {
  const names = LEVEL_NAMES.slice(0, depth)
  const level = (side: 'sell' | 'buy', n: string) => ({
    label: (side === 'sell' ? '销' : '购') + n,
    price: priceText(hq[`${side}_price${n}`], point),
    vol: asReceived(hq[`${side}_vol${n}`]),
  })
  return { sell: names.map((n) => level('sell', n)).reverse(), buy: names.map((n) => level('buy', n)) }
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * The day's figures. Prices show the breed's precision (`point`) without a unit,
 * so neighbouring prices stay apart; only the totals and the last volume take 万/亿.
 */
export function dayFigures(hq: Record<string, unknown>, point = 2): Figure[] {
  const ref = hq.last_settlement_price
  const price = hq.price
  const twice = (v: unknown) => {
    if (blank(v)) return '--'
    const n = readFigure(v)
    return Number.isFinite(n) ? formatBig(2 * n) : '-'
  }
  const p = (v: unknown) => priceText(v, point)
  return [
    { label: '最新', value: p(price), colour: colourOf(price, ref) },
    {
      label: '开市',
      value: isSet(price) && !blank(price) ? p(hq.open_price) : '--',
      colour: colourOf(hq.open_price, ref),
    },
    { label: '溢价', value: bigText(hq.premium), colour: colourOf(price, ref) },
    { label: '幅度', value: isSet(hq.range) ? `${asRange(hq.range)}%` : '--', colour: colourOf(price, ref) },
    { label: '最高', value: p(hq.high_price), colour: colourOf(hq.high_price, ref) },
    { label: '最低', value: p(hq.low_price), colour: colourOf(hq.low_price, ref) },
    { label: '昨收', value: p(hq.close_price), colour: 'yellow' },
    { label: '昨均价', value: p(ref), colour: 'yellow' },
    { label: '总量', value: twice(hq.sum_num), colour: 'yellow' },
    { label: '总额', value: twice(hq.sum_price), colour: 'yellow' },
    { label: '现量', value: bigText(hq.vol), colour: 'white' },
  ]
}

/** 幅度 is worked out here as text; "--" before the day's first deal. */
function asRange(v: unknown): string {
  return v === '--' || Number.isFinite(readFigure(v)) ? String(v) : '-'
}

export const THROTTLE_MS = 500
export const PAGE_STEP = 100

export interface DealDeps {
  post(url: string, body: Record<string, unknown>): Promise<unknown>
  url(): string
  nowMs(): number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(t: unknown): void
}

/** A failure of the HTTP client that carries the reply (bare arrays arrive this way). */
function bodyOf(e: unknown): unknown {
  return e && typeof e === 'object' && 'body' in e ? (e as { body: unknown }).body : undefined
}

/** Live deals per block of columns. */
const BLOCK = 1024
/** Columns of a live deal: price, vol, flag, t_time. */
const COLS = 4
const DEAL_KEYS = new Set(['b_id', 'data_count', 'flag', 'new_flag', 'page_total', 'price', 't_time', 'vol'])

/**
 * The deals of the day, oldest first: the rows of the history reply as they
 * came, then the live deals. A live deal of a long day at a busy market costs
 * four numbers in a block of columns, not an object of its own: the detail
 * screen's memory stays flat while deals stream in. A deal that does not fit
 * the columns (a figure that is not a number, a key of its own) is kept whole.
 */
export class DealHistory {
  private readonly blocks: Float64Array[] = []
  private live = 0
  /** live deals kept whole, by their place among the live deals */
  private readonly whole = new Map<number, DealTick>()
  /** `b_id` and `new_flag` of the live deals in columns */
  private common: { b_id: DealTick['b_id']; new_flag: unknown } | null = null

  constructor(private readonly rows: readonly DealTick[] = []) {}

  get length(): number {
    return this.rows.length + this.live
  }

  private fits(d: DealTick): boolean {
    for (const k in d) if (!DEAL_KEYS.has(k)) return false
    if (d.data_count !== 0 || d.page_total !== 0) return false
    if (
      typeof d.price !== 'number' ||
      typeof d.vol !== 'number' ||
      typeof d.flag !== 'number' ||
      typeof d.t_time !== 'number'
    )
      return false
    this.common ??= { b_id: d.b_id, new_flag: d.new_flag }
    return d.b_id === this.common.b_id && d.new_flag === this.common.new_flag
  }

  push(...deals: DealTick[]): number {
    for (const d of deals) {
      const i = this.live++
      if (!this.fits(d)) {
        this.whole.set(i, d)
        continue
      }
      const b = (i / BLOCK) | 0
      if (b === this.blocks.length) this.blocks.push(new Float64Array(BLOCK * COLS))
      const col = this.blocks[b]
      const at = (i % BLOCK) * COLS
      col[at] = d.price as number
      col[at + 1] = d.vol as number
      col[at + 2] = d.flag as number
      col[at + 3] = d.t_time
    }
    return this.length
  }

  at(index: number): DealTick | undefined {
    if (index < 0 || index >= this.length) return undefined
    if (index < this.rows.length) return this.rows[index]
    const i = index - this.rows.length
    const kept = this.whole.get(i)
    if (kept) return kept
    const col = this.blocks[(i / BLOCK) | 0]
    const at = (i % BLOCK) * COLS
    const c = this.common!
    return {
      b_id: c.b_id,
      data_count: 0,
      flag: col[at + 2],
      new_flag: c.new_flag,
      page_total: 0,
      price: col[at],
      t_time: col[at + 3],
      vol: col[at + 1],
    }
  }

  /** The deals from `from` up to `to` (not included), as records. */
  slice(from = 0, to = this.length): DealTick[] {
    const start = Math.max(0, from < 0 ? this.length + from : from)
    const end = Math.min(this.length, to < 0 ? this.length + to : to)
    const out: DealTick[] = []
    for (let i = start; i < end; i++) out.push(this.at(i)!)
    return out
  }

  map<T>(fn: (d: DealTick, i: number) => T): T[] {
    return this.slice().map(fn)
  }
}

/**
 * Keys for the rows of a list window over consecutive deals. A deal still in
 * the window keeps its row's key, so its row stays as it is; a deal coming in
 * takes the key of a row whose deal left, in the order those rows stood (a
 * new key only when none left). A burst of deals that moves the window past
 * every row shown keeps each row in its place with new figures, rather than
 * dropping every row and making new ones.
 */
export class RowKeys {
  private from = 0
  private keys: number[] = []
  private fresh = 0

  /** The keys of the rows showing deals `from` up to `from + count`, by their place. */
  take(from: number, count: number): number[] {
    const old = this.keys
    const oldFrom = this.from
    const freed: number[] = []
    for (let j = 0; j < old.length; j++) {
      const i = oldFrom + j
      if (i < from || i >= from + count) freed.push(old[j])
    }
    const keys: number[] = []
    let f = 0
    for (let j = 0; j < count; j++) {
      const i = from + j
      if (i >= oldFrom && i < oldFrom + old.length) keys.push(old[i - oldFrom])
      else keys.push(f < freed.length ? freed[f++] : this.fresh++)
    }
    this.from = from
    this.keys = keys
    return keys
  }
}

/**
 * The day's deals of the current breed. History loads are throttled to one per
 * 500 ms: a call inside the window runs when the window ends. A history reply
 * is drawn only while it answers the latest load.
 */
export class DealList {
  private deals = new DealHistory()
  listPage = PAGE_STEP
  private open = true
  private window: unknown = null
  private deferred: (() => void) | null = null
  private gen = 0

  constructor(private readonly deps: DealDeps) {}

  get history(): DealHistory {
    return this.deals
  }

  /** The day's deals from a history reply: they replace every deal known. */
  set history(rows: readonly DealTick[]) {
    this.deals = new DealHistory(rows)
  }

  /** The newest `listPage` deals, oldest first. */
  shown(): DealTick[] {
    return this.history.slice(Math.max(0, this.history.length - this.listPage))
  }

  growPage(): void {
    this.listPage += PAGE_STEP
  }

  /**
   * Loads the history of `breedId` through the throttle. `active()` tells, when the
   * call runs, whether tab 明细 is shown; `breed()` gives the breed's record.
   */
  getmx(breedId: string, active: () => boolean, breed: () => Partial<Breed> | undefined): void {
    if (!this.open) return
    const run = () => this.load(breedId, active, breed)
    if (this.window !== null) {
      this.deferred = run
      return
    }
    this.startWindow()
    run()
  }

  /** Loads the history of `breedId` now, whatever tab is shown and with no throttle. */
  loadAtOnce(breedId: string, breed: () => Partial<Breed> | undefined): void {
    if (this.open) this.load(breedId, () => true, breed)
  }

  private startWindow() {
    this.window = this.deps.setTimer(() => {
      this.window = null
      const next = this.deferred
      this.deferred = null
      if (next && this.open) {
        this.startWindow()
        next()
      }
    }, THROTTLE_MS)
  }

  private load(breedId: string, active: () => boolean, breed: () => Partial<Breed> | undefined) {
    if (!active()) return
    const b = breed()
    if (!b || !Object.keys(b).length) return
    const sessions = sessionsOf(b, this.deps.nowMs())
    if (!sessions.length) return
    const gen = ++this.gen
    const body = { instrument_id: breedId, from: sessions[0].start, to: sessions[sessions.length - 1].end }
    const take = (value: unknown) => {
      if (gen !== this.gen || !this.open) return
      this.history = Array.isArray(value) ? (value as DealTick[]) : []
    }
    this.deps.post(this.deps.url(), body).then(take, (e) => take(bodyOf(e)))
  }

  /** Another breed: the old breed's deals, and any reply still on its way for them, are dropped. */
  switchBreed(): void {
    this.gen++
    this.history = []
  }

  /** One message of the quote link: a deal-carrying quote of the current breed adds a deal. */
  onQuoteMessage(payload: Uint8Array | string, currentBreedId: unknown): void {
    if (!this.open) return
    const m = parsePayload(payload)
    if (!m || typeof m !== 'object' || !m.instruct) return
    if (!sameValue(m.b_id, currentBreedId) || !m.new_flag) return
    // in place: a live deal must not copy the day's history
    this.history.push({
      b_id: m.b_id,
      data_count: 0,
      flag: m.flag,
      new_flag: m.new_flag,
      page_total: 0,
      price: m.price,
      t_time: m.time,
      vol: m.vol,
    })
  }

  /** The panel closes: nothing more is loaded or appended. */
  close(): void {
    this.open = false
    this.gen++
    if (this.window !== null) this.deps.clearTimer(this.window)
    this.window = null
    this.deferred = null
  }
}
