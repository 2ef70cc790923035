// @vitest-environment node
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it, vi } from 'vitest'
import { ChartFeed, type FeedDeps } from './chartFeed'
import type { KlineBar } from '@/types/records'
import type { BarMap } from './barCache'

const at = (s: string) => Math.trunc(new Date(s.replace(' ', 'T') + ':00+08:00').getTime() / 1000)
/**
 * Open, high, low and close all equal `price`, so the values of a grouped bar show which minutes
 * went into it.
 */
const flat = (time: string, price: number, vol = 1): KlineBar => ({
  b_id: 7,
  ktime: at(time),
  open: price,
  high: price,
  low: price,
  close: price,
  vol,
})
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
 * Builds n bars one minute apart, each priced one above the last: a start of 09:02 with n 8 and
 * price 20 gives 20 at 09:02 up to 27 at 09:09.
 */
const minutesFrom = (start: string, n: number, price = 10) =>
  Array.from({ length: n }, (_, i) => ({ ...flat(start, price + i), ktime: at(start) + i * 60 }))

/** A feed over an in-memory cache and a scripted "/kline". */
function rig(minute: boolean, now = '2026-06-10 10:05') {
  const map: BarMap = {}
  // Requests wait here in the order sent until a case settles them by index, which lets replies
  // arrive late or out of order.
  const pending: Array<{ body: any; resolve: (v: any) => void; reject: (e: any) => void }> = []
  const subscribed: string[] = []
  const deps: FeedDeps = {
    post: (_url, body) => new Promise((resolve, reject) => pending.push({ body, resolve, reject })),
    getKline: () => map,
    setKline: ({ symbol, period, data }) => {
      ;(map[symbol] ??= {})[period] = data
    },
    subscribe: (t) => subscribed.push(t),
    klineUrl: () => 'http://q/kline',
    nowMs: () => at(now) * 1000,
  }
  // No options are passed, so the minute chart also loads from "/kline", no bars are dropped by
  // session, and an empty drag reply is answered at once.
  const feed = new ChartFeed(deps, minute)
  feed.setSymbol(7, 'A', breed)
  /** the server answers with a bare array, which reaches the failure path */
  const replyBars = (i: number, bars: KlineBar[]) => pending[i].reject({ kind: 'refused', body: bars })
  return { feed, map, pending, subscribed, replyBars }
}
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('loading and drawing', () => {
  it('draws the minute chart from "/kline", stores the series and subscribes the 1-minute topic', async () => {
    const { feed, map, pending, subscribed, replyBars } = rig(true)
    const answer = vi.fn()
    feed.NetworkFilter({ kind: 'minute', period: 4, callback: answer })
    expect(pending[0].body).toEqual({
      instrument_id: '7',
      kline_type: 1,
      query_type: '2',
      from: String(at('2026-06-10 09:00')),
      to: String(at('2026-06-10 15:00')),
    })
    // The topic is subscribed in the same call that sends the request, before any reply, so live
    // bars can reach the cache while the history is still loading.
    expect(subscribed).toEqual(['kline/7/1'])
    replyBars(0, [flat('2026-06-09 14:59', 9), flat('2026-06-10 09:00', 10), flat('2026-06-10 09:02', 12)])
    await flush()
    expect(map['7']['1']).toHaveLength(3)
    // Yesterday's 14:59 bar is cached but not drawn. No bar came for 09:01, so its row repeats the
    // previous close, 10, with volume 0.
    expect(answer.mock.calls[0][0].map((r: any) => [r.close, r.volume])).toEqual([
      [10, 1],
      [10, 0],
      [12, 1],
    ])
  })

  it("answers an empty series before the day's first bar, then follows live bars", async () => {
    const { feed, map, pending } = rig(true)
    const answer = vi.fn()
    const live = vi.fn()
    feed.NetworkFilter({ kind: 'minute', period: 4, callback: answer })
    pending[0].resolve(undefined) // an empty array resolves with no value
    await flush()
    expect(answer).toHaveBeenCalledWith([], false)
    // Live rows need this call after the request: NetworkFilter() clears the live callback for
    // anything but a drag on a live series.
    feed.subscribeLive(live)
    map['7'] = { '1': [flat('2026-06-10 09:00', 10)] }
    feed.updateKline(map)
    map['7']['1'] = [flat('2026-06-10 09:00', 11), flat('2026-06-10 09:01', 12)]
    feed.updateKline(map)
    // Nothing is drawn at the first update, so every row is sent. The second starts again from the
    // last drawn row: 09:00 is resent with its new close, 11, and 09:01 follows as a new row.
    expect(live.mock.calls.map((c) => [c[0].timestamp, c[0].close])).toEqual([
      [at('2026-06-10 09:00') * 1000, 10],
      [at('2026-06-10 09:00') * 1000, 11],
      [at('2026-06-10 09:01') * 1000, 12],
    ])
  })

  it('answers from a fresh, long cache without asking', () => {
    const { feed, map, pending } = rig(false)
    map['7'] = { '1': minutesFrom('2026-06-10 01:00', 546) } // last bar 10:05
    const answer = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 5, callback: answer })
    // 546 one-minute bars make 109 full five-minute bars and a last one holding just 10:05, hence
    // 110 rows. The callback has already run here, as an answer from the cache needs no promise.
    expect(pending).toHaveLength(0)
    expect(answer.mock.calls[0][0]).toHaveLength(110)
  })

  it('a drag hands over only bars older than the drawn ones and moves lastEndTime', async () => {
    const { feed, pending, replyBars } = rig(false)
    const answer = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 4, callback: answer })
    replyBars(0, minutesFrom('2026-06-10 09:00', 5))
    await flush()
    expect(feed.updateFn.lastEndTime).toBe(at('2026-06-10 09:00'))
    feed.NetworkFilter({ kind: 'drag', period: 4, callback: answer })
    expect(pending[1].body).toMatchObject({ query_type: '3', before: String(at('2026-06-10 09:00')) })
    // The reply repeats 09:00, the oldest drawn row. A bar with that start time updates the drawn
    // row in place and is not handed over, so the chart gets no duplicate.
    replyBars(1, [...minutesFrom('2026-06-09 14:58', 2), flat('2026-06-10 09:00', 99)])
    await flush()
    expect(answer.mock.calls[1][0].map((r: any) => r.timestamp / 1000)).toEqual([
      at('2026-06-09 14:58'),
      at('2026-06-09 14:59'),
    ])
    expect(feed.updateFn.lastEndTime).toBe(at('2026-06-09 14:58'))
    // Two older rows in front of the five already drawn.
    expect(feed.klineCache).toHaveLength(7)
    // a drag that brings nothing ends the chart's loading
    feed.NetworkFilter({ kind: 'drag', period: 4, callback: answer })
    // An empty drag reply skips the merge and the drawing. The `false` in the answer tells the
    // chart that no more bars are to be had.
    pending[2].resolve(undefined)
    await flush()
    expect(answer.mock.calls[2]).toEqual([[], false])
  })
})

describe('the drag seam', () => {
  it('asks before the oldest base bar and makes the grouped bar at the join whole', async () => {
    const { feed, pending, replyBars } = rig(false)
    const answer = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 5, callback: answer })
    // the history starts at 09:02, inside the 09:00 five-minute bar
    replyBars(0, minutesFrom('2026-06-10 09:02', 8, 20))
    await flush()
    // The answer is a copy of the list but holds the same row objects as klineCache. The check on
    // drawn[0] further down relies on this: the feed changes that row in place after the chart has
    // received it.
    const drawn: any[] = answer.mock.calls[0][0]
    // Bars from 09:02 to 09:09 are priced 20 to 27. The 09:00 group has just the minutes 09:02 to
    // 09:04, so it opens at 20 with volume 3; the 09:05 group is full and opens at 23.
    expect(drawn.map((r) => [r.timestamp / 1000, r.open, r.volume])).toEqual([
      [at('2026-06-10 09:00'), 20, 3],
      [at('2026-06-10 09:05'), 23, 5],
    ])
    feed.NetworkFilter({ kind: 'drag', period: 5, callback: answer })
    // The request asks before 09:02, the oldest base bar, and not before 09:00, the start of its
    // group. Asking before 09:00 would never bring the minutes 09:00 and 09:01.
    expect(pending[1].body).toMatchObject({ query_type: '3', before: String(at('2026-06-10 09:02')) })
    // 08:55 to 09:01 arrive: one older bar, and the two minutes the 09:00 bar lacked
    replyBars(1, minutesFrom('2026-06-10 08:55', 7, 1))
    await flush()
    // Prices 1 to 5 fall in the 08:55 group, the one row older than the join. Prices 6 and 7, for
    // 09:00 and 09:01, go into the row that is already drawn.
    expect(answer.mock.calls[1][0].map((r: any) => [r.timestamp / 1000, r.open, r.close, r.volume])).toEqual([
      [at('2026-06-10 08:55'), 1, 5, 5],
    ])
    // the row the chart already holds for 09:00 now has its first minutes: open 6 (09:00), high 22, low 6, 5 minutes of volume
    expect(drawn[0]).toMatchObject({
      timestamp: at('2026-06-10 09:00') * 1000,
      open: 6,
      high: 22,
      low: 6,
      close: 22,
      volume: 5,
    })
    expect(feed.klineCache.map((r) => r.timestamp / 1000)).toEqual([
      at('2026-06-10 08:55'),
      at('2026-06-10 09:00'),
      at('2026-06-10 09:05'),
    ])
    expect(feed.updateFn.lastEndTime).toBe(at('2026-06-10 08:55'))
  })
})

describe('several changes at once', () => {
  it('answers only the last request the chart makes while told a breed and a period together', async () => {
    const { feed, pending } = rig(false)
    const first = vi.fn()
    const second = vi.fn()
    // While the callback runs, both requests are held and neither is sent. When it returns, the
    // last one goes through NetworkFilter() as usual and the first is discarded, so its callback
    // is never used.
    feed.coalesce(() => {
      feed.NetworkFilter({ kind: 'history', period: 4, callback: first })
      feed.NetworkFilter({ kind: 'history', period: 8, callback: second })
    })
    // Period 8 is built from base period 7, which is requested as kline_type "4"; originPeriod
    // keeps the 8 that the bars are later grouped to.
    expect(pending.map((p) => p.body.kline_type)).toEqual(['4'])
    expect(feed.originPeriod).toBe(8)
  })
})

describe('stale replies', () => {
  it('merges a superseded reply into the cache but never draws it', async () => {
    const { feed, map, replyBars } = rig(false)
    const first = vi.fn()
    const second = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 0, callback: first })
    feed.NetworkFilter({ kind: 'history', period: 5, callback: second })
    // The replies arrive in reverse order. The second request's ten minutes are drawn as two
    // five-minute rows; the day reply then comes with an older generation.
    replyBars(1, minutesFrom('2026-06-10 09:00', 10))
    replyBars(0, [flat('2026-06-09 00:00', 5)])
    await flush()
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls[0][0]).toHaveLength(2)
    // "21" is the bar type of the day base. onReply() stores the merged series before it compares
    // generations, so a reply that is too late to draw still fills the cache.
    expect(map['7']['21']).toHaveLength(1)
  })

  it("after a breed change the old breed's reply is cached under its own id and not drawn", async () => {
    const { feed, map, pending, replyBars } = rig(true)
    const answer = vi.fn()
    feed.NetworkFilter({ kind: 'minute', period: 4, callback: answer })
    // setSymbol() does not raise the generation; the request after it does. Until that request is
    // made, a reply for the old breed would still count as current.
    feed.setSymbol(8, 'B', { ...breed, id: 8 })
    feed.NetworkFilter({ kind: 'minute', period: 4, callback: answer })
    expect(pending[1].body.instrument_id).toBe('8')
    replyBars(0, [flat('2026-06-10 09:00', 10)])
    await flush()
    // requestKline() took the id when it sent the request, so the late reply is filed under 7
    // although the feed now stands on 8. The callback stays unused because breed 8 has had no
    // reply yet.
    expect(map['7']['1']).toHaveLength(1)
    expect(answer).not.toHaveBeenCalled()
  })

  it('draws nothing and takes no live bars once destroyed', async () => {
    const { feed, map, replyBars } = rig(false)
    const answer = vi.fn()
    const live = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 4, callback: answer })
    feed.subscribeLive(live)
    // destroy() raises the generation and sets the closed flag, so the waiting reply fails the
    // check before drawing, and updateKline() returns before it looks at the map.
    feed.destroy()
    replyBars(0, [flat('2026-06-10 09:00', 10)])
    await flush()
    feed.updateKline(map)
    expect([answer.mock.calls.length, live.mock.calls.length]).toEqual([0, 0])
  })
})

describe('live bars on the K-line chart', () => {
  it('replace the last row only when the full start time matches', async () => {
    const { feed, map, replyBars } = rig(false)
    const live = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 4, callback: () => {} })
    replyBars(0, [flat('2026-06-09 10:00', 10)])
    await flush()
    feed.subscribeLive(live)
    // Comparing the time of day alone would overwrite yesterday's row here. The full timestamps
    // differ, so the first update appends a row and the second, with the same timestamp, replaces
    // it.
    map['7']['1'] = [flat('2026-06-09 10:00', 10), flat('2026-06-10 10:00', 11)] // same time of day, another date
    feed.updateKline(map)
    map['7']['1'] = [flat('2026-06-09 10:00', 10), flat('2026-06-10 10:00', 12)]
    feed.updateKline(map)
    expect(feed.klineCache.map((r) => [r.timestamp / 1000, r.close])).toEqual([
      [at('2026-06-09 10:00'), 10],
      [at('2026-06-10 10:00'), 12],
    ])
    // One call for each update: the K-line chart is sent the last grouped bar and not the whole
    // series.
    expect(live).toHaveBeenCalledTimes(2)
  })

  it('go on after older bars were loaded by a drag', async () => {
    const { feed, map, replyBars } = rig(false)
    const live = vi.fn()
    feed.NetworkFilter({ kind: 'history', period: 4, callback: () => {} })
    replyBars(0, minutesFrom('2026-06-10 09:00', 3))
    await flush()
    feed.subscribeLive(live)
    // subscribeLive() is not called again after this. The series was live when the drag came, so
    // NetworkFilter() carries liveGen over to the new generation and keeps the callback; otherwise
    // updateKline() would ignore the 09:03 bar.
    feed.NetworkFilter({ kind: 'drag', period: 4, callback: () => {} })
    replyBars(1, minutesFrom('2026-06-09 14:50', 2))
    await flush()
    map['7']['1'] = [...map['7']['1'], flat('2026-06-10 09:03', 20)]
    feed.updateKline(map)
    // The older bars go to the drag's own callback, so the live callback sees just the new 09:03
    // row.
    expect(live.mock.calls.map((c) => [c[0].timestamp / 1000, c[0].close])).toEqual([[at('2026-06-10 09:03'), 20]])
  })
})
