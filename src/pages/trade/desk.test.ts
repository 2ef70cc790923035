/*
 * Checks the trading desk at two levels: the pure figure helpers on plain objects, then the
 * mounted tradeMain screen with its server, quote feed, push link and router replaced. Requests
 * from the screen end in one post mock that answers by path, and quote subscriptions land in a map
 * the tests read back. Before each screen test the store gets a user and both the mock and the map
 * are reset, so a test changes only the replies it needs and then drives the screen by clicks or
 * by the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakePushLink } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * vi.mock factories are hoisted above the imports and run before this line, so the factory wraps
 * post in an arrow function that reads it only when a request is made.
 */
const post = vi.fn()
vi.mock('@/common/http', () =>
  fakeHttp({ http: { post: (...a: unknown[]) => post(...a) }, reportUrl: (p: string) => p }),
)
/**
 * Holds the last handler given for each listener id; a subscription without a listener leaves the
 * map as it was.
 */
const quoteListeners = new Map<number, unknown>()
vi.mock('@/service/klineMqtt', () => ({
  doSubscribe: (_t: unknown, _q: unknown, l?: { id: number; fun: unknown }) => l && quoteListeners.set(l.id, l.fun),
}))
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())
vi.mock('@/platform/ui', () => fakeUi())

// Keeps the real router module and replaces just the two calls that would leave the screen.
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  reLaunch: vi.fn(async () => {}),
  navigateTo: vi.fn(),
}))

import { useStore } from '@/store'
import { deskFunds, deskFigures, changeText } from './desk'
import tradeMain from './tradeMain.vue'

describe('desk figures', () => {
  // The second row gives 1000 - 200 - 100 = 700 available, leaving out the gain of 50, and a risk
  // of (1000 + 50) / 200 = 525%. With a loss of 50 the loss does count: 650 and 475%. A bond of 0
  // leaves no risk figure, and a balance that is no number blanks both.
  it.each<[unknown, string, string]>([
    [{ balance: 1000, floating: 0, bond: 0, freeze: 0 }, '1000.00', '-'],
    [{ balance: '1000.00', floating: '50.00', bond: '200.00', freeze: '100.00' }, '700.00', '525.00'],
    [{ balance: '1000.00', floating: '-50.00', bond: '200.00', freeze: '100.00' }, '650.00', '475.00'],
    [{ balance: 'x', floating: 0, bond: 100, freeze: 0 }, '-', '-'],
    [null, '-', '-'],
  ])('funds line of %j', (f, available, risk) => {
    expect(deskFunds(f)).toEqual({ available, risk })
  })

  it('header change and day figures', () => {
    expect(changeText({ range: '2.00' })).toBe('2.00%')
    expect(changeText({ range: '--' })).toBe('-')
    const figs = deskFigures({
      price: 101,
      settlement_price: 100,
      open_price: 99,
      premium: '0.00',
      high_price: 102,
      low_price: 98,
      close_price: '--',
      sum_num: 6000,
      sum_price: 0,
      vol: 3,
    })
    // Prices are coloured against the settlement price of 100: 99 and 98 are green, 102 is red. A
    // sum_num of 6000 reads 1.20万, that is 12000, and a sum_price of 0 shows as dashes.
    expect(figs.map((f) => [f.label, f.value, f.colour])).toEqual([
      ['开市', '99', 'green'],
      ['溢价', '0.00', 'red'],
      ['最高', '102', 'red'],
      ['最低', '98', 'green'],
      ['昨收', '--', 'plain'],
      ['总量', '1.20万', 'plain'],
      ['总额', '--', 'plain'],
      ['现量', '3', 'plain'],
    ])
  })
})

describe('trading desk', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    const store = useStore()
    store.saveUserInfo({
      id: 7,
      token: 't',
      username: 'm',
      balance: { m_id: 1 },
      report: { host: 'r', port: 1 },
    } as any)
    quoteListeners.clear()
    // mockReset also drops the implementation, so replies overridden in one test do not reach the
    // next.
    post.mockReset()
    // Paths not listed resolve to undefined. The b_id in the status reply has to match the breed's
    // id for its state to show.
    post.mockImplementation(async (path: string) => {
      if (path === '/breedlist')
        return [
          { id: 3, bh: 'YM', breed_name: '玉米', settlement_price: 100, price_limit: 5, open_price: 100, bodong: '1' },
        ]
      if (path === '/sysstatus') return [{ b_id: 3, msg: '交易中' }]
      if (path === '/fundinformation') return { balance: '1000.00', floating: 0, bond: 0, freeze: 0 }
      return undefined
    })
  })
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('listener 50 stays live over 采购→销售 and goes inert on 持仓', async () => {
    const w = mount(tradeMain, { global: { stubs: { 'van-popup': true } } })
    await flushPromises()
    expect(w.get('[data-test="desk-state"]').text()).toBe('交易中')
    expect(w.get('[data-test="desk-title"]').text()).toBe('玉米--')
    // The default funds have a bond of 0, so the risk has no number in front of the percent sign.
    expect(w.get('[data-test="risk"]').text()).toBe('-%')
    expect(typeof quoteListeners.get(50)).toBe('function')
    await w.get('[data-test="tab-销售"]').trigger('click')
    await flushPromises()
    expect(typeof quoteListeners.get(50)).toBe('function')
    await w.get('[data-test="tab-采购"]').trigger('click')
    await w.get('[data-test="tab-持仓"]').trigger('click')
    await flushPromises()
    // The listener is not removed: its id stays in the map with an empty string in place of the
    // function.
    expect(quoteListeners.get(50)).toBe('')
    w.unmount()
  })

  it('a drawer row chooses another breed: header and state follow, the panel reruns its tab choice', async () => {
    // Taken before the override, because falling back to post itself would call the new
    // implementation again without end.
    const base = post.getMockImplementation()!
    post.mockImplementation(async (path: string, ...rest: unknown[]) => {
      if (path === '/breedlist') {
        return [
          { id: 3, bh: 'YM', breed_name: '玉米', settlement_price: 100, price_limit: 5, open_price: 100, bodong: '1' },
          { id: 5, bh: 'XM', breed_name: '小麦', settlement_price: 200, price_limit: 5, open_price: 200, bodong: '1' },
        ]
      }
      if (path === '/sysstatus')
        return [
          { b_id: 3, msg: '交易中' },
          { b_id: 5, msg: '暂停交易' },
        ]
      return base(path, ...rest)
    })
    // This stub renders its slot while show is true; the plain true stub used elsewhere would
    // leave out the drawer rows. It also lets the test see the drawer close, as the row then
    // disappears.
    const w = mount(tradeMain, {
      global: { stubs: { 'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' } } },
    })
    await flushPromises()
    const templates = () => post.mock.calls.filter((c) => c[0] === '/gettemplatedetails').length
    // Counted after mounting has settled, so the later difference of one comes from the breed
    // change alone.
    const before = templates()
    await w.get('[data-test="open-drawer"]').trigger('click')
    expect(w.get('[data-test="drawer-5"]').text()).toBe('小麦-')
    await w.get('[data-test="drawer-5"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="desk-title"]').text()).toBe('小麦--')
    expect(w.get('[data-test="desk-state"]').text()).toBe('暂停交易')
    expect(w.find('[data-test="drawer-5"]').exists()).toBe(false)
    expect(templates()).toBe(before + 1)
    // The price follows the new breed: its settlement price of 200 less the 5 percent limit is
    // 190.
    expect((w.get('[data-test="price"]').element as HTMLInputElement).value).toBe('190')
    w.unmount()
  })

  it('the state poll goes on past a failing first request and stops at a later one', async () => {
    // Set before mounting, so that the timers of the poll are the fake ones.
    vi.useFakeTimers()
    let n = 0
    const base = post.getMockImplementation()!
    post.mockImplementation(async (path: string, ...rest: unknown[]) => {
      if (path !== '/sysstatus') return base(path, ...rest)
      n++
      // Request 1 fails before any state has arrived, request 3 after s2 has been shown.
      if (n === 1 || n === 3) throw new Error('down')
      return [{ b_id: 3, msg: `s${n}` }]
    })
    const w = mount(tradeMain, { global: { stubs: { 'van-popup': true } } })
    await vi.advanceTimersByTimeAsync(1100)
    expect(w.get('[data-test="desk-state"]').text()).toBe('s2')
    // Five more seconds would leave room for further polls, so a count still at 3 shows that the
    // third failure ended them. The last good state stays on screen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(n).toBe(3)
    expect(w.get('[data-test="desk-state"]').text()).toBe('s2')
    w.unmount()
  })
})
