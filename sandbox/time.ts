// Venue-local calendar arithmetic. The venue keeps one fixed offset from UTC
// (China Standard Time has no daylight saving), so a local day is a plain
// number: the days since 1970-01-01 of the local date.

export class VenueCalendar {
  /** Offset of local time from UTC, in seconds. */
  readonly offsetSec: number

  constructor(offsetMinutes: number) {
    this.offsetSec = offsetMinutes * 60
  }

  /** Local day number of a moment (Unix seconds). */
  day(tSec: number): number {
    return Math.floor((tSec + this.offsetSec) / 86400)
  }

  /** Unix seconds of local midnight of a day. */
  dayStart(day: number): number {
    return day * 86400 - this.offsetSec
  }

  /** Local seconds since midnight. */
  secondOfDay(tSec: number): number {
    return tSec - this.dayStart(this.day(tSec))
  }

  /** 0 Sunday … 6 Saturday. */
  weekday(day: number): number {
    return (((day + 4) % 7) + 7) % 7
  }

  isTradingDay(day: number): boolean {
    const w = this.weekday(day)
    return w >= 1 && w <= 5
  }

  prevTradingDay(day: number): number {
    let d = day - 1
    while (!this.isTradingDay(d)) d--
    return d
  }

  /** Year, month (0-11) and date of a local day. */
  ymd(day: number): { y: number; m: number; d: number } {
    const dt = new Date(day * 86400000)
    return { y: dt.getUTCFullYear(), m: dt.getUTCMonth(), d: dt.getUTCDate() }
  }

  weekStart(day: number): number {
    return day - ((this.weekday(day) + 6) % 7)
  }

  monthStart(day: number): number {
    const { y, m } = this.ymd(day)
    return Math.floor(Date.UTC(y, m, 1) / 86400000)
  }

  quarterStart(day: number): number {
    const { y, m } = this.ymd(day)
    return Math.floor(Date.UTC(y, m - (m % 3), 1) / 86400000)
  }

  /** "YYYY-MM-DD HH:mm:ss" in local time. */
  format(tSec: number): string {
    const dt = new Date((tSec + this.offsetSec) * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${dt.getUTCFullYear()}-${p(dt.getUTCMonth() + 1)}-${p(dt.getUTCDate())} ${p(dt.getUTCHours())}:${p(dt.getUTCMinutes())}:${p(dt.getUTCSeconds())}`
  }
}
