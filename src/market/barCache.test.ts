/*
 * Checks how the bar cache folds bar messages into its series and how it spaces its "updateKline"
 * announcements. Each case gets a freshly loaded cache and bus under a fake clock, feeds bars in,
 * then reads the live maps or the count of announcements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KlineBar } from '@/types/records'

type Cache = typeof import('./barCache')
let cache: Cache
let bus: typeof import('@/common/bus').bus
let announced: number

const bar = (ktime: number, close = 1): KlineBar => ({
  b_id: 7,
  ktime,
  stime: 's',
  open: 1,
  high: 2,
  low: 0,
  close,
  vol: 3,
})
const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v))

beforeEach(async () => {
  // The fake clock must be set before the import, because the cache reads Date.now() into
  // lastAnnounce as it loads. The bus has to be imported after resetModules() to be the instance
  // the cache emits on.
  vi.useFakeTimers()
  vi.resetModules()
  cache = await import('./barCache')
  bus = (await import('@/common/bus')).bus
  announced = 0
  bus.on('updateKline', () => announced++)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('folding', () => {
  it('replaces a bar with the same ktime and appends any other, older ones too', () => {
    cache.klineMessage('kline/7/21', enc(bar(100, 1)))
    cache.klineMessage('kline/7/21', enc(bar(100, 2)))
    cache.klineMessage('kline/7/21', enc(bar(160)))
    cache.klineMessage('kline/7/21', enc(bar(40)))
    // The second 100 matches the last ktime and replaces that bar. 40 differs from the last ktime,
    // 160, so it goes to the end and the series is left unsorted.
    expect(cache.getKline()['7']['21'].map((b) => [b.ktime, b.close])).toEqual([
      [100, 2],
      [160, 1],
      [40, 1],
    ])
    expect(cache.getKlineTime()[7][21]).toEqual([100, 160, 40])
  })

  it('files bars by breed and type from the topic, the id as number or text alike', () => {
    cache.klineMessage('kline/7/21', enc(bar(1)))
    cache.klineMessage('kline/7/3', '{"ktime":2}')
    cache.setKline({ symbol: 7, period: 21, data: [bar(5), bar(6)], timePool: [5, 6] })
    // setKline() with numeric ids replaced the series filed under the text ids, so this bar meets
    // ktime 6 at the end and replaces it.
    cache.klineMessage('kline/7/21', enc(bar(6, 9)))
    const kl = cache.getKline()
    expect(Object.keys(kl['7']).sort()).toEqual(['21', '3'])
    expect(kl['7']['21'].map((b) => [b.ktime, b.close])).toEqual([
      [5, 1],
      [6, 9],
    ])
  })

  it('keeps "__proto__" an ordinary breed key', () => {
    cache.klineMessage('kline/__proto__/1', enc(bar(1)))
    expect(cache.getKline()['__proto__']['1']).toHaveLength(1)
    expect(({} as any)['1']).toBeUndefined()
  })

  it('leaves the cache untouched for a payload that is not a JSON bar', () => {
    // "null" and "[1]" are valid JSON, so it is the check for a plain object that rejects them.
    for (const payload of ['{oops', 'null', '[1]']) {
      expect(() => cache.klineMessage('kline/8/1', payload)).toThrow()
    }
    expect(cache.getKline()['8']).toBeUndefined()
  })
})

describe('updateKline announcement', () => {
  it('announces at once after a quiet spell, then at most once per 200 ms with the last bar caught up', async () => {
    await vi.advanceTimersByTimeAsync(300)
    cache.klineMessage('kline/7/1', enc(bar(1)))
    expect(announced).toBe(1)
    // These bars come 50, 100 and 150 ms after the announcement. The first sets a timer for the
    // remaining 150 ms and the others find it running, so it fires at 200 ms.
    for (let t = 0; t < 3; t++) {
      await vi.advanceTimersByTimeAsync(50)
      cache.klineMessage('kline/7/1', enc(bar(2 + t)))
    }
    expect(announced).toBe(1)
    await vi.advanceTimersByTimeAsync(49)
    expect(announced).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(announced).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(announced).toBe(2)
  })

  it('a lone bar inside the window is announced when the window ends', async () => {
    await vi.advanceTimersByTimeAsync(100)
    cache.setKline({ symbol: 1, period: 1, data: [], timePool: [] })
    expect(announced).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(announced).toBe(1)
  })
})
