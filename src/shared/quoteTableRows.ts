// What the quote tables show: the tabs, the rows of a tab with their quotes, and
// the text of every cell. Kept apart from the components so a repaint only maps
// records to texts.
import { idKey } from '@/store'
import { figure, fixed2, plainText, sameValue } from '@/common/format'
import type { Breed, Quote } from '@/types/records'
import type { QuoteSlots } from '@/market/quoteFeed'

/** The mark of a value the venue has not given (or gave as 0). */
export const MISSING = '-'

export const ALL_TAB = '综合板块'
export const FAVOURITES_TAB = '自选板块'

/** A favourite names its breed by `b_id`. */
export interface FavouriteRow {
  b_id: number | string
  [k: string]: unknown
}

export const PLATED_HEADERS = [
  '商品名称',
  '商品代码',
  '采购价',
  '采购量',
  '销售价',
  '销售量',
  '最新价',
  '成交量',
  '订单金额',
  '开市价',
  '昨日结算',
  '平均价',
  '含税价',
  '溢价',
  '溢价幅',
  '属性',
] as const

/** Widths of the plated table's columns, in CSS pixels. */
export const COLUMN_WIDTHS = [96, 80, 72, 64, 72, 64, 72, 64, 88, 72, 76, 72, 72, 64, 72, 300] as const

export const THREE_HEADERS = ['商品/商品代码', '最新价', '涨跌幅'] as const

/** Not a figure (missing, empty, text, an object, Infinity), or zero in any of its spellings ("0", "0.00"). */
export function blank(v: unknown): boolean {
  const n = figure(v)
  return Number.isNaN(n) || n === 0
}

/** A figure as the venue wrote it (numeric text keeps its spelling); not a figure or zero: the mark. */
function orMissing(v: unknown): string {
  if (blank(v)) return MISSING
  return typeof v === 'string' ? v.trim() : String(v)
}

/** Venue text for a cell: text and numbers only. */
function text(v: unknown): string {
  return plainText(v)
}

/** Latest price over the previous settlement price; missing without a price or a usable settlement price. */
export function premium(quote: Quote | undefined, breed: Breed): string {
  if (!quote || blank(quote.price) || blank(breed.settlement_price)) return MISSING
  return fixed2(figure(quote.price) - figure(breed.settlement_price))
}

/** The premium in percent of the previous settlement price, with "%". */
export function premiumRange(quote: Quote | undefined, breed: Breed): string {
  if (!quote || blank(quote.price) || blank(breed.settlement_price)) return MISSING
  const settle = figure(breed.settlement_price)
  const shown = fixed2(((figure(quote.price) - settle) / settle) * 100)
  return shown === MISSING ? MISSING : `${shown}%`
}

function orderAmount(quote: Quote): string {
  if (blank(quote.vol)) return figure(quote.vol) === 0 ? '0.00' : MISSING
  return fixed2(figure(quote.price) * figure(quote.vol))
}

function openingPrice(quote: Quote): string {
  const n = figure(quote.open_price)
  return Number.isFinite(n) && n !== 0 ? String(n) : MISSING
}

function attributes(breed: Breed): string {
  return [
    breed.plate_name,
    breed.breed_name,
    breed.brand_name,
    breed.grade_name,
    breed.place_name,
    breed.specs_name,
    breed.factor_name,
  ]
    .map(text)
    .join('/')
}

/** The sixteen cells of a plated-table row, in header order. */
export function platedCells(breed: Breed, quote: Quote | undefined): string[] {
  const name = text(breed.breed_name)
  const code = text(breed.bh)
  const settle = orMissing(breed.settlement_price)
  const attrs = attributes(breed)
  if (!quote) {
    return [
      name,
      code,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      settle,
      MISSING,
      MISSING,
      MISSING,
      MISSING,
      attrs,
    ]
  }
  const priced = !blank(quote.price)
  return [
    name,
    code,
    orMissing(quote.buy_price1),
    orMissing(quote.buy_vol1),
    orMissing(quote.sell_price1),
    orMissing(quote.sell_vol1),
    orMissing(quote.price),
    orMissing(quote.sum_num),
    priced ? orderAmount(quote) : MISSING,
    priced ? openingPrice(quote) : MISSING,
    settle,
    orMissing(quote.settlement_price),
    orMissing(quote.price),
    premium(quote, breed),
    premiumRange(quote, breed),
    attrs,
  ]
}

export interface ThreeCells {
  name: string
  code: string
  price: string
  change: string
  /** whether the change stands on its badge (the row has a quote) */
  badge: boolean
}

export function threeCells(breed: Breed, quote: Quote | undefined): ThreeCells {
  return {
    name: text(breed.breed_name),
    code: text(breed.bh),
    price: quote ? orMissing(quote.price) : MISSING,
    change: premiumRange(quote, breed),
    badge: !!quote,
  }
}

/** 综合板块, 自选板块, then each plate in the order it first appears in the list. */
export function plateList(listArray: readonly Breed[]): string[] {
  const tabs = [ALL_TAB, FAVOURITES_TAB]
  const seen = new Set<string>()
  for (const b of listArray) {
    if (b == null || b.plate_name == null || b.plate_name === '') continue
    const plate = String(b.plate_name)
    if (seen.has(plate)) continue
    seen.add(plate)
    tabs.push(plate)
  }
  return tabs
}

function firstQuoteById(newList: QuoteSlots): Map<string, Quote> {
  const byId = new Map<string, Quote>()
  for (const q of newList) {
    if (q == null) continue
    const key = idKey(q.b_id)
    if (!byId.has(key)) byId.set(key, q)
  }
  return byId
}

export interface TabRows {
  rows: Breed[]
  quotes: QuoteSlots
}

/**
 * Rows of a tab and the quote each shows. Tab 0 pairs rows with quotes by
 * position; favourites and plates find each row's quote by breed id.
 */
export function rowsForTab(
  tab: number,
  listArray: readonly Breed[],
  newList: QuoteSlots,
  favourites: readonly FavouriteRow[] | undefined,
  plates: readonly string[] = plateList(listArray),
): TabRows {
  if (tab <= 0) {
    const rows: Breed[] = []
    const quotes: QuoteSlots = []
    listArray.forEach((b, i) => {
      if (b == null) return
      rows.push(b)
      quotes.push(newList[i])
    })
    return { rows, quotes }
  }
  const byId = firstQuoteById(newList)
  if (tab === 1) {
    const rows: Breed[] = []
    const quotes: QuoteSlots = []
    for (const fav of favourites ?? []) {
      if (fav == null) continue
      const breed = listArray.find((b) => b != null && sameValue(b.id ?? '', fav.b_id ?? ''))
      if (!breed) continue
      rows.push(breed)
      quotes.push(byId.get(idKey(breed.id)))
    }
    return { rows, quotes }
  }
  const plate = plates[tab]
  if (plate === undefined) return { rows: [], quotes: [] }
  const rows = listArray.filter((b) => b != null && String(b.plate_name ?? '') === plate)
  return { rows, quotes: rows.map((b) => byId.get(idKey(b.id))) }
}
