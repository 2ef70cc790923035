/*
 * Checks that a typed amount is either read exactly into cents or refused whole, with the digit
 * cells blank for each refused text. The allowance has a looser reading, where missing or
 * unreadable input counts as 0 cents.
 */
import { describe, expect, it } from 'vitest'
import { allowanceCents, amountCents, digitCells } from './amount'

describe('typed amounts: cents and digit cells', () => {
  // the fourteen cells as one text: 12 whole places, 角, 分
  const b = (n: number) => ' '.repeat(n)
  const blank = b(14)
  it.each([
    ['123.5', 12350n, b(9) + '12350'],
    ['0.5', 50n, b(12) + '50'],
    ['100', 10000n, b(9) + '10000'],
    ['100.01', 10001n, b(9) + '10001'],
    ['0', 0n, b(12) + '00'],
    ['1000000000000', 100000000000000n, b(12) + '00'],
    // anything else is refused whole, never read as another amount
    ['12,5', null, blank],
    ['-5', null, blank],
    ['1e3', null, blank],
    ['1e12', null, blank],
    ['0x10', null, blank],
    ['12a.3.45', null, blank],
    ['5..', null, blank],
    ['1.234', null, blank],
    ['1.', null, blank],
    ['.5', null, blank],
    [' 1', null, blank],
    ['', null, blank],
  ])('%s → %s', (typed, cents, cells) => {
    expect(amountCents(typed)).toBe(cents)
    // 1000000000000 has thirteen digits, one more than the cells hold: its last twelve are zeros,
    // so just 角 and 分 show.
    expect(digitCells(typed).join('')).toBe(cells)
  })
})

describe('allowance in cents', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point; without the rounding BigInt would throw.
  it.each([
    [100, 10000n],
    ['100.00', 10000n],
    [0.29, 29n],
    [undefined, 0n],
    ['', 0n],
    ['abc', 0n],
  ])('allowance %s → %s', (v, cents) => expect(allowanceCents(v)).toBe(cents))
})
