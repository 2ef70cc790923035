/*
 * Runs the countdown on fake timers, so a second passes only when a test advances the clock. It is
 * called outside a component, so no close hooks are registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts 59 down to 1 a second at a time and is idle again at the 59th second; a second start does not restart it', () => {
    const c = useCountdown()
    expect(c.codetext.value).toBe('获取验证码')
    c.start()
    expect(c.codetext.value).toBe('59S后重试')
    vi.advanceTimersByTime(1000)
    expect(c.codetext.value).toBe('58S后重试')
    c.start()
    expect(c.codetext.value).toBe('58S后重试')
    // 58 less 57 steps leaves 1; the tick after that calls stop instead of showing 0, so no timer
    // is left.
    vi.advanceTimersByTime(57_000)
    expect(c.codetext.value).toBe('1S后重试')
    expect(c.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.codetext.value).toBe('获取验证码')
    expect(c.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop ends it at once and leaves no timer', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    c.stop()
    expect(c.codetext.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    // Works again because stop put `left` back to 0, which start's guard requires.
    c.start()
    expect(c.codetext.value).toBe('59S后重试')
  })
})
