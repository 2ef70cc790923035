// @vitest-environment node
// the phone's zone must not matter: the venue's clock counts
process.env.TZ = 'America/New_York'
import { describe, expect, it } from 'vitest'
import {
  basePeriodOf,
  buildKlineQuery,
  formatBig,
  kline_type_minute,
  mergeBars,
  minuteRows,
  periodObj,
  planFromCache,
  precisionOf,
  revolutionFilter,
  sessionAxisLabels,
  sessionMinutes,
  sessionsOf,
  slotIndex,
} from './chartHelper'
import type { KlineBar } from '@/types/records'

/** Unix seconds of a local (Asia/Shanghai) wall-clock time. */
const at = (s: string) => Math.trunc(new Date(s.replace(' ', 'T') + ':00+08:00').getTime() / 1000)
const bar = (time: string, o: number, h: number, l: number, c: number, vol = 1): KlineBar => ({
  b_id: 1,
  ktime: at(time),
  stime: 's',
  open: o,
  high: h,
  low: l,
  close: c,
  vol,
})
/**
 * All four prices are equal and the volume defaults to 1, so in an expected merged bar the volume
 * is also the number of bars that went into it.
 */
const flat = (time: string, price: number, vol = 1) => bar(time, price, price, price, price, vol)
/**
 * The dates are years before NOW on purpose: only the time of day of each bound is used, and
 * sessionsOf moves it onto the venue's date of the moment it is given.
 */
const breed = {
  id: 1,
  bh: 'A',
  trade_time: [
    { start_time: at('2020-03-04 09:00'), end_time: at('2020-03-04 11:30') },
    { start_time: at('2020-03-04 13:30'), end_time: at('2020-03-04 15:00') },
  ],
}
/**
 * In milliseconds, as sessionsOf expects; planFromCache takes seconds, which is why the tests
 * below divide by 1000. The extra 30 seconds make a 10:05 bar 30 seconds old, still under the 60
 * that count as fresh.
 */
const NOW = at('2026-06-10 10:05') * 1000 + 30000 // 10:05:30 on a Wednesday
/**
 * The moment is passed in because sessionsOf otherwise falls back to Date.now(), and the fixed
 * dates expected below would then fail.
 */
const sessions = sessionsOf(breed, NOW)

describe('period tables', () => {
  it('hold exactly the eleven periods and map each to its bar type, minutes and base', () => {
    // Columns: chart period, the servers' bar type, length in minutes, base period. Bars up to 15
    // minutes are built from base 4, those from 30 to 240 minutes from base 7, day and longer from
    // base 0.
    const rows: Array<[number, number, number, number]> = [
      [4, 1, 1, 4],
      [5, 2, 5, 4],
      [6, 3, 15, 4],
      [7, 4, 30, 7],
      [8, 11, 60, 7],
      [11, 12, 120, 7],
      [12, 13, 240, 7],
      [0, 21, 1440, 0],
      [1, 22, 10080, 0],
      [2, 23, 43200, 0],
      [9, 24, 129600, 0],
    ]
    // The loop below visits just the listed rows, so an entry added to either table would go
    // unnoticed without these two counts.
    expect(Object.keys(periodObj)).toHaveLength(11)
    expect(Object.keys(kline_type_minute)).toHaveLength(11)
    for (const [p, type, minutes, base] of rows) {
      expect([periodObj[p], kline_type_minute[periodObj[p]], basePeriodOf(p)]).toEqual([type, minutes, base])
    }
  })
})

describe('sessions', () => {
  it('places the times of day on today and counts both bounds', () => {
    expect(sessions).toEqual([
      { start: at('2026-06-10 09:00'), end: at('2026-06-10 11:30') },
      { start: at('2026-06-10 13:30'), end: at('2026-06-10 15:00') },
    ])
    // Both bounds count: 09:00-11:30 is 150 + 1 = 151 and 13:30-15:00 is 90 + 1 = 91, together
    // 242.
    expect(sessionMinutes(sessions)).toBe(242)
    // The first session fills slots 0 to 150, so the second starts at 151. The edge label sits at
    // 242, one past the last slot 241, because it marks the right end of the axis and not a
    // minute.
    expect(sessionAxisLabels(sessions)).toEqual([
      { slot: 0, text: '09:00' },
      { slot: 151, text: '13:30' },
      { slot: 242, text: '15:00', edge: true },
    ])
    // 11:30 and 13:30 are neighbouring slots: the lunch break takes no room on the axis, and a
    // time inside it gives -1.
    expect([
      slotIndex(sessions, at('2026-06-10 11:30')),
      slotIndex(sessions, at('2026-06-10 12:00')),
      slotIndex(sessions, at('2026-06-10 13:30')),
    ]).toEqual([150, -1, 151])
  })
})

describe('revolutionFilter', () => {
  // Minute periods floor the Unix time to a multiple of the bar length, so the 60-minute bar
  // opened at 13:30 is stamped 13:00. Calendar periods take the start of the venue's day, week,
  // month or quarter instead.
  const cases: Array<{
    name: string
    period: number
    bars: KlineBar[]
    /**
     * Each row is bucket start, open, high, low, close, volume.
     */
    want: Array<[string, number, number, number, number, number]>
  }> = [
    {
      name: '5 minutes from 09:00-09:09: open of the first, close of the last, extremes, volumes summed',
      period: 5,
      bars: Array.from({ length: 10 }, (_, i) => bar(`2026-06-10 09:0${i}`, 10 + i, 20 + i, 5 - i / 10, 11 + i, i + 1)),
      want: [
        ['2026-06-10 09:00', 10, 24, 4.6, 15, 15],
        ['2026-06-10 09:05', 15, 29, 4.1, 20, 40],
      ],
    },
    {
      name: 'a first bar off the boundary is lowered onto it; a missing minute does not merge two buckets',
      period: 5,
      bars: [
        flat('2026-06-10 09:02', 1),
        flat('2026-06-10 09:04', 2),
        flat('2026-06-10 09:06', 3),
        flat('2026-06-10 09:07', 4),
      ],
      want: [
        ['2026-06-10 09:00', 1, 2, 1, 2, 2],
        ['2026-06-10 09:05', 3, 4, 3, 4, 2],
      ],
    },
    {
      name: '60 minutes: the 13:30 session opens its own bar instead of joining 11:00',
      period: 8,
      bars: [
        flat('2026-06-10 11:00', 1, 2),
        flat('2026-06-10 13:30', 5, 3),
        flat('2026-06-10 14:00', 6, 4),
        flat('2026-06-10 14:30', 7, 5),
      ],
      want: [
        ['2026-06-10 11:00', 1, 1, 1, 1, 2],
        ['2026-06-10 13:00', 5, 5, 5, 5, 3],
        ['2026-06-10 14:00', 6, 7, 6, 7, 9],
      ],
    },
    {
      name: 'week: a Wednesday first bar is stamped with its Monday',
      period: 1,
      bars: [flat('2026-06-10 00:00', 1), flat('2026-06-12 00:00', 2), flat('2026-06-15 00:00', 3)],
      want: [
        ['2026-06-08 00:00', 1, 2, 1, 2, 2],
        ['2026-06-15 00:00', 3, 3, 3, 3, 1],
      ],
    },
    {
      name: 'month: a month whose first trading day is the 3rd is not drawn inside the month before',
      period: 2,
      bars: [
        flat('2026-07-30 00:00', 1),
        flat('2026-07-31 00:00', 2),
        flat('2026-08-03 00:00', 3),
        flat('2026-08-04 00:00', 4),
      ],
      want: [
        ['2026-07-01 00:00', 1, 2, 1, 2, 2],
        ['2026-08-01 00:00', 3, 4, 3, 4, 2],
      ],
    },
    {
      name: 'day from 1-minute bars: each local day is one bar',
      period: 0,
      bars: [flat('2026-06-10 14:59', 1), flat('2026-06-11 09:00', 2), flat('2026-06-11 09:01', 3)],
      want: [
        ['2026-06-10 00:00', 1, 1, 1, 1, 1],
        ['2026-06-11 00:00', 2, 3, 2, 3, 2],
      ],
    },
    {
      name: 'prices and times as decimal text compare as numbers',
      period: 5,
      bars: [
        { ...flat('2026-06-10 09:00', 0), open: '9.5', high: '9.5', low: '9.5', close: '9.5' } as any,
        {
          ...flat('2026-06-10 09:01', 0),
          ktime: String(at('2026-06-10 09:01')),
          open: '10.5',
          high: '10.5',
          low: '8.5',
          close: '10',
        } as any,
      ],
      want: [['2026-06-10 09:00', '9.5', '10.5', '8.5', '10', 2]] as any,
    },
    {
      name: 'quarter',
      period: 9,
      bars: [flat('2026-05-06 00:00', 1), flat('2026-07-02 00:00', 2)],
      want: [
        ['2026-04-01 00:00', 1, 1, 1, 1, 1],
        ['2026-07-01 00:00', 2, 2, 2, 2, 1],
      ],
    },
  ]
  it.each(cases)('$name', ({ period, bars, want }) => {
    // Merging writes high, low, close and volume into the open bar. That bar must be a copy of the
    // first base bar, or the caller's series would be altered; comparing the text before and after
    // catches this.
    const before = JSON.stringify(bars)
    const got = revolutionFilter(bars, period).map((b) => [b.ktime, b.open, b.high, b.low, b.close, b.vol])
    // Prices are compared without conversion, so text prices must come out as the same text, while
    // the summed volume must be a number.
    expect(got).toEqual(want.map(([t, ...rest]) => [at(t), ...rest]))
    expect(JSON.stringify(bars)).toBe(before)
  })
})

describe('revolutionFilter over a year of day and intraday bars', () => {
  // the calendar rule worked out bar by bar, each on its own venue date
  const OFFSET = 8 * 3600
  // Adding the offset lets the UTC getters read the venue's date, and start takes it off again to
  // return real Unix seconds. The process's own zone plays no part.
  function bucketByBar(sec: number, period: number): number {
    const d = new Date((sec + OFFSET) * 1000)
    const y = d.getUTCFullYear()
    const m = d.getUTCMonth()
    const day = d.getUTCDate()
    const start = (yy: number, mm: number, dd: number) => Date.UTC(yy, mm, dd) / 1000 - OFFSET
    if (period === 0) return start(y, m, day)
    // getUTCDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday:
    // Wednesday gives 2, Sunday 6. A day of month below 1 is rolled back into the previous month
    // by Date.UTC.
    if (period === 1) return start(y, m, day - ((d.getUTCDay() + 6) % 7))
    if (period === 2) return start(y, m, 1)
    // Months count from 0: May is 4, 4 - 4 % 3 = 3, which is April.
    return start(y, m - (m % 3), 1)
  }
  // Just the last bucket is compared, so the bars must be ascending; a late bar would open a
  // second bucket with the same start.
  function byBar(bars: KlineBar[], period: number) {
    const out: Array<[number, number, number, number, number, number]> = []
    for (const b of bars) {
      const k = bucketByBar(b.ktime, period)
      const last = out[out.length - 1]
      if (!last || last[0] !== k) out.push([k, b.open, b.high, b.low, b.close, b.vol])
      else {
        last[2] = Math.max(last[2], b.high)
        last[3] = Math.min(last[3], b.low)
        last[4] = b.close
        last[5] += b.vol
      }
    }
    return out
  }
  // 2025-11-20 to 2026-11-20: crosses month ends, a quarter end, a year end,
  // weeks across both; bars at midnight, in the sessions and at 23:59
  const bars: KlineBar[] = []
  for (let d = 0; d < 366; d++) {
    const midnight = at('2025-11-20 00:00') + d * 86400
    // The first and last minute of the day test its edges. Venue midnight is 16:00 UTC of the day
    // before, so grouping by UTC date would misplace it.
    for (const minute of [0, 9 * 60, 11 * 60 + 30, 14 * 60, 23 * 60 + 59]) {
      // Prices derive from the running index, so each open and close is distinct and taking the
      // wrong bar shows. Highs do not simply rise: bars 5 to 9 have 13, 15, 10, 12, 14, so the
      // day's high is not in its last bar.
      const n = bars.length
      bars.push({
        b_id: 1,
        ktime: midnight + minute * 60,
        stime: '',
        open: n,
        high: n + 3 + (n % 7),
        low: n - 2 - (n % 5),
        close: n + 1,
        vol: 1 + (n % 4),
      })
    }
  }
  it.each([
    ['day', 0],
    ['week', 1],
    ['month', 2],
    ['quarter', 9],
  ])('%s buckets match the rule worked out bar by bar', (_name, period) => {
    const got = revolutionFilter(bars, period as number).map((b) => [b.ktime, b.open, b.high, b.low, b.close, b.vol])
    expect(got).toEqual(byBar(bars, period as number))
    // Fixed counts guard against both calculations being wrong in the same way. The range runs
    // from a Thursday to a Friday a year later: 53 Monday weeks, 13 calendar months and 5
    // quarters, the partial ones at the ends included.
    expect(got.length).toBe({ 0: 366, 1: 53, 2: 13, 9: 5 }[period as number])
  })
})

describe('queries and the cache', () => {
  const q = (minute = false, drag = false) =>
    buildKlineQuery({ id: 7, basePeriod: 4, sessions, minute, drag, lastEndTime: 1700000000.9 })
  // Builds n ascending bars that end exactly at `last`, `step` seconds apart; the year 2000 time
  // is replaced in the map.
  const series = (n: number, last: string, step = 60) =>
    Array.from({ length: n }, () => flat('2000-01-01 00:00', 1, 1)).map((b, i, a) => ({
      ...b,
      ktime: at(last) - (a.length - 1 - i) * step,
    }))

  it('builds the three query forms', () => {
    // The total is three times the day's minutes: 3 x 242 = 726.
    expect(q()).toEqual({ instrument_id: '7', kline_type: '1', kline_total: '726', query_type: '1' })
    // The range runs from the first session's start to the last one's end, lunch included, and
    // carries no count. The bar type is the number 1 here but text in the other forms, and toEqual
    // tells them apart.
    expect(q(true)).toEqual({
      instrument_id: '7',
      kline_type: 1,
      query_type: '2',
      from: String(at('2026-06-10 09:00')),
      to: String(at('2026-06-10 15:00')),
    })
    expect(q(false, true)).toMatchObject({ query_type: '3', before: '1700000000' })
  })

  // Columns: name, base period, cached bars, now in milliseconds, expected count or 'cache'. A
  // fresh cache answers alone with more than 2 x 242 = 484 bars, so 500 pass and 300 do not. For
  // stale 1-minute bars, 10:00 to 10:05:30 is 330 seconds, floor(5.5) + 1 = 6; below 726 cached
  // bars the full count is asked.
  const plans: Array<[string, number, KlineBar[], number, string | 'cache']> = [
    ['fresh and long enough: no request', 4, series(500, '2026-06-10 10:05'), NOW, 'cache'],
    ['fresh but short: asks as built', 4, series(300, '2026-06-10 10:05'), NOW, '726'],
    ['stale: only the missing count', 4, series(726, '2026-06-10 10:00'), NOW, '6'],
    ['stale and short: the full count', 4, series(300, '2026-06-10 10:00'), NOW, '726'],
    [
      'lunch break: the 11:30 bar is fresh at 12:10',
      4,
      series(500, '2026-06-10 11:30'),
      at('2026-06-10 12:10') * 1000,
      'cache',
    ],
    [
      '30-minute bars 20 minutes old are fresh',
      7,
      series(500, '2026-06-10 10:00', 1800),
      at('2026-06-10 10:20') * 1000,
      'cache',
    ],
    [
      '30-minute bars an hour old',
      7,
      series(726, '2026-06-10 09:00', 1800),
      at('2026-06-10 10:00') * 1000,
      String(60 * 30 + 1),
    ],
    ['a day bar of today is fresh', 0, series(500, '2026-06-10 00:00', 86400), NOW, 'cache'],
    ['30-minute bars a day old: at most 10000 bars asked', 7, series(726, '2026-06-09 10:00', 1800), NOW, '10000'],
  ]
  it.each(plans)('%s', (_name, base, cached, now, want) => {
    const query = buildKlineQuery({ id: 7, basePeriod: base, sessions, minute: false, drag: false, lastEndTime: 0 })
    const plan = planFromCache(cached, query, base, sessions, now / 1000)
    expect(plan.use === 'cache' ? 'cache' : plan.query.kline_total).toBe(want)
  })

  it('re-asks the whole day for the minute chart when the cache is stale', () => {
    // 900 bars are plenty, but the last is over 35 minutes old. The count is recalculated for
    // history queries alone, so this one must come back unchanged.
    const plan = planFromCache(series(900, '2026-06-10 09:30'), q(true), 4, sessions, NOW / 1000)
    expect(plan).toEqual({ use: 'request', query: q(true) })
  })

  // The reply is placed before the cache and the sort is stable, so at 09:02 the server's close of
  // 2 is met first and the cached 1 is dropped as a duplicate.
  it('merges server bars over cached bars of the same time, ascending', () => {
    const cached = [flat('2026-06-10 09:00', 1), flat('2026-06-10 09:02', 1)]
    const reply = [flat('2026-06-10 09:01', 2), flat('2026-06-10 09:02', 2)]
    const { data, timePool } = mergeBars(reply, cached)
    expect(data.map((b) => b.close)).toEqual([1, 2, 2])
    expect(timePool).toEqual([at('2026-06-10 09:00'), at('2026-06-10 09:01'), at('2026-06-10 09:02')])
  })

  // Without conversion to a number, the text and the numeric time would count as two different
  // bars; timePool must hold numbers too.
  it('takes a start time given as text for the same bar', () => {
    const reply = [{ ...flat('2026-06-10 09:02', 2), ktime: String(at('2026-06-10 09:02')) } as any]
    const { data, timePool } = mergeBars(reply, [flat('2026-06-10 09:02', 1)])
    expect([data.map((b) => b.close), timePool]).toEqual([[2], [at('2026-06-10 09:02')]])
  })
})

describe('minute rows', () => {
  it('fills missing minutes from the previous close with volume 0 and keeps the running average', () => {
    // Yesterday's bar lies outside the day's window and must affect neither the fill price nor the
    // average.
    const bars = [
      flat('2026-06-09 14:59', 9),
      flat('2026-06-10 09:00', 10, 2),
      flat('2026-06-10 09:03', 13, 1),
      flat('2026-06-10 11:30', 14, 1),
      flat('2026-06-10 13:30', 16, 1),
    ]
    const { rows, firstSlot } = minuteRows(bars, sessions)
    expect(firstSlot).toBe(0)
    // Slots 0 to 151, from 09:00 to 13:30; rows stop at the last bar instead of running on to the
    // close.
    expect(rows).toHaveLength(152)
    // The average is the sum of close x volume over the summed volume: (10 x 2 + 13 x 1) / 3 = 11.
    // Filled minutes add nothing to either sum, so it stays at 10 until 09:03.
    expect(rows.slice(0, 4).map((r) => [r.close, r.volume, r.avg])).toEqual([
      [10, 2, 10],
      [10, 0, 10],
      [10, 0, 10],
      [13, 1, 11],
    ])
    expect(rows[151]).toMatchObject({ timestamp: at('2026-06-10 13:30') * 1000, close: 16 })
  })
  it("has no rows before the day's first bar", () => {
    expect(minuteRows([flat('2026-06-09 14:59', 9)], sessions).rows).toEqual([])
  })
})

describe('number formats', () => {
  // The unit is chosen before rounding: 99999999 is below 1e8, so it stays in 万 and rounds up to
  // 10000.00 there.
  it.each([
    ['--', '--'],
    [undefined, '--'],
    [{}, '-'],
    ['abc', '-'],
    [Infinity, '-'],
    [' 12 ', '12'],
    [9999, '9999'],
    ['10000', '1.00万'],
    [123456789, '1.23亿'],
    [1e12, '1.00万亿'],
    [99999999, '10000.00万'],
    [2.5e13, '25.00万亿'],
  ])('formatBig(%s) = %s', (v, want) => expect(formatBig(v)).toBe(want))
  // Digits are counted from the text, so "0.05" gives 4 - 1 - 1 = 2. In ".5" the point is the
  // first character, which gives 0.
  it.each([
    ['0.05', 2],
    ['1', 0],
    ['.5', 0],
    ['', 2],
  ])('precision of tick %s is %i', (tick, want) => expect(precisionOf(tick, 2)).toBe(want))
})
