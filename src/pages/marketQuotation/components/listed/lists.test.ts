/*
 * Mounts the position, fill and cancel lists over a faked HTTP module, push link, router and
 * toast, and checks what they post, render and leave in the store. `venue` sets the reply of each
 * path, `push` and `answer` play incoming messages, and `bodies` reads back what was posted. The
 * fakes are shared by the whole module, so `beforeEach` has to clear them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import {
  fakePushLink,
  pushListeners as handlers,
  pushToListener,
  pushToTaps,
} from '@/common/utils/__fakes__/mqttofUserid'

const post = vi.fn()
// Vitest lifts this factory above the `const` lines, so `post` is read inside an arrow at call
// time; naming it directly would touch it before it is initialised.
vi.mock('@/common/http', () =>
  fakeHttp({ http: { post: (...a: unknown[]) => post(...a) }, reportUrl: (p: string) => p }),
)
const publish1 = vi.fn()
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink({ publish1: (...a: unknown[]) => publish1(...a) }))
/** the venue's answer to the instructions out */
const answer = (code: number) => pushToTaps({ code })

const navigateTo = vi.fn(async (_url: string) => {})
// Only `navigateTo` is replaced; the other router exports stay real for the components that use
// them.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateTo: (u: string) => navigateTo(u) }))
const showToast = vi.fn()
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: (o: unknown) => showToast(o) }))

import { useStore } from '@/store'
import order from './order.vue'
import transaction from './transaction.vue'
import cancel from './cancel.vue'
import cancleOrder from './cancleOrder.vue'

const enc = new TextEncoder()
/**
 * Delivers the message as the UTF-8 bytes of its JSON to the listener registered under `id`; the
 * tests reach the position list with 68 and the fill list with 69.
 */
const push = (id: number, msg: unknown) => pushToListener(id, 'push_7', enc.encode(JSON.stringify(msg)))
const breeds = [{ id: 7, bh: 'WH01', breed_name: '小麦' }]
/**
 * `b_id` is text here while the breed's `id` is the number 7, so the list has to match them by
 * value.
 */
const quote = { instruct: 'match_quote', b_id: '7', price: 249, settlement_price: 251 }
/**
 * Free quantity by default is 10 − 0 − 0 = 10; `over` replaces single fields.
 */
const position = (over: object = {}) => ({
  oid: 1,
  b_id: 7,
  breed_no: 'WH01',
  type: 1,
  price: 250,
  num: 10,
  freeze_num: 0,
  settlement_freeze: 0,
  ...over,
})
/** answers per path; a function gets the body */
function venue(routes: Record<string, unknown>) {
  // A path without a route resolves to undefined rather than rejecting.
  post.mockImplementation(async (path: string, body: any) => {
    const r = routes[path]
    return typeof r === 'function' ? r(body) : r
  })
}
/**
 * Bodies come back in the order they were posted, so the tests can compare whole request
 * histories.
 */
const bodies = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1])

beforeEach(() => {
  setActivePinia(createPinia())
  // `mockReset` drops implementations too, so no route table or queued throw reaches the next
  // test; `mockClear` below forgets only the calls.
  post.mockReset()
  publish1.mockReset()
  navigateTo.mockClear()
  showToast.mockClear()
  // Several tests leave their list mounted, and its listener would otherwise still hear the pushes
  // of later tests.
  handlers.clear()
})
// Runs after a failed test as well, so fake timers can't stall the tests that wait on real ones.
afterEach(() => vi.useRealTimers())

describe('position lists', () => {
  it('funds header from /fundinformation, then replaced by a 1004 reply, which reloads nothing', async () => {
    vi.useFakeTimers()
    venue({ '/orderlist': { data: [position()], last_page: 1 }, '/fundinformation': { balance: '100', bond: 0 } })
    const w = mount(order, { props: { listArray: breeds, newList: [quote] } })
    await flushPromises()
    expect(w.get('[data-test="fund-期末资金"]').text()).toBe('100.00')
    // With a bond of 0 there is no ratio to show, so a dash stands before the percent sign.
    expect(w.get('[data-test="fund-风险率"]').text()).toBe('-%')
    push(68, { code: 1004, balance: 1e12, floating: 0, bond: 1e10, freeze: 0, settle_floating: 0 })
    // Waits longer than the 400 ms that suffice for the reload below, so a reload caused by code
    // 1004 would have been counted.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.get('[data-test="fund-期末资金"]').text()).toBe('1.00万亿')
    // The figures fit 1e12 / 1e10 × 100 = 10000; the balance above is 1e12 shown in units of 万亿.
    expect(w.get('[data-test="fund-风险率"]').text()).toBe('10000.00%')
    expect(bodies('/orderlist')).toHaveLength(1)
    push(68, { code: 1003 })
    await vi.advanceTimersByTimeAsync(400)
    expect(bodies('/orderlist')).toEqual([
      { page: 1, pagesize: 20 },
      { page: 1, pagesize: 20 },
    ])
  })

  it('转让 hands breed, quote and row to the store, then opens the form; a position with nothing free or an unknown breed does nothing', async () => {
    // The second row has 10 − 4 − 6 = 0 free, and the third names breed 99, which `breeds` lacks.
    const rows = [
      position(),
      position({ oid: 2, freeze_num: 4, settlement_freeze: 6 }),
      position({ oid: 3, b_id: 99, type: 2 }),
    ]
    venue({ '/orderlist': { data: rows, last_page: 1 } })
    // The undefined first entry makes the search for the breed's quote step over a gap.
    const w = mount(order, { props: { listArray: breeds, newList: [undefined, quote], mode: 'desk' } })
    await flushPromises()
    const store = useStore()
    const buttons = w.findAll('.zr-btn')
    // The two refused rows are clicked first, while `navigateTo` has no calls that could hide a
    // wrong one.
    await buttons[1].trigger('click')
    await buttons[2].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await buttons[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/marketQuotation/sale/sale?num=1&flag=2')
    expect(store.sellMessage).toEqual(breeds[0])
    expect(store.sellEsmMessage).toEqual(quote)
    expect(store.zr).toEqual(rows[0])
    // Cells 8 and 9 of the first row agree with (251 − 250) × 10 = 10 at the quote's average price
    // and (249 − 250) × 10 = −10 at its last price.
    expect(
      w
        .findAll('tbody td')
        .map((t) => t.text())
        .slice(8, 10),
    ).toEqual(['10.00', '-10.00'])
  })

  it.each([
    [false, 2],
    [true, 1],
  ])('a long press on a summary row, switch %s, opens the form with num %i and flag 3', async (on, num) => {
    vi.useFakeTimers()
    // Breed 99 is unknown, so a long press on the second row must open no dialog.
    const summary = [{ b_id: 7, buy_num: 1, buy_avg_price: 1, sell_num: 0, sell_avg_price: 0 }, { b_id: 99 }]
    venue({ '/orderlist': { data: [], last_page: 1 }, '/ordersummary': summary, '/fundinformation': {} })
    // The dialog is looked up through `document` instead of the wrapper, so the list has to be
    // attached to the page.
    const w = mount(order, { props: { listArray: breeds, newList: [quote] }, attachTo: document.body })
    await flushPromises()
    // Down and up with no timer advanced between them count as a tap, which opens the summary.
    await w.get('[data-test="order-fab"]').trigger('pointerdown', { pointerId: 1 })
    await w.get('[data-test="order-fab"]').trigger('pointerup', { pointerId: 1 })
    await flushPromises()
    expect(w.findAll('[data-test="order-summary"] tbody tr')).toHaveLength(2)
    const [known, unknown] = w.findAll('[data-test="order-summary"] tbody tr')
    await unknown.trigger('pointerdown', { clientX: 0, clientY: 0 })
    // No `pointerup` follows, so 600 ms of held pointer make the long press.
    await vi.advanceTimersByTimeAsync(600)
    expect(document.querySelector('[data-test="seq-dialog"]')).toBeNull()
    await known.trigger('pointerdown', { clientX: 0, clientY: 0 })
    await vi.advanceTimersByTimeAsync(600)
    if (on) (document.querySelector('[data-test="seq-switch"]') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(`/pages/marketQuotation/sale/sale?num=${num}&flag=3`)
    // The stored row is the summary row with the breed's name and code added.
    expect(useStore().zr).toMatchObject({ b_id: 7, breed_name: '小麦', bh: 'WH01' })
    // Takes this run's elements off the page, so the next run's check for no `seq-dialog` can't
    // find old ones.
    w.unmount()
  })
})

describe('fill lists', () => {
  it('search, reset and a push reload that drops the search', async () => {
    vi.useFakeTimers()
    venue({ '/recordlist': { data: [{ b_id: 7, type: 1, oflag: 2, deal_time: 0 }], last_page: 1 } })
    const w = mount(transaction, { props: { listArray: breeds } })
    await flushPromises()
    const vm = w.findComponent({ name: 'SearchBar' })
    // The picks are read by position: the first becomes `type` 5, the second `filter` 2 and the
    // third `direction` 1.
    vm.vm.$emit('confirm', [
      { text: '成交编号', value: 5 },
      { text: '订立', value: 2 },
      { text: '正序', value: 1 },
    ])
    await flushPromises()
    expect(w.get('[data-test="search-field"]').text()).toBe('成交编号 订立 正序')
    // `text()` trims, so the raw content is needed to see the space that follows the last pick.
    expect((w.get('[data-test="search-field"]').element as HTMLElement).textContent).toBe('成交编号 订立 正序 ')
    push(69, { msg: 'no code' })
    await vi.advanceTimersByTimeAsync(400)
    await w.get('[data-test="search-reset"]').trigger('click')
    await flushPromises()
    const empty = { page: 1, pagesize: 20, type: '', direction: '', filter: 0 }
    // Four requests in order: the mount, the search, the push without a code and the reset. The
    // third is already empty because the push drops the search.
    expect(bodies('/recordlist')).toEqual([
      empty,
      { page: 1, pagesize: 20, type: 5, direction: 1, filter: 2 },
      empty,
      empty,
    ])
    expect(w.get('[data-test="search-field"]').text()).toBe('请选择')
    // Fields the row lacks come out as empty cells, not as the text "undefined".
    expect(w.findAll('tbody td').map((t) => t.text())).toEqual([
      '小麦',
      '',
      '采购',
      '',
      '',
      '',
      '',
      '',
      '转让',
      '',
      '',
      '-',
      '',
    ])
  })
})

describe('cancel lists', () => {
  const listing = (no: string, type: number) => ({ listing_no: no, type, b_id: 7, time: 0 })

  it('withdraws the ticked rows with the exact text; none ticked says 未选中; a dead link toasts and keeps the ticks', async () => {
    venue({ '/nodeallist': { data: [listing('L1', 1), listing('L2', 2), listing('L3', 1)], last_page: 1 } })
    const store = useStore()
    // `m_id` is text in the store but has to go out as the number 12.
    store.userInfo = { balance: { m_id: '12' } } as any
    store.clientId = 'cid'
    const w = mount(cancel)
    await flushPromises()
    expect(bodies('/nodeallist')).toEqual([{ page: 1, pagesize: 20, type: '', direction: '', ocata: 1 }])
    await w.get('[data-test="withdraw"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '未选中', icon: 'none' })
    const boxes = w.findAll('tbody .van-checkbox')
    // Ticked from the bottom up, yet the instruction lists L1 before L3: the ids follow the rows,
    // not the clicks.
    await boxes[2].trigger('click')
    await boxes[0].trigger('click')
    expect(w.get('[data-test="withdraw"]').text()).toBe('已选择2条，确认撤单')
    // Only the next publish throws; the retry after it goes through.
    publish1.mockImplementationOnce(() => {
      throw new Error('down')
    })
    await w.get('[data-test="withdraw"]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '网络异常,请检查当前网络环境', icon: 'none' })
    expect(w.get('[data-test="withdraw"]').text()).toBe('已选择2条，确认撤单')
    await w.get('[data-test="withdraw"]').trigger('click')
    await flushPromises()
    // Compared as a string, so key order and number types count as well as the values.
    expect(publish1).toHaveBeenLastCalledWith(
      'trade',
      '{"instruct":"cancel_order","m_id":12,"oid":["L1","L3"],"record_type":1,"clientId":"cid"}',
    )
    await w.get('[data-test="withdraw"]').trigger('click') // locked until the answer
    await flushPromises()
    // The two calls are the one that threw and the one sent; the click under the lock added none.
    expect(publish1).toHaveBeenCalledTimes(2)
    // The answer ends the lock, and the same ticks can then be sent without ticking again.
    answer(1003)
    await flushPromises()
    await w.get('[data-test="withdraw"]').trigger('click')
    await flushPromises()
    expect(publish1).toHaveBeenCalledTimes(3)
    answer(1003)
  })

  it('the header box ticks every row and reads unticked on an empty list', async () => {
    venue({ '/nodeallist': { data: [], last_page: 1 } })
    const w = mount(cancel)
    await flushPromises()
    await w.get('[data-test="select-all"]').trigger('click')
    // "Every row is ticked" holds trivially for no rows, so the empty list needs its own case.
    expect(w.get('[data-test="select-all"]').attributes('aria-checked')).toBe('false')
  })

  it('sendWcjMessagePl reads every open listing first, and sends nothing when that read fails', async () => {
    const pages: Record<number, unknown> = {
      1: { data: [listing('A', 1), listing('B', 2)], last_page: 2 },
      2: { data: [listing('C', 1)], last_page: 2 },
    }
    // The page size tells the two reads apart: 1000 is the read of all listings, anything else the
    // list's own page, which stays empty.
    venue({ '/nodeallist': (b: any) => (b.pagesize === 1000 ? pages[b.page] : { data: [], last_page: 1 }) })
    useStore().userInfo = { balance: { m_id: 3 } } as any
    const w = mount(cancleOrder)
    await flushPromises()
    expect(w.find('[data-test="search-field"]').exists()).toBe(false)
    // Kept as a promise, because the answer has to be played before it is awaited.
    const sent = (w.vm as any).sendWcjMessagePl(0)
    await flushPromises()
    // Argument 0 withdraws the listings of type 1, gathered from both pages; B has type 2 and
    // stays.
    expect(JSON.parse(publish1.mock.calls[0][1]).oid).toEqual(['A', 'C'])
    answer(1003)
    await sent
    // The first body is dropped because it belongs to the list's own load on mount.
    expect(bodies('/nodeallist').slice(1)).toEqual([
      { page: 1, pagesize: 1000, type: '', direction: '', ocata: 1 },
      { page: 2, pagesize: 1000, type: '', direction: '', ocata: 1 },
    ])
    // a failed page: nothing sent (the lock ended with the read)
    const w2 = mount(cancleOrder)
    await flushPromises()
    // Page 1 still succeeds, so this shows that a partly read set of listings is not sent.
    pages[2] = undefined
    await (w2.vm as any).sendWcjMessagePl(2)
    expect(publish1).toHaveBeenCalledTimes(1)
  })
})
