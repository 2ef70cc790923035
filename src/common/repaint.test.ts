/*
 * Drives two throttledFrame instances through one burst of calls on a fake clock, logging the time
 * of each run. The gaps within each log show the pacing, and comparing the tails of both shows the
 * shared beat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttledFrame } from './repaint'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('throttled repaints', () => {
  it('run at the next frame after a quiet spell, then on a beat two throttles share, never closer than half the wait', async () => {
    // 37 ms past a multiple of 200, so the first run does not start out on the beat.
    vi.setSystemTime(1_000_037)
    const ms = 200
    const runs: Record<'a' | 'b', number[]> = { a: [], b: [] }
    const a = throttledFrame(() => runs.a.push(Date.now()), ms)
    const b = throttledFrame(() => runs.b.push(Date.now()), ms)
    a.schedule()
    await vi.advanceTimersToNextFrame()
    expect(runs.a).toHaveLength(1)
    expect(runs.a[0] - 1_000_037).toBeLessThan(40)
    // the second starts a while later, out of step with the first
    await vi.advanceTimersByTimeAsync(70)
    for (let t = 0; t < 2000; t += 10) {
      a.schedule()
      b.schedule()
      await vi.advanceTimersByTimeAsync(10)
    }
    const gaps = (xs: number[]) => xs.slice(1).map((x, i) => x - xs[i])
    // A wait ends on the first multiple of 200 at least 100 ms after the last run: after a run at
    // 1,000,150 that is 1,000,400, not 1,000,200.
    for (const xs of [runs.a, runs.b]) expect(Math.min(...gaps(xs))).toBeGreaterThanOrEqual(ms / 2)
    // after the first run of each, both repaint in the same frames
    expect(runs.a.slice(-8)).toEqual(runs.b.slice(-8))
    expect(runs.a.length).toBeGreaterThanOrEqual(9)
    a.cancel()
    b.cancel()
  })
})
