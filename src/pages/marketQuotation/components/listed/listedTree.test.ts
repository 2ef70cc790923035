/*
 * Mounts the listing board and the tree of tabs around it, with the venue played by fakes.
 * Requests are answered by path through `venue`, or one by one where a case needs an order. Live
 * quotes and push replies go through `send`, which calls whatever handler is registered under an
 * id at that moment. The handler maps and mocks are shared, so they are emptied before each case.
 * Cases that poll or tick use fake timers, and real ones are restored after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakePushLink, pushListeners as pushHandlers } from '@/common/utils/__fakes__/mqttofUserid'
import type { LinkHandler } from '@/common/utils/linkListeners'

const post = vi.fn()
vi.mock('@/common/http', () =>
  fakeHttp({ http: { post: (...a: unknown[]) => post(...a) }, reportUrl: (p: string) => p }),
)
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())

/**
 * One handler per id: a later subscription under the same id replaces the earlier one.
 */
const quoteHandlers = new Map<number, (topic: string, payload: Uint8Array) => void>()
vi.mock('@/service/klineMqtt', () => ({
  doSubscribe: (_t: unknown, _q: unknown, l: { id: number; fun: any }) => quoteHandlers.set(l.id, l.fun),
}))
const navigateTo = vi.fn(async (_url: string) => {})
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateTo: (u: string) => navigateTo(u) }))

import { useStore } from '@/store'
import ListingBoard from './ListingBoard.vue'
import ListedTree from './ListedTree.vue'
import type { Breed, Quote } from '@/types/records'

const enc = new TextEncoder()
/**
 * Encodes the message to bytes, as the handlers expect. With nothing registered under the id the
 * call throws, so a missing subscription fails the case.
 */
const send = (map: Map<number | string, unknown>, id: number, msg: unknown) =>
  (map.get(id) as LinkHandler)('t', enc.encode(JSON.stringify(msg)))
/**
 * Prices are strings by default, as in part of the cases' data; `over` replaces single fields.
 */
const breed = (over: Partial<Breed> = {}): Breed => ({
  id: 7,
  bh: 'WH01',
  breed_name: '小麦',
  settlement_price: '200',
  price_limit: '10',
  open_price: '201',
  bodong: '5',
  ...over,
})
const second = breed({ id: 8, bh: 'CN02', breed_name: '玉米' })
/**
 * Only some levels of the book are filled, so the rest can be checked for dashes.
 */
const quote = (over: Partial<Quote> = {}): Quote => ({
  instruct: 'match_quote',
  b_id: 7,
  price: '210',
  sell_price1: '211',
  sell_vol1: 3,
  buy_price1: '209',
  buy_vol5: 9,
  ...over,
})

/**
 * A route may be an Error to throw, a function of the request body, or a plain reply; a path that
 * is not listed answers undefined.
 */
function venue(routes: Record<string, unknown>) {
  post.mockImplementation(async (path: string, body: any) => {
    const r = routes[path]
    if (r instanceof Error) throw r
    return typeof r === 'function' ? r(body) : r
  })
}
/**
 * Counts since the last `mockReset`, which runs before each case.
 */
const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path).length
const text = (w: ReturnType<typeof mount>, t: string) => w.get(`[data-test="${t}"]`).text()

beforeEach(() => {
  setActivePinia(createPinia())
  post.mockReset()
  navigateTo.mockClear()
  pushHandlers.clear()
  quoteHandlers.clear()
  // An empty list is a valid state reply, so the board's poll goes on without setting a text.
  venue({ '/sysstatus': [] })
})
afterEach(() => vi.useRealTimers())

describe('listing board', () => {
  // The expected limits lie whole ticks from the open price. For 200/10/201/5 the raw limits are
  // 220 and 180; from 201 that is 3.8 ticks up and 4.2 down, both rounded to 4, giving 221 and
  // 181. For 100/5/100/2 both are 2.5 ticks away and the lower step wins: 104 and 94. For
  // 200/10/201/2 the product lands just above 220 in floating point, so 9.5 ticks become 10 and
  // give 221.
  it.each([
    ['200/10/201/5', { settlement_price: '200', price_limit: '10', open_price: '201', bodong: '5' }, '221', '181'],
    [
      '100/5/100/2, ties going low',
      { settlement_price: 100, price_limit: 5, open_price: '100', bodong: '2' },
      '104',
      '94',
    ],
    [
      '200/10/201/2, a hair above the midpoint',
      { settlement_price: '200', price_limit: '10', open_price: '201', bodong: '2' },
      '221',
      '179',
    ],
    ['100/10/100/0.1', { settlement_price: '100', price_limit: '10', open_price: '100', bodong: '0.1' }, '110', '90'],
    ['a tick of 0', { bodong: '0' }, '-', '-'],
    ['a tick that is not a number', { bodong: 'x' }, '-', '-'],
    ['an open that is not a number', { open_price: 'abc' }, '-', '-'],
  ])('shows the band of %s', async (_, over, upper, lower) => {
    const w = mount(ListingBoard, { props: { listArray: [breed(over)], newList: [] } })
    await flushPromises()
    expect([text(w, 'board-upper'), text(w, 'board-lower')]).toEqual([upper, lower])
    w.unmount()
  })

  it('shows price, premium and book of the quote; the open price and dashes without one; "-%" without an average', async () => {
    const w = mount(ListingBoard, {
      props: { listArray: [breed(), second, breed({ id: 9, settlement_price: 0 })], newList: [quote()] },
    })
    await flushPromises()
    // The premium is (210 − 200) / 200, shown as 5.00.
    expect([text(w, 'board-name'), text(w, 'board-price'), text(w, 'board-premium')]).toEqual(['小麦', '210', '5.00'])
    const levels = w.findAll('[data-level]').map((r) => r.attributes('data-level'))
    expect(levels).toEqual([
      '销售五',
      '销售四',
      '销售三',
      '销售二',
      '销售一',
      '采购一',
      '采购二',
      '采购三',
      '采购四',
      '采购五',
    ])
    // The row's texts run together: the label, the price 211 and the volume 3.
    expect(w.get('[data-level="销售一"]').text()).toBe('销售一2113')
    expect(w.get('[data-level="采购五"]').text()).toContain('9')

    ;(w.vm as any).changeName(8)
    await flushPromises()
    // Breed 8 has no quote, so its open price 201 is shown, and the premium stays a dash.
    expect([text(w, 'board-price'), text(w, 'board-premium')]).toEqual(['201', '-'])
    expect(w.get('[data-level="采购一"]').text()).toBe('采购一--')

    // Breed 9 has a settlement price of 0, so no percentage can be formed even though it has a
    // quote.
    await w.setProps({ newList: [quote(), undefined, quote({ b_id: 9, price: 5 })] })
    ;(w.vm as any).changeName(9)
    await flushPromises()
    expect(w.text()).toContain('商品溢价:-%')
    await w.setProps({ newList: [quote({ price: 0 })] })
    ;(w.vm as any).changeName(7)
    await flushPromises()
    // A quote with price 0 shows a dash; the open price steps in only when there is no quote.
    expect([text(w, 'board-price'), text(w, 'board-premium')]).toEqual(['-', '-'])
  })

  it('listener 20 takes live quotes of the chosen breed, also while none was shown', async () => {
    // The first breed in the list, 8, is the chosen one, and it has no quote yet.
    const w = mount(ListingBoard, { props: { listArray: [second, breed()], newList: [] } })
    await flushPromises()
    expect(text(w, 'board-price')).toBe('201')
    // Neither of these two may show: the first is for breed 7, the second has the right breed but
    // code 1.
    send(quoteHandlers, 20, quote({ b_id: 7, price: '300' }))
    send(quoteHandlers, 20, quote({ b_id: 8, price: '199', code: 1 }))
    await flushPromises()
    expect(text(w, 'board-price')).toBe('201')
    // Code 0 is accepted, and the string '8' matches the numeric id.
    send(quoteHandlers, 20, quote({ b_id: '8', price: '199', code: 0 }))
    await flushPromises()
    expect(text(w, 'board-price')).toBe('199')
    expect(() => quoteHandlers.get(20)!('t', enc.encode('not json'))).toThrow()
  })

  it('opens on the typeFromK breed and consumes it; an unknown one falls back to the first; with no breeds it waits for them', async () => {
    const store = useStore()
    // The id is kept as a string here and still has to find breed 8.
    store.saveKtype({ index: 1, b_id: '8' })
    const a = mount(ListingBoard, {
      props: { listArray: [breed(), second], newList: [quote(), quote({ b_id: 8, price: '190' })] },
    })
    await flushPromises()
    expect([text(a, 'board-name'), text(a, 'board-price')]).toEqual(['玉米', '190'])
    expect(store.typeFromK).toBeUndefined()
    a.unmount()

    // The earlier board used up the stored choice, so this one opens on the first breed.
    const b = mount(ListingBoard, { props: { listArray: [breed(), second], newList: [] } })
    await flushPromises()
    expect(text(b, 'board-name')).toBe('小麦')
    b.unmount()

    store.saveKtype({ index: 1, b_id: 8 })
    const c = mount(ListingBoard, { props: { listArray: [], newList: [] } })
    await flushPromises()
    expect([text(c, 'board-name'), text(c, 'board-upper')]).toEqual(['', '-'])
    // With no breeds to search, the choice must be kept; it is used up only when the list arrives.
    expect(store.typeFromK).toBeDefined()
    await c.setProps({ listArray: [breed(), second] })
    await flushPromises()
    expect(text(c, 'board-name')).toBe('玉米')
    expect(store.typeFromK).toBeUndefined()

    // An id that no breed has is used up as well, so it cannot steer a later board.
    store.saveKtype({ index: 1, b_id: 99 })
    const d = mount(ListingBoard, { props: { listArray: [breed(), second], newList: [] } })
    await flushPromises()
    expect(text(d, 'board-name')).toBe('小麦')
    expect(store.typeFromK).toBeUndefined()
  })

  it('销售 and 采购 hand over breed and quote, then open the form, one tap at a time', async () => {
    const store = useStore()
    let done!: () => void
    // Keeps the first navigation open until `done`, so the 采购 tap falls within it and is ignored.
    navigateTo.mockImplementationOnce(() => new Promise<void>((r) => (done = r)))
    const w = mount(ListingBoard, { props: { listArray: [breed()], newList: [quote()] } })
    await flushPromises()
    await w.get('[data-test="board-sale"]').trigger('click')
    await w.get('[data-test="board-buy"]').trigger('click')
    // 销售 opens the form with num=2 and 采购 with num=1; breed and quote travel through the store,
    // not the address.
    expect(navigateTo.mock.calls).toEqual([['/pages/marketQuotation/sale/sale?num=2&flag=1']])
    expect(store.sellMessage).toMatchObject({ id: 7 })
    expect(store.sellEsmMessage).toMatchObject({ price: '210' })
    done()
    await flushPromises()
    await w.get('[data-test="board-buy"]').trigger('click')
    expect(navigateTo.mock.calls[1]).toEqual(['/pages/marketQuotation/sale/sale?num=1&flag=1'])
  })

  it('polls the state: a first failure goes on, a later one stops the poll while the clock runs, a reply without the breed keeps the text', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.parse('2027-01-06T10:30:00+08:00'))
    // Taken in order, the first at mount and then one a second: the failure leaves '--', the
    // second sets 交易中, the third names only breed 8 and changes nothing, and null ends the poll.
    // The last is never asked for.
    const replies: unknown[] = [
      new Error('down'),
      [{ b_id: '7', msg: '交易中' }],
      [{ b_id: 8, msg: '暂停交易' }],
      null,
      [{ b_id: 7, msg: '闭市' }],
    ]
    post.mockImplementation(async () => {
      const r = replies.shift()
      if (r instanceof Error) throw r
      return r
    })
    const w = mount(ListingBoard, { props: { listArray: [breed(), second], newList: [] } })
    await flushPromises()
    expect([text(w, 'board-state'), text(w, 'board-clock')]).toEqual(['--', '10:30:00'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(text(w, 'board-state')).toBe('交易中')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text(w, 'board-state')).toBe('交易中')
    await vi.advanceTimersByTimeAsync(1000) // a reply that is no list: the poll ends
    await vi.advanceTimersByTimeAsync(3000)
    // Four requests although six seconds passed; the clock has meanwhile gone from 10:30:00 to
    // 10:30:06.
    expect(calls('/sysstatus')).toBe(4)
    expect(text(w, 'board-state')).toBe('交易中')
    expect(text(w, 'board-clock')).toBe('10:30:06')
  })

  it('a poll whose request hangs holds the next ticks: one request out at a time', async () => {
    vi.useFakeTimers()
    let release: (v: unknown) => void = () => {}
    post.mockImplementation(() => new Promise((r) => (release = r)))
    mount(ListingBoard, { props: { listArray: [breed()], newList: [] } })
    // Five ticks pass while the first request is open, and none of them sends another; once it is
    // released, the next tick does.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('/sysstatus')).toBe(1)
    release([{ b_id: 7, msg: '交易中' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls('/sysstatus')).toBe(2)
  })
})

describe('listing tree', () => {
  // Empty replies for the routes the tabs load from, so a tab can be opened without data of its
  // own.
  const lists = {
    '/sysstatus': [],
    '/nodeallist': { data: [], last_page: 1 },
    '/orderlist': { data: [], last_page: 1 },
    '/recordlist': { data: [], last_page: 1 },
    '/fundinformation': {},
    '/ordersummary': [],
    '/dealsummary': [],
  }
  // Picks a tab by position; the flush lets the content before it finish loading.
  async function tab(w: ReturnType<typeof mount>, i: number) {
    await flushPromises()
    await w.findAll('.van-tab').at(i)!.trigger('click')
  }

  it("makes each tab's content on choice, so ids 67/68/69 go to the list just made; leaving 购/销 clears both intervals", async () => {
    vi.useFakeTimers()
    venue(lists)
    // Both spies are set before the mount, so they see the intervals the board starts.
    const set = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    const w = mount(ListedTree, { props: { listArray: [breed()], newList: [quote()] }, attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-test="listing-board"]').exists()).toBe(true)
    // Read before another tab is opened, so the list holds the board's intervals alone.
    const boardTimers = set.mock.results.map((r) => r.value)
    expect(boardTimers).toHaveLength(2)
    await tab(w, 1)
    await flushPromises()
    expect(w.find('[data-test="listing-board"]').exists()).toBe(false)
    for (const t of boardTimers) expect(cleared).toHaveBeenCalledWith(t)
    const polls = calls('/sysstatus')
    // Three more seconds without a request show that the poll ended with the board.
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('/sysstatus')).toBe(polls)

    // Kept to compare later: coming back to the tab makes a new list, which must take over id 67
    // from the discarded one.
    const first67 = pushHandlers.get(67)
    expect(w.find('[data-test="cancel-list"]').exists()).toBe(true)
    await tab(w, 2)
    await flushPromises()
    expect(pushHandlers.has(68)).toBe(true)
    await tab(w, 3)
    await flushPromises()
    expect(pushHandlers.has(69)).toBe(true)
    await tab(w, 1)
    await flushPromises()
    expect(pushHandlers.get(67)).not.toBe(first67)
    const before = calls('/nodeallist')
    send(pushHandlers, 67, { code: 1003 })
    // The reload comes 500 ms after the push message, and exactly once, so the discarded list no
    // longer reloads beside the new one.
    await vi.advanceTimersByTimeAsync(500)
    expect(calls('/nodeallist')).toBe(before + 1)
    w.unmount()
  })

  it('更多 opens its twelve entries; 交收申报 hands over breeds and quotes first', async () => {
    venue(lists)
    const store = useStore()
    // The second breed has no quote; the empty slot must reach the store as it is, to keep quotes
    // and breeds lined up.
    const newList = [quote(), undefined]
    const w = mount(ListedTree, { props: { listArray: [breed(), second], newList } })
    await tab(w, 4)
    const rows = w.findAll('.more-row')
    expect(rows.map((r) => r.text())).toEqual([
      '撤单查询',
      '挂牌查询',
      '历史成交查询',
      '历史订货查询',
      '历史差价查询',
      '历史交收申报',
      '历史申报结果',
      '历史成交汇总',
      '交收申报',
      '交收申报结果查询',
      '交收申报合同查询',
      '提货人信息维护',
    ])
    // The entries are tapped in the order shown, so the addresses below are in that order too.
    for (const r of rows) await r.trigger('click')
    const R = '/pages/marketQuotation/remove/remove?title='
    // Addresses are decoded first, so the titles can be compared as readable text.
    expect(navigateTo.mock.calls.map((c) => decodeURIComponent(c[0]))).toEqual([
      ...[
        '撤单查询',
        '挂牌查询',
        '历史成交查询',
        '历史订货查询',
        '历史差价查询',
        '历史交收申报',
        '历史申报结果',
        '历史成交汇总',
      ].map((t) => R + t),
      '/pages/marketQuotation/settlement/settlement',
      '/pages/marketQuotation/declarationResults/declarationResults?title=交收申报结果查询',
      R + '交收申报合同查询',
      '/pages/marketQuotation/consigneeInfo/consigneeInfo',
    ])
    // The settlement screen's address carries no data; its breeds and quotes are handed over in
    // the store.
    expect(store.goodsAll.map((b) => b.id)).toEqual([7, 8])
    expect(store.emsGoodsAll).toEqual(newList)
  })

  it('the desk copy shows the desk members', async () => {
    venue(lists)
    const w = mount(ListedTree, { props: { listArray: [breed()], newList: [quote()], copy: 'desk' } })
    await tab(w, 1)
    await flushPromises()
    expect(w.find('[data-test="cancel-list"]').exists()).toBe(true)
    // What tells the copies apart here is that the desk cancel list has no search bar.
    expect(w.find('.search-bar').exists()).toBe(false)
  })
})
