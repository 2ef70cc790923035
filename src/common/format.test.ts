/*
 * Pins down how figures and ids from the venue are read, compared and shown, mostly through tables
 * of input and expected result. The same inputs are run through the plain reading, the loose
 * reading and the order ticket's check, so a change to one rule shows up against the others.
 */
import { describe, expect, it } from 'vitest'
import { onGrid } from '@/trading/orderMath'
import { fixed2, formatDateTime, formatPrice, num, plainText, sameValue } from './format'

describe('venue figures', () => {
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 12.50 ', 12.5],
    ['', 0],
    ['-3', -3],
    ['.5', 0.5],
    ['1e3', NaN],
    ['0x10', NaN],
    ['abc', NaN],
    [{}, NaN],
    [null, NaN],
    [Infinity, NaN],
    ['9'.repeat(1_000_000), NaN],
  ])('num(%j) = %j', (input, want) => {
    // toBe compares with Object.is, so NaN matches NaN and -0 is told apart from 0.
    expect(num(input)).toBe(want)
  })

  // input, plain reading, loose reading (the fund server's), whether an order ticket takes it as an exact decimal
  it.each([
    [12, 12, 12, true],
    [1.5, 1.5, 1.5, true],
    [-0, -0, 0, true],
    [1e21, 1e21, 1e21, false],
    [5e-7, 5e-7, 5e-7, false],
    [NaN, NaN, NaN, false],
    [Infinity, NaN, NaN, false],
    ['12.50', 12.5, 12.5, true],
    [' 12.50 ', 12.5, 12.5, true],
    ['\t7\n', 7, 7, true],
    ['', 0, 0, false],
    ['   ', 0, 0, false],
    ['-', NaN, NaN, false],
    ['+', NaN, NaN, false],
    ['.', NaN, NaN, false],
    ['+5', 5, 5, true],
    ['-5', -5, -5, true],
    ['-0', -0, -0, true],
    ['.5', 0.5, 0.5, true],
    ['5.', 5, 5, true],
    ['-.5', -0.5, -0.5, true],
    ['1e3', NaN, 1000, false],
    ['-1.5E+3', NaN, -1500, false],
    ['1e999', NaN, NaN, false],
    ['1e', NaN, NaN, false],
    ['0x10', NaN, NaN, false],
    ['1 2', NaN, NaN, false],
    ['1,5', NaN, NaN, false],
    ['Infinity', NaN, NaN, false],
    ['9'.repeat(40), Number('9'.repeat(40)), Number('9'.repeat(40)), true],
    ['9'.repeat(41), NaN, Number('9'.repeat(41)), false],
    ['1'.repeat(58) + 'e2', NaN, Number('1'.repeat(58) + 'e2'), false],
    ['1'.repeat(61), NaN, NaN, false],
    [null, NaN, 0, false],
    [undefined, NaN, NaN, false],
    [true, NaN, 1, false],
    [false, NaN, 0, false],
    [[5], NaN, NaN, false],
  ])('reads %j as %j, loosely as %j; exact decimal: %j', (input, plain, loose, exact) => {
    expect(num(input)).toBe(plain)
    // The length limits differ: plain reading takes 40 digits and refuses 41, while the loose one
    // takes 60 characters (58 digits and "e2") and refuses 61.
    expect(num(input, { loose: true })).toBe(loose)
    expect(onGrid({ open_price: 0, bodong: '0.5' }, input)).toBe(exact)
  })

  // a, b, the same as ids are, the same as the reply rule reads codes (trim)
  it.each([
    [5, '5', true, true],
    ['7', 7, true, true],
    ['5', '5', true, true],
    [1.5, '1.5', true, true],
    [-0, '0', true, true],
    [' 5', 5, false, true],
    ['5 ', ' 5', false, true],
    ['05', 5, false, false],
    ['5.0', 5, false, false],
    ['abc', 'ABC', false, false],
    ['', '', true, true],
    [0, '', false, false],
    [null, null, false, false],
    [undefined, undefined, false, false],
    [null, 'null', false, false],
    [0, null, false, false],
    [true, 'true', true, false],
    [[0], 0, true, false],
  ])('sameValue(%j, %j) is %j, trimmed %j', (a, b, plain, trimmed) => {
    expect(sameValue(a, b)).toBe(plain)
    // Both orders are checked because the result must not depend on which side holds the number
    // and which the text.
    expect(sameValue(b, a)).toBe(plain)
    expect(sameValue(a, b, { trim: true })).toBe(trimmed)
  })

  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.001, '-0.00'],
    [-0.125, '-0.13'],
    ['', '0.00'],
    [' 12.50 ', '12.50'],
    ['1e3', '-'],
    ['x', '-'],
    [NaN, '-'],
    [100000, '100000.00'],
  ])('fixed2(%j) = %s', (input, want) => {
    // 1.005 is held in binary as slightly less than that and gives 1.00, while 0.125 is exact and
    // its tie rounds away from zero to 0.13.
    expect(fixed2(input)).toBe(want)
  })

  it.each([
    [0, '-'],
    ['x', '-'],
    ['-', '-'],
    ['', '-'],
    [1234.5, '1234.50'],
    [12345, '12345.00'],
    [-123456789, '-123456789.00'],
    [99999999.99, '99999999.99'],
    [123500000, '1.24亿'],
    ['1e8', '-'],
    [1e8, '1.00亿'],
    [1e12, '1.00万亿'],
    [1e16, '10000.00万亿'],
  ])('formatPrice(%j) = %s', (input, want) => {
    // The unit changes at 1e8 and again at 1e12: 99999999.99 is still written out, while 123500000
    // is 1.235 units of 1e8 and shows as 1.24. The text "1e8" gives "-" because plain reading
    // refuses exponents.
    expect(formatPrice(input)).toBe(want)
  })

  it('shows stamps on the venue clock and "-" for none', () => {
    // 2027-01-06 02:30:00 UTC is 10:30 in the venue's zone (UTC+8)
    expect(formatDateTime(Date.UTC(2027, 0, 6, 2, 30) / 1000)).toBe('2027-01-06 10:30:00')
    expect(formatDateTime(0)).toBe('-')
    expect(formatDateTime('')).toBe('-')
  })

  it('keeps toasts to text of a sane length', () => {
    expect(plainText({ a: 1 })).toBe('')
    expect(plainText('挂牌成功')).toBe('挂牌成功')
    // The limit counts the kept characters only, so the result is 10 plus the ellipsis.
    expect(plainText('x'.repeat(500), 10)).toBe('xxxxxxxxxx…')
  })
})

describe('sameValue without a rule, numbers against numbers and texts against texts', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', '7', true],
    [7, 8, false],
    ['7', '07', false],
    [7, '07', false],
    [0.1 + 0.2, 0.3, false],
    [NaN, NaN, true],
    [NaN, 'NaN', true],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    ['', '', true],
    [true, 'true', true],
  ])('%j and %j: %s', (a, b, same) => {
    // Values compare by their text: 0.1 + 0.2 reads 0.30000000000000004 and differs from 0.3, and
    // NaN equals "NaN". Null and undefined match nothing, not even themselves.
    expect(sameValue(a, b)).toBe(same)
    expect(sameValue(b, a)).toBe(same)
  })
})
