// @vitest-environment node
// The older detail screen's feed: minute data from "/kline_track", bars outside the
// sessions dropped, and loads left with no bar drawn from the cache.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it, vi } from 'vitest'
import { ChartFeed, type FeedDeps, type FeedOptions } from './chartFeed'
import type { KlineBar } from '@/types/records'
import type { BarMap } from './barCache'

/**
 * Turns "2026-06-10 09:00" into Unix seconds. The +08:00 offset is written into the text, so the
 * result does not depend on the machine's time zone.
 */
const at = (s: string) => Math.trunc(new Date(s.replace(' ', 'T') + ':00+08:00').getTime() / 1000)
const flat = (time: string, price: number): KlineBar => ({
  b_id: 7,
  ktime: at(time),
  open: price,
  high: price,
  low: price,
  close: price,
  vol: 1,
})
/**
 * The sessions are dated 2020 while the clock below stands in 2026: the expected requests show
 * that their times of day are moved to the current day.
 */
const breed = {
  id: 7,
  bh: 'A',
  breed_name: 'A',
  trade_time: [
    { start_time: at('2020-01-01 09:00'), end_time: at('2020-01-01 11:30') },
    { start_time: at('2020-01-01 13:30'), end_time: at('2020-01-01 15:00') },
  ],
}
/**
 * The two options under test. The body turns each value into text and leaves out kline_type, which
 * the standard "/kline" query carries.
 */
const OLDER: FeedOptions = {
  minuteRequest: {
    url: () => 'http://q/kline_track',
    body: (q) => ({ instrument_id: q.instrument_id, from: String(q.from), to: String(q.to), query_type: '2' }),
  },
  sessionBars: true,
}

/**
 * A feed over a plain map, with the clock fixed at 14:05. Each post is parked in `pending` in the
 * order sent, so a case decides when and how the request with a given index is settled.
 */
function rig(minute: boolean) {
  const map: BarMap = {}
  const pending: Array<{ url: string; body: any; resolve: (v: any) => void; reject: (e: any) => void }> = []
  const deps: FeedDeps = {
    post: (url, body) => new Promise((resolve, reject) => pending.push({ url, body, resolve, reject })),
    getKline: () => map,
    setKline: ({ symbol, period, data }) => {
      ;(map[symbol] ??= {})[period] = data
    },
    subscribe: () => {},
    klineUrl: () => 'http://q/kline',
    nowMs: () => at('2026-06-10 14:05') * 1000,
  }
  const feed = new ChartFeed(deps, minute, OLDER)
  feed.setSymbol(7, 'A', breed)
  return { feed, map, pending }
}
/**
 * A zero timer runs after the queued promise callbacks, so the feed has handled a settled reply by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const times = (bars: KlineBar[]) => bars.map((b) => b.ktime)

describe("the older screen's feed", () => {
  it('asks "/kline_track" for the minute chart, every field text and no kline_type', () => {
    const { feed, pending } = rig(true)
    feed.NetworkFilter({ kind: 'minute', period: 4, callback: vi.fn() })
    expect(pending[0].url).toBe('http://q/kline_track')
    expect(pending[0].body).toEqual({
      instrument_id: '7',
      from: String(at('2026-06-10 09:00')),
      to: String(at('2026-06-10 15:00')),
      query_type: '2',
    })
  })

  // 08:59 lies before the morning session and 11:45 in the midday break, so both are dropped,
  // while 11:30, 13:30 and 15:00 are session ends and stay. Drawing first sets lastEndTime to the
  // oldest kept bar; onReply() then moves it back to the 08:59 bar, so the next drag asks for bars
  // before the dropped one.
  it('drops 1-minute bars outside the sessions (ends kept) before the merge; lastEndTime follows the first bar received', async () => {
    const { feed, map, pending } = rig(false)
    const answer = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 4, callback: answer })
    const received = [
      flat('2026-06-09 08:59', 1),
      flat('2026-06-09 15:00', 2),
      flat('2026-06-10 11:30', 3),
      flat('2026-06-10 11:45', 4),
      flat('2026-06-10 13:30', 5),
    ]
    pending[0].resolve(received)
    await flush()
    expect(times(map['7']['1'])).toEqual(times([received[1], received[2], received[4]]))
    expect(answer.mock.calls[0][0]).toHaveLength(3)
    expect(feed.updateFn.lastEndTime).toBe(received[0].ktime)
  })

  // Period 0 loads the day base, and the session filter applies to bases 4 and 7 alone. Without
  // that limit these midnight bars would be lost.
  it('keeps day bars whatever their time of day', async () => {
    const { feed, map, pending } = rig(false)
    feed.NetworkFilter({ kind: 'history', period: 0, callback: vi.fn() })
    pending[0].resolve([flat('2026-06-08 00:00', 1), flat('2026-06-09 00:00', 2)])
    await flush()
    expect(Object.values(map['7'])[0]).toHaveLength(2)
  })

  it('a drag that fails, or brings only bars outside the sessions, still hands over the cached bars older than those drawn', async () => {
    const { feed, map, pending } = rig(false)
    const answer = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 4, callback: answer })
    pending[0].resolve([flat('2026-06-10 09:00', 10), flat('2026-06-10 09:01', 11)])
    await flush()
    // older bars reach the cache meanwhile
    map['7']['1'] = [flat('2026-06-09 14:58', 8), flat('2026-06-09 14:59', 9), ...map['7']['1']]
    feed.NetworkFilter({ kind: 'drag', period: 4, callback: answer })
    // A plain Error has no `kind`, so failureBody() finds no reply. With sessionBars on, the feed
    // still treats it as an empty reply: the four cached bars are stored again and the two older
    // than 09:00 are handed over.
    pending[1].reject(new Error('offline'))
    await flush()
    expect(answer.mock.calls[1][0].map((r: any) => r.close)).toEqual([8, 9])
    expect(map['7']['1']).toHaveLength(4)

    feed.NetworkFilter({ kind: 'drag', period: 4, callback: answer })
    pending[2].resolve([flat('2026-06-09 05:00', 1)])
    await flush()
    // The 05:00 bar is dropped, and the oldest drawn row is now 14:58, so nothing older is left to
    // hand over. lastEndTime still moves to 05:00, which keeps the next drag from asking for the
    // same stretch again.
    expect(answer.mock.calls[2][0]).toEqual([])
    expect(feed.updateFn.lastEndTime).toBe(at('2026-06-09 05:00'))
  })
})
