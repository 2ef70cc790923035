/*
 * Pins the texts and row choices behind the position, fill and cancel lists, from price
 * differences and the funds header to search labels and bulk withdrawal. The first group of
 * difference cases reads one shared quote index, built once from a list with holes and a repeated
 * breed, so those cases also rely on the first quote winning. Ids, sides and figures appear both
 * as numbers and as text, because the two forms have to give the same result.
 */
import { describe, expect, it } from 'vitest'
import {
  bondTotal,
  breedIndex,
  dateText,
  dateTimeText,
  fundHeader,
  positionDiff,
  quoteIndex,
  rowsOfKind,
  searchLabel,
  storeFlagText,
  summaryDiff,
  summaryTotal,
  withBreed,
  FILL_SEARCH_COLUMNS,
} from './listRows'

/**
 * The two reference prices lie one above and one below the 250 used in the rows, so mixing up A
 * and L flips the sign of the result.
 */
const quote = { instruct: 'match_quote', b_id: 7, settlement_price: '251', price: 249 }
// holes and a second quote of the same breed: the first one counts
const quotes = quoteIndex([
  undefined,
  quote,
  null,
  { instruct: 'match_quote', b_id: '7', settlement_price: 1, price: 1 },
])

describe('price differences', () => {
  it.each([
    ['purchase', { b_id: 7, type: 1, price: '250', num: 10 }, '10.00', '-10.00'],
    ['sale', { b_id: '7', type: '2', price: 250, num: '10' }, '-10.00', '10.00'],
    ['no side', { b_id: 7, type: 0, price: 250, num: 10 }, '-', '-'],
    ['empty side', { b_id: 7, type: '', price: 250, num: 10 }, '-', '-'],
    ['no quote for the breed', { b_id: 8, type: 1, price: 250, num: 10 }, '-', '-'],
  ])('%s position: 订货价差 %s, 实时价差 %s', (_n, row, a, l) => {
    expect(positionDiff(row, quotes, 'A')).toBe(a)
    expect(positionDiff(row, quotes, 'L')).toBe(l)
  })

  it('no quote at all shows "-"', () => {
    expect(positionDiff({ b_id: 7, type: 1, price: 1, num: 1 }, quoteIndex([]), 'A')).toBe('-')
    expect(summaryTotal({ b_id: 7, buy_num: 1, buy_avg_price: 1 }, quoteIndex([]), 'L')).toBe('-')
  })

  it('summary sides and a total of parts rounded first (0.125 + 0.125 gives 0.26)', () => {
    // Against A both sides come to 0.125, shown as 0.13 each, hence 0.26; adding before rounding
    // would give 0.25. Against L the purchase side is 0 and the sale side 0.25.
    const q = quoteIndex([{ instruct: 'match_quote', b_id: 1, settlement_price: 10.125, price: 10 }])
    const row = { b_id: 1, buy_num: 1, buy_avg_price: 10, sell_num: '1', sell_avg_price: '10.25' }
    expect(summaryDiff(row, q, 'A', 'buy')).toBe('0.13')
    expect(summaryDiff(row, q, 'A', 'sell')).toBe('0.13')
    expect(summaryTotal(row, q, 'A')).toBe('0.26')
    expect(summaryTotal(row, q, 'L')).toBe('0.25')
  })

  it('定金占用 adds figures sent as text', () => {
    expect(bondTotal({ buy_bond: '120.5', sell_bond: '80' })).toBe('200.5')
    // Plain addition gives 0.30000000000000004; `bondTotal` cuts the sum to ten decimals and drops
    // the trailing zeros.
    expect(bondTotal({ buy_bond: 0.1, sell_bond: 0.2 })).toBe('0.3')
    expect(bondTotal({ buy_bond: 'x', sell_bond: 1 })).toBe('-')
  })
})

describe('funds header', () => {
  // Keyed by label, so the cases check the values but not the order of the figures.
  const show = (f: any) => Object.fromEntries(fundHeader(f).map((x) => [x.label, x.value]))
  it.each([
    ['missing', null, { 期末资金: '-', 总权益: '-', 实时权益: '-', 冻结资金: '-', 总可用: '-', 风险率: '-%' }],
    [
      'text figures',
      { balance: '1000', settle_floating: '20.5', floating: '-100', bond: '200', freeze: '50' },
      {
        期末资金: '1000.00',
        总权益: '1020.50',
        实时权益: '900.00',
        冻结资金: '250.00',
        总可用: '650.00',
        风险率: '450.00%',
      },
    ],
    [
      'positive floating is not available',
      { balance: 1000, settle_floating: 0, floating: 100, bond: 0, freeze: 0 },
      { 期末资金: '1000.00', 总权益: '1000.00', 实时权益: '1100.00', 冻结资金: '-', 总可用: '1000.00', 风险率: '-%' },
    ],
    [
      'zeros',
      { balance: 0, settle_floating: 0, floating: 0, bond: 0, freeze: 0 },
      { 期末资金: '-', 总权益: '-', 实时权益: '-', 冻结资金: '-', 总可用: '-', 风险率: '-%' },
    ],
    [
      'large sums',
      { balance: 1e12, settle_floating: 0, floating: 0, bond: '123500000', freeze: 0 },
      {
        期末资金: '1.00万亿',
        总权益: '1.00万亿',
        实时权益: '1.00万亿',
        冻结资金: '1.24亿',
        总可用: '9998.76亿',
        风险率: '809716.60%',
      },
    ],
  ])('%s', (_n, f, want) => {
    expect(show(f)).toEqual(want)
  })
})

describe('cells', () => {
  it.each([
    [1, '履约金'],
    ['2', '仓单'],
    [3, '仓单'],
    [0, '--'],
    ['', '--'],
    [null, '--'],
  ])('订货类型 of %j is %s', (flag, want) => expect(storeFlagText(flag)).toBe(want))

  it('times show "-" for 0 or empty, dates too', () => {
    expect(dateTimeText(0)).toBe('-')
    expect(dateTimeText('')).toBe('-')
    expect(dateText(0)).toBe('-')
    expect(dateText('')).toBe('-')
    expect(dateText(Date.UTC(2027, 0, 6, 20) / 1000)).toBe('2027-01-07') // 04:00 next day on the venue clock
  })

  it('rows get breed name and code only from a listed breed', () => {
    // The breed id is text and the row's `b_id` a number; the lookup has to match them all the
    // same.
    const breeds = breedIndex([{ id: '7', bh: 'WH01', breed_name: '小麦' }])
    expect(withBreed({ b_id: 7 }, breeds, true)).toEqual({ b_id: 7, breed_name: '小麦', bh: 'WH01' })
    expect(withBreed({ b_id: 9 }, breeds, true)).toEqual({ b_id: 9 })
  })
})

describe('search and withdrawal', () => {
  it('search labels each end with a blank', () => {
    // Options are picked by position, not by `value`: c1[4] is the one whose value is 5.
    const [c1, c2, c3] = FILL_SEARCH_COLUMNS
    expect(searchLabel([c1[4], c2[2], c3[0]])).toBe('成交编号 订立 正序 ')
  })

  it.each([
    [0, ['a', 'c']],
    ['1', ['b']],
    [2, ['a', 'b', 'c']],
    ['', ['a', 'b', 'c']],
  ])('bulk kind %j takes %j', (kind, want) => {
    // The kind is one lower than the type it selects: 0 takes type 1 and 1 takes type 2. An empty
    // kind is not read as 0, so it takes all rows.
    const rows = [
      { listing_no: 'a', type: 1 },
      { listing_no: 'b', type: '2' },
      { listing_no: 'c', type: '1' },
    ]
    expect(rowsOfKind(rows, kind).map((r) => r.listing_no)).toEqual(want)
  })
})
