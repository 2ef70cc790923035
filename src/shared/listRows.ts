// What the position, fill and cancel lists show: cell texts, price differences against
// the latest quotes, the funds header, search labels and the withdrawal instruction.
import type { TableColumn } from '@/components/table/ScrollTable.vue'
import { idKey } from '@/store'
import { figure, fixed2, formatDateTime, formatPrice, num } from '@/common/format'
import { formatVenue } from '@/common/venueTime'
import {
  availableFunds,
  convertFundInfo,
  frozenFunds,
  realTimeEquity,
  riskRate,
  totalEquity,
  type FundInfo,
} from '@/common/fund/fundFigures'
import type { Breed, Quote } from '@/types/records'
import type { ListRow } from '@/types/lists'

export const PAGE_SIZE = 20

export type Row = ListRow
/** quotes by breed id (`idKey`) */
export type QuoteIndex = Map<string, Quote>
export type BreedIndex = Map<string, Breed>

/** The first quote per breed of the host's quotes; holes are skipped. */
export function quoteIndex(newList: ReadonlyArray<Quote | null | undefined>): QuoteIndex {
  const map: QuoteIndex = new Map()
  for (let i = 0; i < newList.length; i++) {
    const q = newList[i]
    if (!q || typeof q !== 'object' || q.b_id == null) continue
    const key = idKey(q.b_id)
    if (!map.has(key)) map.set(key, q)
  }
  return map
}

export function breedIndex(listArray: ReadonlyArray<Breed | null | undefined>): BreedIndex {
  const map: BreedIndex = new Map()
  for (const b of listArray) if (b && b.id != null && !map.has(idKey(b.id))) map.set(idKey(b.id), b)
  return map
}

export function breedOf(breeds: BreedIndex, bId: unknown): Breed | undefined {
  return bId == null ? undefined : breeds.get(idKey(bId))
}

/** A row with `breed_name` (and `bh` when asked) from its breed; a row without a breed gets neither. */
export function withBreed<T extends Row>(row: T, breeds: BreedIndex, code = false): T {
  const b = breedOf(breeds, row.b_id)
  if (!b) return row
  const named: Row = { ...row, breed_name: b.breed_name ?? b.name ?? '' }
  if (code) named.bh = b.bh
  return named as T
}

/** Reference prices of a quote: A the day's average price (订货价差), L the latest price (实时价差). */
export type Ref = 'A' | 'L'
function refPrice(q: Quote | undefined, ref: Ref): number {
  if (!q) return NaN
  return figure(ref === 'A' ? q.settlement_price : q.price)
}

function isEmptyFlag(v: unknown): boolean {
  return v == null || v === '' || num(v) === 0
}

/** A position's price difference: purchase (R − price) × num, sale (price − R) × num. */
export function positionDiff(row: Row, quotes: QuoteIndex, ref: Ref): string {
  if (isEmptyFlag(row.type)) return '-'
  const r = refPrice(quotes.get(idKey(row.b_id)), ref)
  const price = figure(row.price)
  const n = figure(row.num)
  const d = num(row.type) === 1 ? (r - price) * n : (price - r) * n
  return fixed2(d)
}

/** One side of a summary row: purchase (R − buy_avg_price) × buy_num, sale (sell_avg_price − R) × sell_num. */
export function summarySideValue(row: Row, quotes: QuoteIndex, ref: Ref, side: 'buy' | 'sell'): number {
  const r = refPrice(quotes.get(idKey(row.b_id)), ref)
  return side === 'buy'
    ? (r - figure(row.buy_avg_price)) * figure(row.buy_num)
    : (figure(row.sell_avg_price) - r) * figure(row.sell_num)
}

export function summaryDiff(row: Row, quotes: QuoteIndex, ref: Ref, side: 'buy' | 'sell'): string {
  return fixed2(summarySideValue(row, quotes, ref, side))
}

/** Both sides, each rounded to two decimals, summed and rounded again. */
export function summaryTotal(row: Row, quotes: QuoteIndex, ref: Ref): string {
  const b = Number(fixed2(summarySideValue(row, quotes, ref, 'buy')))
  const s = Number(fixed2(summarySideValue(row, quotes, ref, 'sell')))
  return fixed2(b + s)
}

export { freeQuantity, canTransfer } from '@/trading/orderMath'

export const sideText = (type: unknown) => (num(type) === 2 ? '销售' : '采购')
/** fills and listings: 采购 only for 1 */
export const buySellText = (type: unknown) => (num(type) === 1 ? '采购' : '销售')
export const kindText = (oflag: unknown) => (num(oflag) === 1 ? '订立' : '转让')

export function storeFlagText(flag: unknown): string {
  if (isEmptyFlag(flag)) return '--'
  return num(flag) === 1 ? '履约金' : '仓单'
}

export const dateTimeText = formatDateTime

/** A Unix-second date as YYYY-MM-DD on the venue's clock; 0 or empty shows "-". */
export function dateText(seconds: unknown): string {
  const n = num(seconds)
  if (!Number.isFinite(n) || n <= 0) return '-'
  return formatVenue(n * 1000, 'YYYY-MM-DD')
}

/** 2 decimals, or empty when the server left the value out. */
export function money2(v: unknown): string {
  const n = figure(v)
  return Number.isNaN(n) ? '' : fixed2(n)
}

/** 定金占用 of a summary row. */
export function bondTotal(row: Row): string {
  const n = figure(row.buy_bond) + figure(row.sell_bond)
  return Number.isNaN(n) ? '-' : String(Number(n.toFixed(10)))
}

// --- funds header ------------------------------------------------------------

export interface FundFigure {
  label: string
  value: string
}

/** The six figures of the funds header, the risk rate with its "%". */
export function fundHeader(raw: FundInfo | null | undefined): FundFigure[] {
  const f = convertFundInfo(raw)
  const figures = f ?? {}
  const balance = num(figures.balance, { loose: true })
  const money = (n: number) => formatPrice(Number.isNaN(n) ? NaN : fixed2(n))
  return [
    { label: '期末资金', value: money(balance) },
    { label: '总权益', value: money(totalEquity(figures)) },
    { label: '实时权益', value: money(realTimeEquity(figures)) },
    { label: '冻结资金', value: money(frozenFunds(figures)) },
    { label: '总可用', value: money(availableFunds(figures)) },
    { label: '风险率', value: money(riskRate(f)) + '%' },
  ]
}

// --- search bars ---------------------------------------------------------------

export interface PickerOption {
  text: string
  value: number
}

export const FILL_SEARCH_COLUMNS: PickerOption[][] = [
  [
    { text: '挂牌时间', value: 1 },
    { text: '购销', value: 2 },
    { text: '价格', value: 3 },
    { text: '订转', value: 4 },
    { text: '成交编号', value: 5 },
    { text: '转让盈亏', value: 6 },
  ],
  [
    { text: '全部', value: 0 },
    { text: '转让', value: 1 },
    { text: '订立', value: 2 },
  ],
  [
    { text: '正序', value: 1 },
    { text: '倒序', value: 2 },
  ],
]

export const CANCEL_SEARCH_COLUMNS: PickerOption[][] = [
  FILL_SEARCH_COLUMNS[0].slice(0, 4),
  [{ text: '订转', value: 1 }],
  FILL_SEARCH_COLUMNS[2],
]

export const SEARCH_PROMPT = '请选择'

/** The search bar's text after a choice: each label followed by one blank. */
export function searchLabel(chosen: ReadonlyArray<{ text: string } | undefined>): string {
  return chosen.map((o) => `${o?.text ?? ''} `).join('')
}

// --- withdrawal ------------------------------------------------------------------

/** Rows of a bulk withdrawal: kind 0 purchases, 1 sales, anything else all. */
export function rowsOfKind<T extends Row>(rows: T[], kind: unknown): T[] {
  const k = typeof kind === 'number' || typeof kind === 'string' ? String(kind).trim() : ''
  if (k === '0') return rows.filter((r) => num(r.type) === 1)
  if (k === '1') return rows.filter((r) => num(r.type) === 2)
  return rows
}

/**
 * The columns of a table of open listings, a checkbox first: the cancel lists'
 * and the delivery withdrawals' (which name the listing's kind their own way).
 */
export function listingColumns(oflagText: (oflag: unknown) => string = kindText): TableColumn<Row>[] {
  return [
    { key: 'check', title: '', width: 44 },
    { key: 'listing_no', title: '挂牌编号' },
    { key: 'breed_no', title: '商品编号' },
    {
      key: 'type',
      title: '购销',
      text: (r) => buySellText(r.type),
      cellClass: (r) => (buySellText(r.type) === '采购' ? 'side-buy' : 'side-sale'),
    },
    { key: 'price', title: '价格' },
    { key: 'deal_num', title: '成交数量' },
    { key: 'num', title: '数量' },
    { key: 'time', title: '挂牌时间', text: (r) => dateTimeText(r.time) },
    { key: 'oflag', title: '订转', text: (r) => oflagText(r.oflag) },
    { key: 'bond', title: '履约金' },
  ]
}
