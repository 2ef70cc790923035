// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Market } from './market'

/**
 * The ISO texts carry +08:00, so the result does not depend on the time zone of the machine
 * running the tests.
 */
const at = (iso: string) => Date.parse(iso)

/**
 * The market reads t through its now function, so set() moves the clock of an existing market. The
 * offset of 480 minutes matches the +08:00 in the test times.
 */
function market(now: number, seed: string | number = 1) {
  let t = now
  const m = new Market({ seed, breedCount: 8, offsetMinutes: 480, historyDays: 400, now: () => t })
  return { m, set: (ms: number) => (t = ms) }
}

describe('trading sessions', () => {
  // One market serves all rows; each row sets its own time first, so the starting time of 0 does
  // not matter.
  const { m, set } = market(0)
  const corn = m.breed(3)!
  const tea = m.breed(17)!
  it.each([
    ['2027-01-04T08:59:59+08:00', corn, '未开市'],
    ['2027-01-04T09:00:00+08:00', corn, '交易中'],
    ['2027-01-04T11:30:59+08:00', corn, '交易中'],
    ['2027-01-04T11:31:00+08:00', corn, '休市'],
    ['2027-01-04T10:20:00+08:00', tea, '休市'],
    ['2027-01-04T13:30:00+08:00', corn, '交易中'],
    ['2027-01-04T15:01:00+08:00', corn, '已闭市'],
    ['2027-01-09T10:00:00+08:00', corn, '休市'],
  ])('%s is %s', (iso, breed, text) => {
    set(at(iso))
    // The end minute belongs to the session: 11:30:59 still trades and 11:31:00 does not. 10:20
    // falls in the tea's own morning break, and 2027-01-09 is a Saturday.
    expect(m.stateText(breed, m.nowSec())).toBe(text)
    // The state text and the list of open breeds must agree on the same moment.
    expect(m.openBreeds(false).includes(breed)).toBe(text === '交易中')
  })
})

describe('price walk and history', () => {
  it('keeps every price on the tick grid and inside the daily band', () => {
    // By 10:00 the day already holds the minutes from 09:00 to 09:59, so the quote has a price
    // even if the first step makes no deal.
    const { m } = market(at('2027-01-04T10:00:00+08:00'))
    for (const b of m.breeds) {
      // This is the previous trading day's average, which the band is built on. The
      // settlement_price inside a quote is today's running average instead.
      const row = m.breedRow(b) as { settlement_price: number }
      const lo = row.settlement_price * (1 - b.price_limit / 100)
      const hi = row.settlement_price * (1 + b.price_limit / 100)
      const tick = Number(b.bodong)
      for (let i = 0; i < 500; i++) {
        const { quote } = m.step(b)
        for (const k of ['price', 'buy_price1', 'buy_price5', 'sell_price1', 'sell_price5']) {
          const p = quote[k] as number
          // Division by a tick such as 0.01 is inexact in binary, hence the small tolerance.
          expect(Math.abs(p / tick - Math.round(p / tick))).toBeLessThan(1e-6)
          // Looks at the printed number too, to catch rounding tails such as 16.849999999999998.
          expect(String(p).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(b.bodong.split('.')[1]?.length ?? 0)
        }
        // One tick of slack, because step() rounds the limits to the grid: a settlement of 2651
        // with 5% gives 2783.55, which becomes 2784.
        expect(quote.price as number).toBeGreaterThanOrEqual(lo - tick)
        expect(quote.price as number).toBeLessThanOrEqual(hi + tick)
      }
    }
  })

  it('gives the same history for the same seed and moment, and another for another seed', () => {
    const now = at('2027-01-04T14:00:00+08:00')
    const a = market(now, 'x').m
    const b = market(now, 'x').m
    const c = market(now, 'y').m
    const h = (m: Market, type: number) => m.history(m.breed(8)!, type, { limit: 300 })
    // Covers the 1-minute, 30-minute, day and month bars, so both ways of building history are
    // compared.
    for (const type of [1, 4, 21, 23]) {
      expect(h(a, type)).toEqual(h(b, type))
      expect(h(a, type)).not.toEqual(h(c, type))
    }
    // 13:59 is the newest complete minute; the minute in progress has no deal yet
    const minutes = h(a, 1)
    expect(minutes[minutes.length - 1].ktime).toBe(now / 1000 - 60)
  })

  it('skips the weekend and starts a new day after the clock moves to the next trading day', () => {
    const { m, set } = market(at('2027-01-08T14:59:00+08:00'))
    const hog = m.breed(15)!
    // Creates Friday's live state, so that the reset below has something to forget.
    m.step(hog)
    set(at('2027-01-11T09:30:00+08:00'))
    m.reset()
    const days = m.history(hog, 21, { limit: 3 })
    // Day bars start at local midnight, which is 16:00 UTC the day before: these are Thursday the
    // 7th, Friday the 8th and Monday the 11th.
    expect(days.map((d) => new Date(d.ktime * 1000).toISOString())).toEqual([
      '2027-01-06T16:00:00.000Z',
      '2027-01-07T16:00:00.000Z',
      '2027-01-10T16:00:00.000Z',
    ])
    const today = m.history(hog, 1, { from: days[2].ktime })
    expect(today[0].ktime).toBe(days[2].ktime + 9 * 3600)
    // 09:00 to 09:29 makes 30 bars; the minute starting at 09:30 is not complete yet.
    expect(today).toHaveLength(30)
  })

  it('keeps bars dealt outside the sessions (market open around the clock) in the history', () => {
    const { m } = market(at('2027-01-09T20:15:30+08:00'))
    const corn = m.breed(3)!
    let dealt = false
    // A step may change only the book, so it repeats until a deal creates the first bar of this
    // Saturday.
    while (!dealt) dealt = m.step(corn).deal
    for (const type of [1, 4, 21, 22]) {
      const h = m.history(corn, type, { limit: 5 })
      expect(h[h.length - 1]).toEqual(m.currentBar(corn, type, m.nowSec()))
    }
  })
})

describe('an all-day market (the around-the-clock demo)', () => {
  it('reports one session from 00:00 to 23:59, so a deal in the evening lies inside it', () => {
    const now = at('2027-01-06T20:15:30+08:00')
    const m = new Market({
      seed: 1,
      breedCount: 8,
      offsetMinutes: 480,
      historyDays: 400,
      now: () => now,
      allDaySessions: true,
    })
    const corn = m.breed(3)!
    const [session, ...more] = (m.breedRow(corn) as { trade_time: Array<{ start_time: number; end_time: number }> })
      .trade_time
    expect(more).toEqual([])
    expect(session).toEqual({
      start_time: at('2027-01-06T00:00:00+08:00') / 1000,
      end_time: at('2027-01-06T23:59:00+08:00') / 1000,
    })
    let quote: Record<string, number | string> = {}
    // Without a deal, quote.time would still be that of the last bar made from history.
    for (let dealt = false; !dealt;) ({ quote, deal: dealt } = m.step(corn))
    expect(Number(quote.time)).toBeGreaterThanOrEqual(session.start_time)
    // end_time is the start of the last minute, 23:59:00, and deals can come until 23:59:59.
    expect(Number(quote.time)).toBeLessThanOrEqual(session.end_time + 59)
    // the venue's own sessions still rule its trading state
    expect(m.stateText(corn, m.nowSec())).toBe('已闭市')
  })

  it.each([
    ['a trading day', '2027-01-06T20:15:30+08:00', '2027-01-06T00:00:00+08:00', 20 * 60 + 15],
    ['a Sunday', '2027-01-03T10:35:10+08:00', '2027-01-03T00:00:00+08:00', 10 * 60 + 35],
  ])(
    'has dealt every minute since midnight on %s, so its minute chart shows the day so far',
    (_day, nowIso, midnightIso, minutes) => {
      const now = at(nowIso)
      const m = new Market({
        seed: 1,
        breedCount: 8,
        offsetMinutes: 480,
        historyDays: 400,
        now: () => now,
        allDaySessions: true,
      })
      const corn = m.breed(3)!
      const bars = m.minuteBars(corn, m.cal.day(m.nowSec()))
      // 20:15 gives 20 * 60 + 15 = 1215 bars, 00:00 to 20:14. This must be checked before the step
      // below, since bars is the live array and a deal would append the current minute.
      expect(bars).toHaveLength(minutes)
      expect(bars[0].ktime).toBe(at(midnightIso) / 1000)
      // Exact 60-second spacing shows that no minute is missing or doubled.
      expect(bars.every((x, i) => x.ktime === bars[0].ktime + i * 60)).toBe(true)
      // and the live walk goes on from where the day's path stands
      const { quote } = m.step(corn)
      expect(Math.abs(Number(quote.price) - bars[bars.length - 1].close)).toBeLessThan(corn.base * 0.05)
    },
  )
})
