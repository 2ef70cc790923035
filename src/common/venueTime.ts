// The venue keeps its own clock: trading days, sessions, bar stamps and deal
// times are read and shown in the venue's time zone, whatever zone the phone
// is set to.
import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

function readOffset(raw: unknown): number {
  const text = String(raw ?? '').trim()
  if (!/^[+-]?\d{1,4}$/.test(text)) return 480
  const n = Number(text)
  return Math.abs(n) <= 14 * 60 ? n : 480
}

/** Minutes east of UTC of the venue's clock (UTC+8 unless the build sets `VITE_VENUE_UTC_OFFSET`). */
export const VENUE_UTC_OFFSET_MINUTES = readOffset(import.meta.env?.VITE_VENUE_UTC_OFFSET)

/** An instant (epoch milliseconds, default now) as a dayjs on the venue's wall clock. */
export function venueTime(ms?: number): Dayjs {
  return dayjs(ms ?? Date.now()).utcOffset(VENUE_UTC_OFFSET_MINUTES)
}

/** Formats epoch milliseconds on the venue's wall clock. */
export function formatVenue(ms: number, format: string): string {
  return venueTime(ms).format(format)
}

/**
 * Epoch milliseconds of a wall-clock moment of the venue (month 1-12); the
 * inverse of `venueTime`.
 */
export function venueWallToMs(y: number, month: number, d: number, h = 0, mi = 0, s = 0): number {
  return Date.UTC(y, month - 1, d, h, mi, s) - VENUE_UTC_OFFSET_MINUTES * 60_000
}
