// @vitest-environment node
// the phone's zone must not matter: the venue's clock counts
process.env.TZ = 'America/New_York'
import { describe, expect, it } from 'vitest'
import { deriveSymbolHq, knownBreedId, stepBreed } from './symbolHq'
import { bookLevels, dayFigures, dealTime, DealHistory, DealList, type DealDeps, type DealTick } from './bookPanel'

describe('display record', () => {
  const breed = { id: 7, bh: 'A', breed_name: '玉米', settlement_price: 100, open_price: 98, close_price: 0 }
  // In the first case premium is 101.5 − 100 = 1.50 and range is that as a percentage of 100,
  // again 1.50. The opening price is the breed's 98, not the quote's 1, and a closing price of 0
  // reads "--".
  it.each([
    [
      'a deal above the reference',
      { instruct: 'match_quote', b_id: 7, price: 101.5, open_price: 1 },
      breed,
      { premium: '1.50', range: '1.50', open_price: 98, close_price: '--', last_settlement_price: 100 },
    ],
    ['no deal today (price 0)', { instruct: 'match_quote', b_id: 7, price: 0 }, breed, { premium: '--', range: '--' }],
    [
      'no settlement price',
      { instruct: 'match_quote', b_id: 7, price: 5 },
      { ...breed, settlement_price: '' },
      { premium: '--', range: '--', last_settlement_price: '--' },
    ],
    ['no quote yet', undefined, breed, { premium: '--', range: '--', breed_name: '玉米' }],
  ])('%s', (_n, quote, b, want) => {
    // Modules run in strict mode, so any write to the frozen quote would throw and fail the case.
    const stored = quote ? Object.freeze({ ...quote }) : undefined
    expect(deriveSymbolHq(stored as any, b as any)).toMatchObject(want)
  })
  it('never writes into the stored quote', () => {
    const stored = { instruct: 'match_quote', b_id: 7, price: 101, open_price: 99.5 }
    const hq = deriveSymbolHq(stored, breed as any)
    expect(hq.open_price).toBe(98)
    expect(stored).toEqual({ instruct: 'match_quote', b_id: 7, price: 101, open_price: 99.5 })
  })
})

describe('previous and next breed', () => {
  // The ids are given out of order on purpose: the results follow 3, 7, 12 by number, wrapping at
  // both ends. An unknown id such as 99 steps forward to the first breed and back to the last.
  it.each([
    [12, 1, '3'],
    [3, -1, '12'],
    [7, 1, '12'],
    [99, 1, '3'],
    [99, -1, '12'],
  ] as const)('from %s step %s gives %s', (from, dir, want) =>
    expect(stepBreed(['12', '3', '7'], from, dir)).toBe(want),
  )
  it('takes a query id only when the breed map knows it', () => {
    const map = { 7: {}, 12: {} }
    // A plain lookup of "__proto__" on an object finds Object.prototype, so a truthy result alone
    // would not prove that the id is a key of the map.
    expect([
      knownBreedId('7', map),
      knownBreedId('8', map),
      knownBreedId('7/../x', map),
      knownBreedId('__proto__', map),
    ]).toEqual(['7', undefined, undefined, undefined])
  })
})

describe('book figures', () => {
  it("shows sale levels from 5 down and purchase levels from 1, prices with the breed's precision", () => {
    const { sell, buy } = bookLevels(
      { sell_price1: 10, sell_vol1: 3, buy_price1: 9, buy_vol1: 4, buy_price2: 12345 },
      5,
      0,
    )
    expect(sell.map((l) => l.label)).toEqual(['销5', '销4', '销3', '销2', '销1'])
    // The sale side is reversed, so index 4 holds level 1 and index 0 holds level 5. Levels
    // missing from the quote still get a row, with "--" in both places.
    expect([sell[4], sell[0], buy[0], buy[1]]).toEqual([
      { label: '销1', price: '10', vol: '3' },
      { label: '销5', price: '--', vol: '--' },
      { label: '购1', price: '9', vol: '4' },
      { label: '购2', price: '12345', vol: '--' },
    ])
  })
  // In 万 with two decimals, 11821 and 11831 would both read 1.18万 and the levels could not be told
  // apart.
  it('keeps ten levels of a breed priced near 11 826 apart: no 万 on prices', () => {
    const hq: Record<string, number> = {}
    for (let i = 1; i <= 5; i++) {
      hq[`sell_price${i}`] = 11826 + i
      hq[`buy_price${i}`] = 11826 - i
    }
    const { sell, buy } = bookLevels(hq, 5, 0)
    const prices = [...sell, ...buy].map((l) => l.price)
    expect(new Set(prices).size).toBe(10)
    // The first row is 销5, 11826 + 5.
    expect(prices[0]).toBe('11831')
    // A price sent as text goes through the same formatting, here with one decimal.
    expect(bookLevels({ buy_price1: '8650.5' }, 5, 1).buy[0].price).toBe('8650.5')
  })
  it("shows the day's prices with the precision and only the totals and last volume in 万/亿", () => {
    const get = (hq: any, point = 2) => Object.fromEntries(dayFigures(hq, point).map((f) => [f.label, f.value]))
    expect(
      get(
        {
          price: 11826,
          open_price: 11800,
          high_price: 11900,
          low_price: 11700,
          close_price: 11750,
          last_settlement_price: 11790.4,
        },
        0,
      ),
    ).toMatchObject({
      最新: '11826',
      开市: '11800',
      最高: '11900',
      最低: '11700',
      昨收: '11750',
      昨均价: '11790',
    })
    // The totals are doubled before formatting: 450 becomes 900, and 5000 becomes 10000, shown as
    // 1.00万.
    expect(
      get({ price: 5, sum_num: 450, sum_price: 5000, last_settlement_price: 100.6, range: '-1.25' }),
    ).toMatchObject({ 最新: '5.00', 总量: '900', 总额: '1.00万', 昨均价: '100.60', 幅度: '-1.25%' })
    // A price of 0 means no deal yet, so the opening price stays "--" although the quote carries
    // 9. A range of "--" counts as set and still takes its percent sign, while a missing one gives
    // a bare "--", as the next check shows.
    expect(get({ price: 0, sum_num: 0, last_settlement_price: '--', range: '--', open_price: 9 })).toMatchObject({
      总量: '--',
      昨均价: '--',
      幅度: '--%',
      开市: '--',
    })
    expect(get({})).toMatchObject({ 幅度: '--', 最新: '--', 现量: '--' })
    expect(get({ vol: 0 })).toMatchObject({ 现量: '--' })
    // The last volume is not doubled: 25000 is 2.50万. The total, sent as text, is: 60000000
    // becomes 1.20亿.
    expect(get({ vol: 25000, sum_num: '60000000' })).toMatchObject({ 现量: '2.50万', 总量: '1.20亿' })
  })
  it('shows "-" for anything the venue sends that is not a figure, and keeps numeric text working', () => {
    // Several of these would pass a bare Number(): "1e3" gives 1000, [5] gives 5 and true gives 1.
    // They must still be refused as figures.
    const junk = [{ a: 1 }, 'abc', Infinity, '1e3', '9'.repeat(1_000_000), [5], true]
    for (const bad of junk) {
      // The same bad value goes into price, totals, volume, book level and settlement price at
      // once, so both direct formatting and the derived premium and range are exercised.
      const hq = deriveSymbolHq(
        {
          instruct: 'match_quote',
          b_id: 7,
          price: bad,
          high_price: bad,
          vol: bad,
          sum_num: bad,
          sum_price: bad,
          buy_price1: bad,
          buy_vol1: bad,
        } as any,
        { settlement_price: bad } as any,
      )
      const day = Object.fromEntries(dayFigures(hq).map((f) => [f.label, f.value]))
      const { buy } = bookLevels(hq)
      const shown = [...Object.values(day), buy[0].price, buy[0].vol, dealTime(bad)]
      // The failure message is cut to 20 characters, as one of the values is a million digits
      // long.
      for (const text of shown) expect(text, String(bad).slice(0, 20)).toMatch(/^(-|--|--%)$/)
    }
    const text = deriveSymbolHq(
      { instruct: 'match_quote', b_id: 7, price: '101.5', high_price: '102', vol: '3', sum_num: '450' } as any,
      { settlement_price: '100' } as any,
    )
    // 101.5 and 100 sent as text still subtract to 1.50, and "450" doubles to 900.
    expect(Object.fromEntries(dayFigures(text).map((f) => [f.label, f.value]))).toMatchObject({
      最新: '101.50',
      最高: '102.00',
      现量: '3',
      总量: '900',
      溢价: '1.50',
      幅度: '1.50%',
    })
  })
  it("dates a deal on the venue's clock, whatever the phone's zone", () => {
    // 2027-01-01 09:30 at the venue (UTC+8) is 01:30 UTC and 20:30 the day before in New York
    expect([
      dealTime(Date.UTC(2027, 0, 1, 1, 30) / 1000),
      dealTime(String(Date.UTC(2027, 0, 1, 1, 30) / 1000)),
      dealTime(undefined),
      dealTime(0),
    ]).toEqual(['09:30', '09:30', '-', '-'])
  })
  it('gives every second of a minute that minute, across more minutes than it keeps texts for', () => {
    const start = Date.UTC(2027, 0, 1, 1, 0) / 1000
    // 3000 minutes exceed the 2000 texts `dealTime` keeps, so its map is emptied once along the
    // way and the later minutes are checked after that.
    for (let m = 0; m < 3000; m++) {
      const at = start + m * 60
      // Counts on from 09:00 and wraps at midnight: m = 900 gives hour 24, written as 00:00.
      const text = `${String(Math.floor((9 * 60 + m) / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
      // 59.5 seconds on is still the same minute, because the division by 60 is rounded down.
      expect([dealTime(at), dealTime(at + 59.5)]).toEqual([text, text])
      expect(dealTime(at + 60)).not.toBe(text)
    }
  })
})

describe('deal list', () => {
  const at = (s: string) => Math.trunc(new Date(s.replace(' ', 'T') + ':00+08:00').getTime() / 1000)
  const breed = {
    id: 7,
    bh: 'A',
    trade_time: [{ start_time: at('2020-01-01 09:00'), end_time: at('2020-01-01 15:00') }],
  }
  // Drives a DealList by hand: requests pile up in `posts` until a test answers them, and the
  // throttle's timer fires when `tick` is called. One timer slot is enough, as the list keeps at
  // most one window open.
  function rig() {
    const posts: Array<{ body: any; reject: (e: any) => void }> = []
    let timer: (() => void) | null = null
    const deps: DealDeps = {
      // Replies are delivered as rejections carrying a `body`, the way bare arrays reach the list
      // from the HTTP client.
      post: (_u, body) => new Promise((_res, reject) => posts.push({ body, reject })),
      url: () => 'http://q/trade_detail',
      nowMs: () => at('2026-06-10 10:00') * 1000,
      // The assignment also returns `fn`, so the list gets a handle that is not null; null would
      // mean to it that no window is open.
      setTimer: (fn) => (timer = fn),
      clearTimer: () => (timer = null),
    }
    const list = new DealList(deps)
    // The slot is emptied before the callback runs, since the callback may start the next window
    // and its timer would otherwise be wiped.
    const tick = () => {
      const t = timer
      timer = null
      t?.()
    }
    return { list, posts, tick }
  }
  const deals = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ b_id: 7, price: 1, vol: 1, flag: 1, t_time: from + i }))
  // A zero timeout fires after the pending promise callbacks, so replies have been taken in by
  // then.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it("asks for today's sessions and defers a call inside the window to its end", async () => {
    const { list, posts, tick } = rig()
    list.getmx(
      '7',
      () => true,
      () => breed,
    )
    // The first call opened the window, so this one is put aside and sends nothing yet.
    list.getmx(
      '8',
      () => true,
      () => ({ ...breed, id: 8 }),
    )
    // The session is stored with a 2020 date; the request carries its times of day on the current
    // day.
    expect(posts.map((p) => p.body)).toEqual([
      { instrument_id: '7', from: at('2026-06-10 09:00'), to: at('2026-06-10 15:00') },
    ])
    tick()
    expect(posts.map((p) => p.body.instrument_id)).toEqual(['7', '8'])
    // the first breed's late reply is not drawn
    posts[1].reject({ kind: 'refused', body: deals(2) })
    // This answers load 1 while load 2 is the latest, so its five deals are ignored and the two
    // from breed 8 stay.
    posts[0].reject({ kind: 'refused', body: deals(5) })
    await flush()
    expect(list.history).toHaveLength(2)
  })

  it("drops the old breed's deals on a breed change, also a reply that arrives while the next load waits", async () => {
    const { list, posts, tick } = rig()
    list.getmx(
      '7',
      () => true,
      () => breed,
    )
    posts[0].reject({ kind: 'refused', body: deals(5) })
    await flush()
    // The window of the first load is still open, so this load goes out at the tick and is under
    // way when the breed changes.
    list.getmx(
      '7',
      () => true,
      () => breed,
    )
    tick()
    list.switchBreed()
    list.getmx(
      '8',
      () => true,
      () => ({ ...breed, id: 8 }),
    )
    expect(list.history.slice()).toEqual([])
    // `switchBreed` raised the load counter, which makes this reply stale even though breed 8's
    // own load has not gone out.
    posts[1].reject({ kind: 'refused', body: deals(3) })
    await flush()
    // Two requests so far: the load for breed 8 is still waiting for the window to end.
    expect([list.history.length, posts.length]).toEqual([0, 2])
    tick()
    posts[2].reject({ kind: 'refused', body: deals(4, 100) })
    await flush()
    expect(list.history.map((d) => d.t_time)).toEqual([100, 101, 102, 103])
  })

  it('shows the newest hundred, grows by a hundred, and appends live deals of the current breed only', () => {
    const { list } = rig()
    list.history = deals(150)
    // Of 150 deals the newest 100 are on show, from 150 − 100 = 50 to 149.
    expect([list.shown()[0].t_time, list.shown().at(-1)!.t_time]).toEqual([50, 149])
    // The id is text here and a number in the current breed: the two are compared by value, and
    // the deal keeps the id as sent.
    list.onQuoteMessage(
      JSON.stringify({ instruct: 'match_quote', b_id: '7', new_flag: 1, price: 2, vol: 3, flag: 2, time: 999 }),
      7,
    )
    // Without `new_flag` the quote carries no deal, and the next one belongs to breed 8; neither
    // is added.
    list.onQuoteMessage(JSON.stringify({ instruct: 'match_quote', b_id: 7, price: 2, vol: 3, flag: 2, time: 1000 }), 7)
    list.onQuoteMessage(JSON.stringify({ instruct: 'match_quote', b_id: 8, new_flag: 1, price: 2, time: 1001 }), 7)
    // One deal was added, so the page starts at 51. The message's `time` is stored as `t_time`.
    expect([list.shown()[0].t_time, list.shown().at(-1)]).toEqual([
      51,
      { b_id: '7', data_count: 0, flag: 2, new_flag: 1, page_total: 0, price: 2, t_time: 999, vol: 3 },
    ])
    list.history = deals(250)
    list.growPage()
    expect(list.shown()).toHaveLength(200)
  })

  it('is inert once closed', () => {
    const { list, posts } = rig()
    list.close()
    // A closed list returns before it opens a window or sends a request.
    list.getmx(
      '7',
      () => true,
      () => breed,
    )
    list.onQuoteMessage(JSON.stringify({ instruct: 'q', b_id: 7, new_flag: 1 }), 7)
    expect([posts.length, list.history.length]).toEqual([0, 0])
  })
})

describe('deal history', () => {
  // The defaults fit the number columns: both counts are 0 and the four figures are numbers.
  // `extra` replaces single fields to make a deal that does not fit.
  const live = (i: number, extra: Partial<DealTick> = {}): DealTick => ({
    b_id: 7,
    data_count: 0,
    flag: 1 + (i % 2),
    new_flag: 1,
    page_total: 0,
    price: 2650.5 + i,
    t_time: 1_767_000_000 + i,
    vol: i,
    ...extra,
  })
  it('gives back every deal as it came: history rows, then live deals over several blocks, odd ones kept whole', () => {
    // Text prices and counts other than 0 are fine in a history row, as those rows are handed back
    // as they came.
    const rows = [{ b_id: 7, price: '2650.50', vol: 1, flag: 1, t_time: 5, data_count: 9, page_total: 2 }]
    const h = new DealHistory(rows)
    // 2500 live deals fill two blocks of 1024 and start a third.
    const pushed = Array.from({ length: 2500 }, (_, i) => live(i))
    // a price as text, another breed's id, a key of its own, a missing flag: none may be changed into another value
    pushed[3] = live(3, { price: '2653.50' })
    // The first live deal set the shared id to the number 7; the text "7" is not strictly equal to
    // it, so this deal is kept whole.
    pushed[1500] = live(1500, { b_id: '7' })
    pushed[2000] = { ...live(2000), extra: true } as DealTick
    // Written to a number column, undefined would come back as NaN.
    pushed[2400] = live(2400, { flag: undefined as unknown as number })
    // Split at 1000, inside the first block, so the second push has to carry on in a partly filled
    // block.
    h.push(...pushed.slice(0, 1000))
    h.push(...pushed.slice(1000))
    expect(h.length).toBe(2501)
    expect(h.slice()).toEqual([...rows, ...pushed])
    // A negative start counts from the end, and an index equal to the length gives undefined.
    expect([h.slice(-2), h.at(0), h.at(2501)]).toEqual([pushed.slice(-2), rows[0], undefined])
  })
})
