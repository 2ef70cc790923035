// The sandbox clock: real time shifted by an offset that tests can set.

/** The moments the clock can show: from the epoch to the end of the year 9999. */
const LATEST = Date.UTC(9999, 11, 31, 23, 59, 59, 999)

function checked(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0 || ms > LATEST) throw new Error('时间格式不正确')
  return ms
}

export class SandboxClock {
  private offset = 0
  private listeners: Array<() => void> = []

  /** Milliseconds since the epoch, as the venue sees it. */
  now(): number {
    return Date.now() + this.offset
  }

  nowSec(): number {
    return Math.floor(this.now() / 1000)
  }

  /** Set the clock to a moment (ms epoch or ISO text); null returns to real time. It keeps running from there. */
  set(t: number | string | null): void {
    if (t === null) {
      this.offset = 0
    } else {
      this.offset = checked(typeof t === 'number' ? t : Date.parse(t)) - Date.now()
    }
    this.changed()
  }

  shift(ms: number): void {
    if (!Number.isFinite(ms)) throw new Error('时间格式不正确')
    checked(this.now() + ms)
    this.offset += ms
    this.changed()
  }

  isReal(): boolean {
    return this.offset === 0
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn)
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }
}
