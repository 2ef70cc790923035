// The sandbox clock: real time shifted by an offset that tests can set.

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
      const ms = typeof t === 'number' ? t : Date.parse(t)
      if (!Number.isFinite(ms)) throw new Error('时间格式不正确')
      this.offset = ms - Date.now()
    }
    this.changed()
  }

  shift(ms: number): void {
    if (!Number.isFinite(ms)) throw new Error('时间格式不正确')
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
