// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PLATED_HEADERS, platedCells, plateList, rowsForTab, threeCells } from './quoteTableRows'
import type { Breed, Quote } from '@/types/records'

/**
 * A previous settlement price of 100 makes the premium and its percentage the same figure, 2.50
 * for a price of 102.5. The quote has a `settlement_price` of its own, which fills the 平均价 column
 * instead.
 */
const breed: Breed = {
  id: 7,
  bh: 'SOY01',
  breed_name: '大豆',
  plate_name: '粮油',
  brand_name: '北粮',
  grade_name: '一等',
  place_name: '黑龙江',
  specs_name: '50kg',
  factor_name: '散装',
  settlement_price: '100.00',
}
const quote: Quote = {
  instruct: 'match_quote',
  b_id: 7,
  price: 102.5,
  vol: 3,
  open_price: '101.50',
  settlement_price: 101.8,
  buy_price1: 102,
  buy_vol1: 5,
  sell_price1: 103,
  sell_vol1: 0,
  sum_num: 40,
}
/**
 * Finds a cell through its header, so checks by name still hold if headers and cells are reordered
 * together.
 */
const col = (name: (typeof PLATED_HEADERS)[number]) => PLATED_HEADERS.indexOf(name)

describe('plated table cells', () => {
  it('a priced quote', () => {
    // The opening price is turned into a number and loses its last zero, '101.50' to '101.5',
    // while the settlement price keeps the spelling '100.00'. The amount is 102.5 × 3 = 307.50,
    // and a sell volume of 0 shows the mark.
    expect(platedCells(breed, quote)).toEqual([
      '大豆',
      'SOY01',
      '102',
      '5',
      '103',
      '-',
      '102.5',
      '40',
      '307.50',
      '101.5',
      '100.00',
      '101.8',
      '102.5',
      '2.50',
      '2.50%',
      '粮油/大豆/北粮/一等/黑龙江/50kg/散装',
    ])
  })

  it('a quote with price 0 blanks the price-derived cells and keeps the book', () => {
    // Zero written as '0.00' has to count as no price. The opening price is blanked too, although
    // the quote still has one.
    const cells = platedCells(breed, { ...quote, price: '0.00' })
    for (const name of ['最新价', '订单金额', '开市价', '含税价', '溢价', '溢价幅'] as const)
      expect(cells[col(name)]).toBe('-')
    expect([
      cells[col('采购价')],
      cells[col('采购量')],
      cells[col('销售价')],
      cells[col('成交量')],
      cells[col('平均价')],
    ]).toEqual(['102', '5', '103', '40', '101.8'])
  })

  it('no quote: dashes except the breed columns', () => {
    const cells = platedCells(breed, undefined)
    // Sixteen cells less name, code, previous settlement and attributes, which come from the breed
    // alone.
    expect(cells.filter((c) => c === '-')).toHaveLength(12)
    expect(cells[col('昨日结算')]).toBe('100.00')
    expect(cells[15]).toBe('粮油/大豆/北粮/一等/黑龙江/50kg/散装')
  })

  // Each row overrides fields of the breed, then of the quote. A settlement price of 0 must give
  // the mark, since the percentage divides by it. Volume is the exception among zeros: 0 gives an
  // amount of '0.00', and only a missing volume gives the mark.
  it.each([
    ['settlement missing', { settlement_price: undefined }, {}, { 溢价: '-', 溢价幅: '-', 昨日结算: '-' }],
    ['settlement 0', { settlement_price: 0 }, {}, { 溢价: '-', 溢价幅: '-', 昨日结算: '-' }],
    ['settlement not a number', { settlement_price: 'n/a' }, {}, { 溢价: '-', 溢价幅: '-' }],
    ['price below settlement', {}, { price: '99.5' }, { 溢价: '-0.50', 溢价幅: '-0.50%' }],
    ['open price missing', {}, { open_price: undefined }, { 开市价: '-' }],
    ['open price not a number', {}, { open_price: 'abc' }, { 开市价: '-' }],
    ['open price 0', {}, { open_price: '0' }, { 开市价: '-' }],
    ['volume missing', {}, { vol: undefined }, { 订单金额: '-' }],
    ['volume 0', {}, { vol: 0 }, { 订单金额: '0.00' }],
  ] as const)('%s', (_name, b, q, want) => {
    // Spreading an override of `undefined` replaces the base value, which is how the missing cases
    // come about.
    const cells = platedCells({ ...breed, ...b }, { ...quote, ...q })
    // Name and text are compared as a pair so that a failure shows which column is wrong.
    for (const [name, text] of Object.entries(want)) expect([name, cells[col(name as any)]]).toEqual([name, text])
    expect(cells.join()).not.toMatch(/NaN|Infinity/)
  })
})

describe('figures that are not figures', () => {
  // Long enough that plain `Number()` would return Infinity.
  const digits = '9'.repeat(1_000_000)
  const figureCols = ['采购价', '采购量', '销售价', '销售量', '最新价', '成交量', '平均价'] as const
  it.each([
    ['an object', { v: 1 }],
    ['an array', [5]],
    ['letters', 'abc'],
    ['Infinity', Infinity],
    ['the text Infinity', 'Infinity'],
    ['NaN', NaN],
    ['a 1 MB digit string', digits],
    ['exponent text', '1e3'],
    ['true', true],
  ] as const)('%s shows the mark in every figure cell', (_name, bad) => {
    const q = {
      ...quote,
      buy_price1: bad,
      buy_vol1: bad,
      sell_price1: bad,
      sell_vol1: bad,
      price: bad,
      sum_num: bad,
      settlement_price: bad,
      vol: bad,
      open_price: bad,
    } as unknown as Quote
    const cells = platedCells({ ...breed, settlement_price: bad as any }, q)
    for (const c of figureCols) expect([c, cells[col(c)]]).toEqual([c, '-'])
    // Cells 2 to 14 are those between the code and the attributes. The previous settlement is
    // among them, which is why the breed gets the bad value as well.
    expect(cells.slice(2, 15).every((c) => c === '-')).toBe(true)
    // The breed is intact here, so the bad price alone has to blank the change.
    expect(threeCells(breed, q)).toMatchObject({ price: '-', change: '-' })
  })

  it('numeric text keeps its spelling and its arithmetic', () => {
    // Blanks around the price are trimmed and its last zero stays, yet it still calculates: 102.5
    // × 2 = 205.00 and 102.5 - 100 = 2.50.
    const cells = platedCells(breed, { ...quote, price: ' 102.50 ', vol: '2', buy_price1: '102.00' })
    expect([cells[col('采购价')], cells[col('最新价')], cells[col('订单金额')], cells[col('溢价')]]).toEqual([
      '102.00',
      '102.50',
      '205.00',
      '2.50',
    ])
  })

  it('names and attributes show text only', () => {
    const cells = platedCells({ ...breed, breed_name: { x: 1 } as any, bh: 12 as any, grade_name: ['a'] as any }, quote)
    expect([cells[0], cells[1]]).toEqual(['', '12'])
    // An attribute that is not text leaves its place empty between the slashes, so the others keep
    // their positions.
    expect(cells[15]).toBe('粮油//北粮//黑龙江/50kg/散装')
  })
})

describe('three-column cells', () => {
  it.each([
    ['priced', quote, { price: '102.5', change: '2.50%', badge: true }],
    ['price 0 keeps the badge', { ...quote, price: 0 }, { price: '-', change: '-', badge: true }],
    ['no quote', undefined, { price: '-', change: '-', badge: false }],
  ] as const)('%s', (_name, q, want) => {
    // The badge depends on there being a quote, not on its price, so a price of 0 still has one.
    expect(threeCells(breed, q as Quote | undefined)).toMatchObject({ name: '大豆', code: 'SOY01', ...want })
  })
  it('missing settlement price shows the mark, not NaN', () => {
    expect(threeCells({ ...breed, settlement_price: '' }, quote).change).toBe('-')
  })
})

describe('tabs and their rows', () => {
  const list: Breed[] = [
    { id: 1, bh: 'a', plate_name: '粮油' },
    { id: 2, bh: 'b', plate_name: '果蔬' },
    { id: 3, bh: 'c', plate_name: '粮油' },
    { id: 4, bh: 'd', plate_name: '畜禽' },
  ]
  // The price is ten times the id, so a price in a result tells which breed's quote was paired
  // with the row.
  const q = (id: number | string) => ({ instruct: 'match_quote', b_id: id, price: Number(id) * 10 })

  it('one tab per plate in first-seen order, list untouched', () => {
    const copy = structuredClone(list)
    expect(plateList(list)).toEqual(['综合板块', '自选板块', '粮油', '果蔬', '畜禽'])
    expect(list).toEqual(copy)
  })

  it('a plate tab holds its breeds in list order with their own quotes', () => {
    // Tab 2 is the first plate, after the two fixed tabs. Breed 1 has no quote, and breed 3 finds
    // its own by id even though that id is text and the quote sits in another breed's slot.
    const { rows, quotes } = rowsForTab(2, list, [undefined, q(2), q('3')], undefined)
    expect(rows.map((b) => b.id)).toEqual([1, 3])
    expect(quotes.map((x) => x?.price)).toEqual([undefined, 30])
  })

  it('favourites follow the reply order and skip unknown breeds', () => {
    // The text '4' must match breed id 4, and 99 is in no list, so it leaves neither a row nor a
    // gap in the quotes.
    const favs = [{ b_id: '4' }, { b_id: 99 }, { b_id: 1 }]
    const { rows, quotes } = rowsForTab(1, list, [q(1), undefined, undefined, q(4)], favs)
    expect(rows.map((b) => b.id)).toEqual([4, 1])
    expect(quotes.map((x) => x?.price)).toEqual([40, 10])
    expect(rowsForTab(1, list, [], undefined).rows).toEqual([])
  })

  it('all-breeds tab pairs by position: rows past the quotes show none', () => {
    // six favourites shown before, only four quote slots now
    const six = [...list, { id: 5, bh: 'e' }, { id: 6, bh: 'f' }]
    const { rows, quotes } = rowsForTab(0, six, [q(1), q(2), q(3), q(4)], undefined)
    expect(rows).toHaveLength(6)
    // The quotes are filled up with `undefined` to the length of the rows, so both can be read
    // with one index.
    expect(quotes.slice(4)).toEqual([undefined, undefined])
  })
})
