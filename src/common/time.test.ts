/*
 * Checks both conversions against dates built from local parts, so the expected texts hold in
 * whatever time zone the tests run. One group formats stamps and covers the fallback to the
 * current time, the other parses texts back into numbers under several divisors. The last case
 * joins the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConversionTime, timeConversion } from './time'

// 5 January 2027, 00:09:00 local time, as Unix seconds.
const stamp = new Date(2027, 0, 5, 0, 9, 0).getTime() / 1000

describe('ConversionTime', () => {
  afterEach(() => vi.useRealTimers())

  // The selector is compared strictly, so the text '6' falls through to the date alone. In the
  // last row 13 hours and 51 seconds on top of 00:09:00 give 13:09:51.
  it.each([
    ['number 6: date and time, two-digit fields', stamp, 6, '2027-01-05 00:09:00'],
    ['text 6 is not the number 6', stamp, '6', '2027-01-05'],
    ['"h-m-s": time of day', stamp, 'h-m-s', '00:09:00'],
    ['no selector: date', stamp, undefined, '2027-01-05'],
    ['other selector: date', stamp, 'y-m-d', '2027-01-05'],
    ['numeric text stamp', String(stamp + 3600 * 13 + 51), 6, '2027-01-05 13:09:51'],
  ])('%s', (_name, seconds, selector, expected) => {
    expect(ConversionTime(seconds, selector)).toBe(expected)
  })

  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['empty text', ''],
  ])('a %s stamp converts the current instant', (_name, seconds) => {
    // The fallback reads the system clock, so it is frozen here to give a fixed text.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 58))
    expect(ConversionTime(seconds, 6)).toBe('2026-12-31 23:59:58')
    expect(ConversionTime(seconds)).toBe('2026-12-31')
  })
})

describe('timeConversion', () => {
  const local = new Date(2027, 0, 5, 9, 30, 0).getTime()

  // The divisor sets the unit: 30 seconds over 60000 leaves the 0.5 in the fractions row, as
  // nothing is rounded.
  it.each([
    ['milliseconds by default', '2027-01-05 09:30:00', undefined, local],
    ['Unix seconds', '2027-01-05 09:30:00', 1000, local / 1000],
    ['whole minutes', '2027-01-05 09:30:00', 60000, local / 60000],
    ['fractions stay', '2027-01-05 09:30:30', 60000, local / 60000 + 0.5],
    ['day 32 carries into the next month', '2027-01-32 09:30:00', 1, new Date(2027, 1, 1, 9, 30, 0).getTime()],
    ['hour 24 carries into the next day', '2027-01-05 24:00:00', 1, new Date(2027, 0, 6, 0, 0, 0).getTime()],
  ])('%s', (_name, text, divisor, expected) => {
    expect(timeConversion(text, divisor)).toBe(expected)
  })

  it('an empty or missing text gives no value', () => {
    expect(timeConversion('')).toBeUndefined()
    expect(timeConversion(undefined, 1000)).toBeUndefined()
  })

  // The text carries whole seconds only; the stamp comes back exactly because it has no fraction
  // to lose.
  it('round-trips with ConversionTime', () => {
    const s = timeConversion(ConversionTime(stamp, 6), 1000)
    expect(s).toBe(stamp)
  })
})
