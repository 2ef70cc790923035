import { describe, expect, it } from 'vitest'
import { compareVersion } from './version'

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
    // numbers, not text
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', -1],
    ['1.2.0', '1.2', 1],
    ['1.02', '1.2', -1],
    // an empty installed version: two parts or more win, one part does not
    ['1.0', '', 1],
    ['3', '', -1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})
