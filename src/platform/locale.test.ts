/*
 * Checks that the app's date locale moves the start of the week to Monday and gives Chinese
 * weekday names.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { useChineseDates } from './locale'

// dayjs keeps one global locale, so English is put back after each test.
afterEach(() => {
  dayjs.locale('en')
})

describe('date locale', () => {
  it('weeks begin on Monday and weekdays read in Chinese', () => {
    useChineseDates()
    // 2027-01-03 is a Sunday: its week began on Monday 2026-12-28
    expect(dayjs('2027-01-03T10:00:00').startOf('week').format('YYYY-MM-DD')).toBe('2026-12-28')
    expect(dayjs('2027-01-04T10:00:00').startOf('week').format('YYYY-MM-DD')).toBe('2027-01-04')
    expect(dayjs('2027-01-04T10:00:00').format('dddd')).toBe('星期一')
  })
})
