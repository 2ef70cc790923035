import { describe, expect, it } from 'vitest'
import { compareVersion } from './renew'

describe('compareVersion', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0', 0],
    // no pair decides: the shorter or equally long side counts as older
    ['1.0', '1.0.0', -1],
    ['1.0.0', '1.0', 1],
    ['1.0.0', '1.00.0', -1],
    // a part that is not a number decides nothing
    ['1.x.2', '1.5.1', 1],
    ['1.2beta', '1.1', 1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})
