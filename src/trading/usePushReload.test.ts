/*
 * Drives the reload hook through a faked push link and fake timers. Each case registers a reload
 * callback under an id, pushes encoded payloads to that id, then moves the clock to see whether
 * the callback runs. The handler map and the clock are shared between cases, so both are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePushLink, pushListeners as handlers, pushToListener } from '@/common/utils/__fakes__/mqttofUserid'

// Vitest hoists this above the imports, so the hook loaded below already gets the fake link.
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())

import { usePushReload } from './usePushReload'

const enc = new TextEncoder()
/**
 * Strings go out raw: stringified, 'not json' would gain quotes and parse as valid JSON.
 */
const send = (id: number, msg: unknown) =>
  pushToListener(id, 'push_7', enc.encode(typeof msg === 'string' ? msg : JSON.stringify(msg)))

describe('usePushReload', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    handlers.clear()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [400, [{ code: 1000 }, { code: 1002 }, { code: '1003' }, { instruct: 'x' }, { code: 7 }], 1],
    [500, [{ code: 1000 }, { code: 1003 }], 1],
    [400, [{ code: 1001 }, { code: 1004, balance: 1 }, { code: '1004' }], 0],
  ])('a burst with wait %i reloads %i time(s), after the last message', async (ms, burst, reloads) => {
    const reload = vi.fn()
    usePushReload(68, ms, reload)
    for (const m of burst) {
      send(68, m)
      // Stops 100 ms short of the wait, so the next message restarts it. With 400 and five
      // messages, sends fall at 0 to 1200, the loop ends at 1500 and the reload comes at 1600.
      await vi.advanceTimersByTimeAsync(ms - 100)
    }
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('hands every message to onMessage; the list created last holds the id; a non-JSON payload throws', async () => {
    const first = vi.fn()
    const seen: unknown[] = []
    usePushReload(67, 500, first)
    const second = vi.fn()
    usePushReload(67, 500, second, { onMessage: (m) => seen.push(m) })
    send(67, { code: 1004, balance: '12' })
    send(67, { code: 1003 })
    await vi.advanceTimersByTimeAsync(500)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([{ code: 1004, balance: '12' }, { code: 1003 }])
    expect(() => send(67, 'not json')).toThrow()
  })

  it.each([
    ['the last one carries 1004', [{ code: 1001 }, { code: ' 1004' }], 1],
    ['the last one carries another code', [{ code: 1004 }, { code: 1003 }], 0],
    ['the last one is not JSON', [{ code: 1004 }, 'not json'], 0],
  ])('fund figures: a burst reloads once if %s', async (_case, burst, reloads) => {
    const reload = vi.fn()
    usePushReload(456, 500, reload, { rule: 'fundFigures' })
    for (const m of burst) {
      // Parsing is put off until the wait runs out, so bad JSON cannot throw here.
      expect(() => send(456, m)).not.toThrow()
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('off drops a pending wait and gives up the id', async () => {
    const reload = vi.fn()
    const { off } = usePushReload(455, 500, reload, { rule: 'fundFigures' })
    send(455, { code: 1004 })
    off()
    await vi.advanceTimersByTimeAsync(500)
    expect(reload).not.toHaveBeenCalled()
    // Giving up an id stores an empty string as its handler; the entry stays in the map.
    expect(handlers.get(455)).toBe('')
  })
})
