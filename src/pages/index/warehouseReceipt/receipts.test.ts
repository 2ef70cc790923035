// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freeReceiptQty, receiptPicture, type WarehouseReceipt } from './receipts'

const row = (breed_bh: string | number, n: number | string, f: number | string): WarehouseReceipt => ({
  id: 1,
  breed_name: '',
  breed_bh,
  num: n,
  freeze_num: f,
  place_name: '',
})

describe('warehouse receipts', () => {
  it('sums the free quantity of one product code, codes compared by value', () => {
    // A01 gives 10 − 4 = 6, its row with 'x' adding nothing. Code 101 meets both the number and
    // the string: (5 − 1) + (3 − 0) = 7.
    const rows = [row('A01', 10, 4), row(101, '5', '1'), row('101', 3, 0), row('A02', 9, 0), row('A01', 'x', 0)]
    expect(freeReceiptQty(rows, 'A01')).toBe(6)
    expect(freeReceiptQty(rows, 101)).toBe(7)
    expect(freeReceiptQty(rows, 'none')).toBe(0)
    expect(freeReceiptQty(null, 'A01')).toBe(0)
  })

  // Besides http(s) and inline pictures nothing passes: a path without a host becomes an empty
  // string, just like a script address.
  it.each([
    ['http://img.test/r.png', 'http://img.test/r.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', ''],
    ['/upload/r.png', ''],
    ['', ''],
    [undefined, ''],
  ])('shows the picture %j as %j', (pic, want) => {
    expect(receiptPicture(pic)).toBe(want)
  })
})
