import { describe, expect, it } from 'vitest'
import { allowanceCents, cleanAmount, digitCells, positiveAmount, withdrawalCents } from './amount'

describe('amount cleaning and digit cells', () => {
  // the fourteen cells as one text: 12 whole places, 角, 分
  const b = (n: number) => ' '.repeat(n)
  it.each([
    ['12a.3.45', '12.3', b(10) + '1230'],
    ['5..', '5', b(11) + '500'],
    ['123.5', '123.5', b(9) + '12350'],
    ['123.5 as a number', '123.5', b(9) + '12350'],
    ['0.5', '0.5', b(12) + '50'],
    ['100', '100', b(9) + '10000'],
    ['1.234', '1.23', b(11) + '123'],
    ['1.', '1.', b(11) + '100'],
    ['1000000000000', '1000000000000', b(12) + '00'],
    ['abc', '', b(14)],
    ['.', '.', b(14)],
  ])('%s → %s', (typed, cleaned, cells) => {
    const input = typed.endsWith('as a number') ? 123.5 : typed
    expect(cleanAmount(input)).toBe(cleaned)
    expect(digitCells(cleaned).join('')).toBe(cells)
    expect(digitCells(cleaned)).toHaveLength(14)
  })

  it.each([
    ['0', false],
    ['0.00', false],
    ['.', false],
    ['', false],
    ['0.01', true],
    ['5.', true],
  ])('deposit amount %s is positive: %s', (t, ok) => expect(positiveAmount(t)).toBe(ok))
})

describe('withdrawal amounts in cents', () => {
  it.each([
    ['100', 10000n],
    ['100.01', 10001n],
    ['0', 0n],
    ['0.5', 50n],
    ['1.234', null],
    ['1.', null],
    ['-1', null],
    ['1e3', null],
    [' 1', null],
  ])('%s → %s', (t, cents) => expect(withdrawalCents(t)).toBe(cents))

  it.each([
    [100, 10000n],
    ['100.00', 10000n],
    [0.29, 29n],
    [undefined, 0n],
    ['', 0n],
    ['abc', 0n],
  ])('allowance %s → %s', (v, cents) => expect(allowanceCents(v)).toBe(cents))
})
