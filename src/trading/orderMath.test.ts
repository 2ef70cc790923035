/*
 * Checks the order ticket's arithmetic with tables of literal inputs and expected results, most of
 * them small enough to redo by hand. Rows made by `breed` go through the price band first, because
 * snapping and the entry checks build on it; fee and bond, the maxima and the instruction texts
 * follow with fixtures of their own. The calls take plain values and return plain values, so the
 * cases need no setup and can run in any order. The last block compares the band with the one the
 * sandbox venue's engine computes for 400 generated breeds.
 */
import { describe, expect, it } from 'vitest'
import {
  boundText,
  canTransfer,
  cancelOrderText,
  checkEntry,
  feeAndBond,
  freeQuantity,
  getDate,
  heldMax,
  maxQuantity,
  placeOrderText,
  priceBand,
  receiptMax,
  snapPrice,
  stepPrice,
  stepQuantity,
  transferable,
  type MaxInput,
} from './orderMath'
import { venueWallToMs } from '@/common/venueTime'

/**
 * The parameters are `unknown` so that a case can pass numbers, numeric text, blanks or null, all
 * of which the band code has to cope with.
 */
const breed = (settlement_price: unknown, price_limit: unknown, open_price: unknown, bodong: unknown) => ({
  settlement_price,
  price_limit,
  open_price,
  bodong,
})

describe('price band', () => {
  // The grid starts at the open price, not at 0 or the settlement. With settlement 200, limit 10,
  // open 201 and tick 4 the limits are 220 and 180; the nearest points of 201 + 4k are 221 and
  // 181, so a bound may lie slightly outside its raw limit.
  it.each([
    [100, 10, 100, '3', '109', '91'],
    [100, 5, 100, '2', '104', '94'], // both limits midway: ties go low
    [200, 10, 200, '3', '221', '179'],
    [200, 10, 201, '4', '221', '181'],
    [100, 10, 100, '0.1', '110', '90'],
    [16.85, 8, 16.85, '0.01', '18.2', '15.5'],
    ['16.85', '8', '16.85', '0.01', '18.2', '15.5'],
    [100, 10, 100, '0.5', '110', '90'],
    [186.5, 10, 186.53, '0.05', '205.13', '167.83'],
    [8650.5, 4, 8650.5, '0.5', '8996.5', '8304.5'],
  ])('(%s, %s, %s, %s) gives %s / %s', (sp, pl, op, b, up, low) => {
    const band = priceBand(breed(sp, pl, op, b))!
    expect(band.upperText).toBe(up)
    expect(band.lowerText).toBe(low)
    expect(band.upper).toBe(Number(up))
    expect(band.lower).toBe(Number(low))
    // The number has to print back as the same short text, otherwise a bound put into the price
    // field would differ from the bound shown beside it.
    expect(String(band.upper)).toBe(up)
  })

  it('an open price far from the limit still lands on its grid, found by division', () => {
    // The wanted grid point is about a billion ticks below the open price. The correction loops in
    // `nearestBelowTie` move at most four ticks each way, so the first division must land close
    // by. Around 110 the candidates are 109.3 and 110.3, and 110.3 is nearer.
    const band = priceBand(breed(100, 10, 1e9 + 0.3, '1'))!
    expect(band.upperText).toBe('110.3')
    expect(band.lowerText).toBe('90.3')
  })

  it.each([[''], ['0'], [0], ['-1'], ['abc'], [null], [undefined], ['1e-2']])(
    'tick %j has no grid: no band, "-" shown, price left alone',
    (b) => {
      const br = breed(100, 10, 100, b)
      expect(priceBand(br)).toBeNull()
      expect(boundText(null, 1)).toBe('-')
      expect(snapPrice(br, '123.456')).toBe('123.456')
      // Template, price and quantity are all acceptable here, so the refusal comes from the
      // missing band alone.
      expect(checkEntry(br, true, '100', '1')).toBe('请输入正确价格')
    },
  )

  // The undefined open price already fails when the grid is built; the other rows have a usable
  // grid and fail on the settlement or the limit.
  it.each([
    [breed('', 10, 100, '1')],
    [breed(100, 'x', 100, '1')],
    [breed(100, 10, undefined, '1')],
    [breed(Infinity, 10, 100, '1')],
  ])('a figure that is not finite gives no band', (br) => {
    expect(priceBand(br)).toBeNull()
  })
})

describe('snapping and steppers', () => {
  // Its band runs from 90 to 110, which explains the clamped results below.
  const half = breed(100, 10, 100, '0.5')
  // `toBe` tells text from numbers, so the table also fixes the type: a moved price comes back as
  // a number, an untouched one as the value passed in. For 101.25 the neighbours are 101 and
  // 101.5; twice the price equals their sum, 202.5, and the higher one is taken.
  it.each<[string | number, string | number]>([
    ['101.25', 101.5], // tie goes high
    ['101.2', 101],
    ['98.75', 99],
    ['120', 110],
    ['85', 90],
    ['', 90],
    ['103.5', '103.5'],
    ['103.50', '103.50'], // on the grid: typed text kept
    ['100', '100'],
    ['abc', 'abc'],
  ])('0.5 tick: %j becomes %j', (v, want) => {
    expect(snapPrice(half, v)).toBe(want)
  })

  it('0.01 tick: 17.333 gives 17.33 exactly, a tie goes high', () => {
    const hog = breed(17, 10, 16.85, '0.01')
    expect(snapPrice(hog, '17.333')).toBe(17.33)
    expect(snapPrice(hog, '17.335')).toBe(17.34)
    expect(snapPrice(hog, 17.3)).toBe(17.3)
  })

  it('price steppers', () => {
    // A tick of three decimals keeps three in the result; rounding to a fixed two would turn
    // 10.501 back into 10.5 and the button would do nothing.
    const milli = breed(10, 10, 10, '0.001')
    expect(stepPrice(milli, '10.5', true)).toBe(10.501)
    expect(stepPrice(milli, 10.501, false)).toBe(10.5)
    const cent = breed(100, 10, 100, '0.01')
    expect(stepPrice(cent, '17.33', true)).toBe(17.34)
    expect(stepPrice(cent, '17.333', true)).toBe(17.34) // 17.343 to two decimals
    expect(stepPrice(cent, '', true)).toBe(1)
    // The rule for an empty or zero price comes before the direction, so even the down button
    // gives 1.
    expect(stepPrice(cent, 0, false)).toBe(1)
    expect(stepPrice(half, '110', true)).toBe(110.5) // neither snapped nor clamped
  })

  it('quantity steppers', () => {
    expect(stepQuantity('', true)).toBe(1)
    expect(stepQuantity(1, false)).toBe(0)
    // Pressing down from 1 gives 0 and then 1 again, so the button doesn't lead to a negative
    // quantity.
    expect(stepQuantity(0, false)).toBe(1)
    expect(stepQuantity('4', true)).toBe(5)
  })
})

describe('confirmation checks', () => {
  const b = breed(100, 10, 100, '0.5')
  // The order of the checks decides the toast: template first, then the form of both fields, then
  // band and grid. That is why -100 is reported as a missing entry, while 110.5, well formed but
  // above 110, is reported as a wrong price.
  it.each<[boolean, unknown, unknown, string | null]>([
    [false, '100', '1', '该商品暂无交易商模板'],
    [true, '100', 0, '请输入价格/数量'],
    [true, '', '1', '请输入价格/数量'],
    [true, '100', '-3', '请输入价格/数量'],
    [true, '100', '1.5', '请输入价格/数量'],
    [true, '100', '1e3', '请输入价格/数量'],
    [true, '-100', '1', '请输入价格/数量'],
    [true, 110.5, '1', '请输入正确价格'],
    [true, '89.5', '1', '请输入正确价格'],
    [true, '100.2', '1', '请输入正确价格'], // off the grid
    [true, '110', '1000', null],
    [true, 100.5, 3, null],
  ])('template %s, price %j, quantity %j: %s', (tpl, p, q, want) => {
    expect(checkEntry(b, tpl, p, q)).toBe(want)
  })

  // The limit is the smaller of the maximum and 100000, and the number shown in the toast is
  // floored at 0, so a maximum of -14 reads as 0. A quantity of -5 fails the form check before any
  // limit is looked at.
  it.each<[unknown, number | null, string | null]>([
    ['6', 5, '数量不能大于5'],
    ['5', 5, null],
    ['1000000000000', 5, '数量不能大于5'],
    ['1', 0, '数量不能大于0'],
    ['1', -14, '数量不能大于0'], // free funds below zero
    ['100001', null, '数量不能大于100000'], // the maximum not known yet: the venue's limit still holds
    ['100001', 200000, '数量不能大于100000'],
    ['100000', 200000, null],
    ['-5', 5, '请输入价格/数量'],
  ])('quantity %j against the maximum %s: %s', (q, max, want) => {
    expect(checkEntry(b, true, '100', q, max)).toBe(want)
  })
})

describe('fee, bond and maxima', () => {
  // The rates all differ, so a wrong amount reveals which column was read by mistake.
  const fee = { b_id: 7, fee_cate: 1, buy_contract: 2, sell_contract: '3', today_trans: 4, history_trans: 5 }
  const feePct = { b_id: 7, fee_cate: 2, buy_contract: 1, sell_contract: 1, today_trans: 1, history_trans: 1 }
  const bond = { b_id: 7, trade_cate: 2, buy_trade: 10, sell_trade: '20' }

  // Expected amounts keep the factors in the order `feeAndBond` multiplies them, so exact
  // comparison of the doubles holds. For flag 2, zero `days` picks `today_trans` and other values
  // pick `history_trans`; outside flag 1, side 1 takes the bond rate from `sell_trade`.
  it.each<[1 | 2 | 3, 1 | 2, unknown, 1 | 2, number, number]>([
    [1, 1, undefined, 1, 10 * 2, 50 * 10 * 10 * 0.01],
    [1, 2, undefined, 1, 10 * 3, 50 * 10 * 20 * 0.01],
    [2, 1, 0, 1, 10 * 4, 50 * 10 * 20 * 0.01],
    [2, 2, '3', 1, 10 * 5, 50 * 10 * 10 * 0.01],
    [3, 1, undefined, 1, 10 * 4, 50 * 10 * 20 * 0.01],
    [3, 2, undefined, 2, 10 * 4, 0],
  ])('flag %s side %s days %j guarantee %s', (flag, side, days, DBway, f, bd) => {
    expect(feeAndBond(fee, bond, { flag, buyOrsell: side, days, DBway, price: '50', quantity: '10' })).toEqual({
      fee: f,
      bond: bd,
    })
  })

  it('percent fee, missing rows and fields', () => {
    expect(feeAndBond(feePct, null, { flag: 1, buyOrsell: 1, DBway: 1, price: 50, quantity: 10 })).toEqual({
      fee: 5,
      bond: 0,
    })
    expect(feeAndBond(null, null, { flag: 1, buyOrsell: 1, DBway: 1, price: 50, quantity: 10 })).toBeNull()
    expect(feeAndBond({}, {}, { flag: 1, buyOrsell: 1, DBway: 1, price: 50, quantity: 10 })).toEqual({
      fee: 0,
      bond: 0,
    })
    // An unreadable price counts as 0, which clears the bond taken as a percentage of value but
    // leaves the per-unit fee of 10 × 2.
    expect(feeAndBond(fee, bond, { flag: 1, buyOrsell: 1, DBway: 1, price: 'x', quantity: 10 })).toEqual({
      fee: 20,
      bond: 0,
    })
  })

  it.each<[unknown, unknown]>([
    ['50', '-5'],
    ['50', '1.5'],
    ['50', ''],
    ['-50', '10'],
  ])('price %j and quantity %j cost nothing negative', (price, quantity) => {
    // Both rows charge a percentage here, so a zero price or a zero quantity is enough to bring
    // both amounts to 0.
    const r = feeAndBond(feePct, bond, { flag: 1, buyOrsell: 1, DBway: 1, price, quantity })!
    expect(r.fee).toBeGreaterThanOrEqual(0)
    expect(r.bond).toBeGreaterThanOrEqual(0)
    expect(r).toEqual({ fee: 0, bond: 0 })
  })

  // One unit costs a fee of 2 plus a bond of 50 × 10 × 0.01 = 5. Free funds of 1000 − 200 = 800
  // over 7 give 114.28, cut to 114. The four ready-made quantities differ, so each result shows
  // its source.
  const base: MaxInput = {
    flag: 1,
    buyOrsell: 1,
    DBway: 1,
    price: 50,
    feeRow: { b_id: 7, fee_cate: 1, buy_contract: 2 },
    bondRow: { b_id: 7, trade_cate: 2, buy_trade: 10 },
    realTime: '1000.00',
    djzj: '200.00',
    cartridgeMax: 30,
    morenNum: 8,
    buyNum: 6,
    saleNum: 9,
  }
  it.each<[Partial<MaxInput>, number | null]>([
    [{}, 114],
    [{ realTime: '100.00', djzj: '200.00' }, -14],
    [{ price: '50', realTime: '1000', djzj: '200' }, 114],
    [{ realTime: undefined }, null],
    [{ DBway: 2 }, 30],
    [{ DBway: 2, flag: 3 }, 30],
    [{ DBway: 2, flag: 2 }, 8],
    [{ feeRow: null }, 0],
    [{ feeRow: {} }, 0],
    [{ feeRow: { b_id: 7, fee_cate: 1, buy_contract: 0 }, bondRow: { b_id: 7, trade_cate: 1, buy_trade: 0 } }, 0],
    [{ flag: 2 }, 8],
    [{ flag: 3, buyOrsell: 1 }, 9],
    [{ flag: 3, buyOrsell: 2 }, 6],
  ])('maximum with %j is %s', (over, want) => {
    // An explicit undefined in `over` replaces the base value, which is how the case without fund
    // figures is made.
    expect(maxQuantity({ ...base, ...over })).toBe(want)
  })

  it('transferable quantity counts the frozen positions of the breed only', () => {
    const positions = [
      { b_id: 7, type: 1, store_flag: 1, freeze_num: 2, settlement_freeze: '1' },
      { b_id: 9, type: 1, store_flag: 1, freeze_num: 4, settlement_freeze: 0 },
      { b_id: '7', type: 1, store_flag: 2, freeze_num: 5 },
      { b_id: 7, type: 2, store_flag: 1, freeze_num: 3 },
    ]
    expect(transferable(positions, { buy_num: 10 }, 9, 2)).toBe(6)
    expect(transferable(positions.slice(1), { buy_num: 10 }, 7, 2)).toBe(10) // another breed's 4 is not taken off
    expect(transferable(positions, { buy_num: '10', sell_num: 5 }, 7, 2)).toBe(7)
    // Side 1 looks at type 2 rows: 5 less the 3 listed leaves 2, the absent `settlement_freeze`
    // counting as 0. The breed id matches although one is text and the other a number.
    expect(transferable(positions, { sell_num: 5 }, '7', 1)).toBe(2)
    expect(transferable(positions, undefined, 7, 1)).toBe(0)
  })

  it.each<[Record<string, unknown>, number, boolean]>([
    [{ num: 30, freeze_num: 10, settlement_freeze: 20 }, 0, false],
    [{ num: '9', freeze_num: '2' }, 7, true], // a part left out counts 0
    [{ num: 9, freeze_num: '', settlement_freeze: 1 }, 8, true],
    [{ num: 3, freeze_num: 5, settlement_freeze: 0 }, -2, false],
    [{ num: 'x', freeze_num: 0, settlement_freeze: 0 }, NaN, false],
    [{ freeze_num: 0 }, NaN, false],
    [{ num: 5, freeze_num: 'junk', settlement_freeze: 0 }, NaN, false],
  ])('free quantity of %j is %s, transferable %s', (row, free, can) => {
    // `toBe` compares with `Object.is`, so the rows expecting NaN do match.
    expect(freeQuantity(row)).toBe(free)
    expect(canTransfer(row)).toBe(can)
  })

  it('receipt maxima', () => {
    const rows = [
      { breed_bh: 'SZ', num: 10, freeze_num: 3 },
      { breed_bh: 'SZ', num: '5', freeze_num: '0' },
      { breed_bh: 'YM', num: 50, freeze_num: 0 },
    ]
    // The two SZ receipts give (10 − 3) + (5 − 0) = 12; the YM row is left out.
    expect(receiptMax(rows, 'SZ')).toBe(12)
    expect(receiptMax(rows, 'XX')).toBe(0)
    expect(heldMax({ summery1: { zong_num: '20', freeze_num: 5 } })).toBe(15)
    expect(heldMax({ code: 0 })).toBe(0)
    expect(heldMax('oops')).toBe(0)
  })
})

describe('dates and instructions', () => {
  it('getDate shows the venue date with one trailing space', () => {
    // Half past midnight is chosen close to the day's edge: a date worked out in a zone an hour or
    // more behind the venue's would show the 3rd.
    expect(getDate(venueWallToMs(2027, 1, 4, 0, 30) / 1000)).toBe('2027-01-04 ')
    expect(getDate(0)).toBe('')
    expect(getDate('')).toBe('')
    expect(getDate(undefined)).toBe('')
  })

  const order = {
    mId: '88',
    breedId: '15',
    quantity: '3',
    price: '17.33',
    buyOrsell: 1 as const,
    bond: 1 as const,
    clientId: 'c-1',
  }
  // Whole strings are compared, so key order and number types count as well as values. Flag 2
  // reverses the side and sends `oid` as given, quoted for '501' and bare for 501; flags 1 and 3
  // send 0 whatever `oid` holds.
  it.each<[1 | 2 | 3, 1 | 2, unknown, string]>([
    [
      1,
      1,
      undefined,
      '{"instruct":"place_order","m_id":88,"b_id":15,"num":3,"oflag":1,"direction":1,"price":17.33,"oid":0,"bond":1,"record_type":1,"clientId":"c-1"}',
    ],
    [
      1,
      2,
      'x',
      '{"instruct":"place_order","m_id":88,"b_id":15,"num":3,"oflag":1,"direction":2,"price":17.33,"oid":0,"bond":1,"record_type":1,"clientId":"c-1"}',
    ],
    [
      2,
      1,
      '501',
      '{"instruct":"place_order","m_id":88,"b_id":15,"num":3,"oflag":2,"direction":2,"price":17.33,"oid":"501","bond":1,"record_type":1,"clientId":"c-1"}',
    ],
    [
      2,
      2,
      501,
      '{"instruct":"place_order","m_id":88,"b_id":15,"num":3,"oflag":2,"direction":1,"price":17.33,"oid":501,"bond":1,"record_type":1,"clientId":"c-1"}',
    ],
    [
      3,
      2,
      501,
      '{"instruct":"place_order","m_id":88,"b_id":15,"num":3,"oflag":2,"direction":2,"price":17.33,"oid":0,"bond":1,"record_type":1,"clientId":"c-1"}',
    ],
  ])('flag %s side %s', (flag, buyOrsell, oid, text) => {
    expect(placeOrderText({ ...order, flag, buyOrsell, oid })).toBe(text)
  })

  it.each([
    [{ mId: undefined }],
    [{ mId: 'abc' }],
    [{ breedId: '' }],
    [{ quantity: 'x' }],
    [{ price: null }],
    [{ flag: 2 as const, oid: undefined }],
    [{ flag: 2 as const, oid: '' }],
  ])('no text with %j', (over) => {
    // Refusing matters because `JSON.stringify` writes NaN as null, which would otherwise end up
    // in the instruction.
    expect(placeOrderText({ ...order, flag: 1, ...over })).toBeNull()
  })

  it('cancel_order', () => {
    expect(cancelOrderText('88', ['L1', 'L2'], 'c-1')).toBe(
      '{"instruct":"cancel_order","m_id":88,"oid":["L1","L2"],"record_type":1,"clientId":"c-1"}',
    )
    expect(cancelOrderText('88', [], 'c-1')).toBeNull()
    expect(cancelOrderText(undefined, ['L1'], 'c-1')).toBeNull()
  })
})

describe('the sandbox venue agrees', () => {
  it('on the band of generated breeds', async () => {
    const venue = await import('../../sandbox/engine/band')
    const ticks = ['1', '0.5', '0.1', '0.01', '0.05', '3', '0.02']
    let checked = 0
    for (let i = 0; i < 400; i++) {
      // Inputs are derived from the index alone, so a failing breed can be reproduced. Index 0
      // gives settlement 10, limit 1, open 9.8 and tick 1.
      const sp = Math.round((10 + ((i * 7919) % 9000) / 7) * 100) / 100
      const b = breed(sp, 1 + (i % 10), Math.round(sp * (1 + ((i % 5) - 2) / 100) * 100) / 100, ticks[i % ticks.length])
      const ours = priceBand(b)
      const theirs = venue.priceBand(b as never)
      expect(ours == null).toBe(theirs == null)
      if (ours && theirs) {
        expect([ours.upper, ours.lower]).toEqual([theirs.upper, theirs.lower])
        checked++
      }
    }
    // Without this count the loop would also pass if both sides returned null for every breed.
    expect(checked).toBe(400)
  })
})
