/*
 * Checks the older detail screen's tab strip, its live deals and its day figures. The tests that
 * depend on time run on fake timers, installed by `strip` and `deals` before the component or the
 * LiveDeals object is created, so delays can be stepped to the millisecond. The day figures are
 * compared as label and value pairs, without their colours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailInfoTab from './DetailInfoTab.vue'
import { LiveDeals, OLDER_TAB_DELAY_MS, OLDER_TAB_PERIODS, OLDER_TABS, olderDayFigures } from './olderDetail'
import type { DealTick } from './bookPanel'

// Runs after a failed test too, so a fake clock never carries over into the next one.
afterEach(() => vi.useRealTimers())

function strip() {
  vi.useFakeTimers()
  const w = mount(DetailInfoTab, { props: { tabs: OLDER_TABS, delayMs: OLDER_TAB_DELAY_MS } })
  const tap = (label: string) =>
    w
      .findAll('.detail-tabs__item')
      .find((t) => t.text() === label)!
      .trigger('click')
  const marked = () => w.get('.detail-tabs__item.active').text()
  // `emitted` gives undefined until the first event, hence the empty list; each event is reduced
  // to its tab index.
  const told = () => (w.emitted('tokline') ?? []).map((e) => e[0])
  return { tap, marked, told }
}

describe('older detail screen tabs', () => {
  it('lists its tabs and maps them to chart periods', () => {
    const w = mount(DetailInfoTab, { props: { tabs: OLDER_TABS } })
    expect(w.findAll('.detail-tabs__item').map((t) => t.text())).toEqual([
      '分时',
      '日K',
      '周K',
      '月K',
      '1分K',
      '5分K',
      '15分K',
      '30分K',
      '60分K',
    ])
    // 分时 is sliced off, so i + 1 restores the tab index. The periods skip 3: tab 3 (月K) gives 2
    // and tab 4 (1分K) gives 4.
    expect(OLDER_TABS.slice(1).map((_, i) => OLDER_TAB_PERIODS[i + 1])).toEqual([0, 1, 2, 4, 5, 6, 7, 8])
  })

  it('applies a tap 50 ms later, a second tap within them replacing it', async () => {
    const { tap, marked, told } = strip()
    await tap('日K')
    await vi.advanceTimersByTimeAsync(30)
    await tap('周K')
    // This reaches 79 ms, past the 50 ms of the first tap, so silence here proves that tap was
    // replaced; the second is due at 80 ms.
    await vi.advanceTimersByTimeAsync(49)
    expect(told()).toEqual([])
    expect(marked()).toBe('分时')
    await vi.advanceTimersByTimeAsync(1)
    expect(told()).toEqual([2])
    expect(marked()).toBe('周K')
  })

  it("ignores a tap on the applied tab, also within another tap's 50 ms", async () => {
    const { tap, marked, told } = strip()
    await tap('分时')
    await vi.advanceTimersByTimeAsync(100)
    expect(told()).toEqual([])
    await tap('日K')
    await vi.advanceTimersByTimeAsync(20)
    // Tapping the applied tab does not cancel the waiting one: 日K still comes through at its own
    // 50 ms.
    await tap('分时')
    await vi.advanceTimersByTimeAsync(30)
    expect(told()).toEqual([1])
    expect(marked()).toBe('日K')
  })
})

describe('older detail screen panel', () => {
  const quote = (over: Record<string, unknown> = {}) => ({
    b_id: 3,
    new_flag: 1,
    price: 101,
    settlement_price: 100,
    time: 1000,
    sum_buy_num: 5,
    sum_num: 10,
    sum_price: 1000,
    sum_sell_num: 5,
    vol: 2,
    ...over,
  })
  function deals() {
    vi.useFakeTimers()
    vi.setSystemTime(0)
    const appended: DealTick[][] = []
    const live = new LiveDeals({
      // Date.now and setTimeout share the fake clock, so the elapsed time and the trailing timer
      // agree.
      nowMs: () => Date.now(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      append: (d) => appended.push(d),
    })
    return { live, appended }
  }

  it('takes a quote with new_flag as a deal unless its seven figures repeat', () => {
    const { live, appended } = deals()
    expect(live.take(quote({ new_flag: 0 }))).toBe(false)
    expect(live.take(quote())).toBe(true)
    expect(live.take(quote({ price: 102, flag: 2 }))).toBe(false) // price and flag are not among the seven
    expect(live.take(quote({ vol: '2', time: '1000' }))).toBe(false) // equal by value
    expect(appended).toEqual([[{ b_id: 3, new_flag: 1, price: 101, t_time: 1000, vol: 2 }]])
    // Each figure is changed alone, showing that one difference among the seven is enough. The
    // clock stands still, so these deals only queue up and the return value is what counts.
    for (const k of ['settlement_price', 'time', 'sum_buy_num', 'sum_num', 'sum_price', 'sum_sell_num', 'vol']) {
      expect(live.take(quote({ [k]: 9999 }))).toBe(true)
      live.take(quote()) // back to the first figures: a change again
    }
  })

  it('appends at most every 100 ms, a trailing timer showing the last deals of a burst', async () => {
    const { live, appended } = deals()
    live.take(quote({ time: 1 }))
    expect(appended).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    // At 10 ms the last append is too recent, so a timer is set for 110 ms. The deal at 20 ms
    // joins the queue without moving it, and both arrive as one batch.
    live.take(quote({ time: 2 }))
    await vi.advanceTimersByTimeAsync(10)
    live.take(quote({ time: 3 }))
    expect(appended).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(appended.map((d) => d.map((t) => t.t_time))).toEqual([[1], [2, 3]])
    await vi.advanceTimersByTimeAsync(200)
    // At 320 ms the last append was 210 ms ago, so this deal is appended at once without a timer.
    live.take(quote({ time: 4 }))
    expect(appended.map((d) => d.map((t) => t.t_time))).toEqual([[1], [2, 3], [4]])
  })

  it('shows the day with the display precision, no 万/亿, and 昨均价 whole', () => {
    const f = Object.fromEntries(
      olderDayFigures(
        {
          price: 12345.678,
          last_settlement_price: 100.6,
          sum_num: 60000,
          sum_price: 250000000,
          vol: 3,
          premium: 1.234,
          high_price: '--',
          open_price: 12000,
        },
        1,
      ).map((x) => [x.label, x.value]),
    )
    // 总量 and 总额 are doubled (2 × 60000 gives 120000.0) while 现量 is not; 昨均价 rounds 100.6 to 101
    // whatever the precision.
    expect(f).toMatchObject({
      最新: '12345.7',
      开市: '12000.0',
      溢价: '1.2',
      最高: '--',
      昨均价: '101',
      总量: '120000.0',
      总额: '500000000.0',
      现量: '3.0',
    })
    expect(olderDayFigures({ last_settlement_price: 100.4 }, 2).find((x) => x.label === '昨均价')!.value).toBe('100')
  })
})
