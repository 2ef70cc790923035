// Conversions between the servers' Unix-second stamps and local wall-clock texts.
import dayjs from 'dayjs'

/**
 * Formats a Unix-second stamp in local time. Selector 6 (the number) gives
 * "YYYY-MM-DD HH:mm:ss", "h-m-s" gives "HH:mm:ss", anything else the date
 * alone. A missing, 0 or empty stamp means now.
 */
export function ConversionTime(seconds?: number | string | null, selector?: unknown): string {
  const n = seconds === undefined || seconds === null || seconds === '' ? 0 : Number(seconds)
  const instant = n ? dayjs(n * 1000) : dayjs()
  if (selector === 6) return instant.format('YYYY-MM-DD HH:mm:ss')
  if (selector === 'h-m-s') return instant.format('HH:mm:ss')
  return instant.format('YYYY-MM-DD')
}

function leadingInt(text: string | undefined): number {
  return parseInt(text ?? '', 10)
}

/**
 * Reads "YYYY-MM-DD HH:mm:ss" as local time and returns its epoch milliseconds
 * divided by `divisor` (no rounding); undefined for an empty text. Fields out
 * of range carry over into the next unit.
 */
export function timeConversion(text?: string | null, divisor: number = 1): number | undefined {
  if (text === undefined || text === null || text === '') return undefined
  const [datePart, timePart] = String(text).split(' ')
  const [y, mo, d] = (datePart ?? '').split('-')
  const [h, mi, s] = (timePart ?? '').split(':')
  const fields = [leadingInt(y), leadingInt(mo) - 1, leadingInt(d), leadingInt(h), leadingInt(mi), leadingInt(s)]
  // A text without a time part reads as midnight.
  for (let i = 3; i < fields.length; i++) if (Number.isNaN(fields[i])) fields[i] = 0
  const ms = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5]).getTime()
  return ms / divisor
}

/** The two helpers as one record, for hosts that take them together. */
export const timeMixin = { ConversionTime, timeConversion }
export default timeMixin
