// Dates of the statement queries, on the venue's clock.
import { formatVenue, venueTime, venueWallToMs } from '@/common/venueTime'

/** "YYYY-MM-DD" of an instant (ms, default now). */
export const paddedDate = (ms?: number) => formatVenue(ms ?? Date.now(), 'YYYY-MM-DD')
/** "YYYY-M-D" (month and day without leading zeros) of Unix seconds. */
export const plainDate = (seconds: number) => formatVenue(seconds * 1000, 'YYYY-M-D')

/** [year, month 1-12, day] of a padded or plain date text. */
export function dateParts(text: string): [number, number, number] {
  const [y, m, d] = text.split('-').map(Number)
  return [y, m, d]
}

/** Unix seconds of the start (00:00:00) or the end (23:59:59) of a venue day. */
export function dayBound(y: number, month: number, d: number, end: boolean): number {
  return Math.floor(venueWallToMs(y, month, d, end ? 23 : 0, end ? 59 : 0, end ? 59 : 0) / 1000)
}

/** The picker's columns ["YYYY","MM","DD"] of Unix seconds on the venue's clock. */
export function pickerValue(seconds: number): string[] {
  return venueTime(seconds * 1000)
    .format('YYYY-MM-DD')
    .split('-')
}
