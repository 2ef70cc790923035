// What the listing board shows of its breed and quote: the last price, the premium
// over the day's average price and the ten book rows.
import { figure, fixed2, num, plainText, sameValue } from '@/common/format'
import type { Breed, Quote } from '@/types/records'

/** The quote's price; "-" when it is 0 or empty; the breed's opening price while no quote is shown. */
export function lastPriceText(breed: Breed | undefined, quote: Quote | undefined): string {
  if (!quote) return breed ? plainText(breed.open_price) : '-'
  const p = figure(quote.price)
  if (!Number.isFinite(p) || p === 0) return '-'
  return plainText(quote.price)
}

/** (price − average) / average × 100 with two decimals; "-" without a priced quote or an average. */
export function premiumText(breed: Breed | undefined, quote: Quote | undefined): string {
  if (!breed || !quote) return '-'
  const p = figure(quote.price)
  const avg = figure(breed.settlement_price)
  if (!Number.isFinite(p) || p === 0 || !Number.isFinite(avg) || avg === 0) return '-'
  return fixed2(((p - avg) / avg) * 100)
}

export interface BookRow {
  name: string
  price: string
  vol: string
  side: 'sell' | 'buy'
}

const LEVEL_NAMES = ['一', '二', '三', '四', '五']

/** 销售五 … 销售一, then 采购一 … 采购五; "-" throughout without a quote. */
export function bookRows(quote: Quote | undefined): { sell: BookRow[]; buy: BookRow[] } {
  const cell = (key: string) => (quote ? plainText(quote[key]) : '-')
  const row = (side: 'sell' | 'buy', level: number): BookRow => ({
    name: `${side === 'sell' ? '销售' : '采购'}${LEVEL_NAMES[level - 1]}`,
    price: cell(`${side}_price${level}`),
    vol: cell(`${side}_vol${level}`),
    side,
  })
  return {
    sell: [5, 4, 3, 2, 1].map((l) => row('sell', l)),
    buy: [1, 2, 3, 4, 5].map((l) => row('buy', l)),
  }
}

/** Whether a quote-link message is a live quote (no code, or a zero or empty one) of the breed. */
export function isLiveQuoteOf(msg: unknown, breedId: unknown): msg is Quote {
  if (!msg || typeof msg !== 'object') return false
  const m = msg as Quote
  if (m.instruct !== 'match_quote') return false
  const code = m.code
  if (code !== undefined && code !== null && code !== '' && num(code) !== 0) return false
  return sameValue(m.b_id, breedId)
}
