/*
 * Drives the plated quote table, and the three-column table beside it, through filling,
 * repainting, tab changes, row taps and being hidden. Quotes arrive either as new props or by
 * changing the list in place and calling `handler`, which asks for a repaint. Fake timers stand
 * still until `settle` moves them, so each case decides when a fill or repaint falls due. Requests
 * and navigation end in the shared `fakes`, reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * Made in `vi.hoisted` because the mock factories read these while the imports below are still
 * loading.
 */
const fakes = vi.hoisted(() => ({ post: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/common/http', () => fakeHttp({ http: { post: fakes.post } }))
vi.mock('@/platform/ui', () => fakeUi())

// Empty modules replace the style entries, so no style sheet has to load in the test.
vi.mock('vant/es/tabs/style/index', () => ({}))
vi.mock('vant/es/tab/style/index', () => ({}))
// The router's other exports stay real; only the navigation itself is caught.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateTo: fakes.navigateTo }))

import { useStore } from '@/store'
import QuoteTable from './QuoteTable.vue'
import QuoteTableThree from '../../marketQuotation-vq/components/QuoteTableThree.vue'
import type { Breed, Quote } from '@/types/records'
import { REPAINT_MS } from '@/common/repaint'

/**
 * Index into a `rowTexts` row, where 0 is the name. The row element lacks the name cell, so there
 * the same column sits at `PRICE_COL - 1`.
 */
const PRICE_COL = 6

/**
 * The name '苹果&id=9' would split an address query if it went in unencoded. Two breeds share the
 * plate 粮油 and one has 果蔬, which gives tabs 2 and 3 different rows.
 */
const list: Breed[] = [
  { id: 1, bh: 'A1', breed_name: '玉米', plate_name: '粮油', settlement_price: 10 },
  { id: 2, bh: 'B2', breed_name: '苹果&id=9', plate_name: '果蔬', settlement_price: 20 },
  { id: 3, bh: 'C3', breed_name: '稻谷', plate_name: '粮油', settlement_price: 0 },
]
const quote = (b_id: number, price: number): Quote => ({ instruct: 'match_quote', b_id, price, vol: 1 })

// The clock is faked before a case mounts anything, so the table's own timers obey `settle`.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  fakes.post.mockReset()
  fakes.navigateTo.mockReset()
})
afterEach(() => vi.useRealTimers())

/** Each row's cells in header order: the name from the fixed first column, then the rest of its row. */
const rowTexts = (w: ReturnType<typeof mount>) => {
  // The names stand in a separate fixed column and are joined to the rows by index, so both must
  // be in the same order.
  const names = w.findAll('.quote-table__name').map((n) => n.text())
  return w
    .findAll('.quote-table__row')
    .map((tr, i) => [names[i], ...tr.findAll('.quote-table__cell').map((td) => td.text())])
}

/**
 * Moves the clock first, then waits a tick, so that Vue has written what the due timers changed.
 */
async function settle(ms = 0) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('plated quote table', () => {
  it('a breed list that arrives after the first fill still fills the table', async () => {
    const w = mount(QuoteTable, { props: { listArray: [], newList: [] } })
    await settle(500)
    expect(w.findAll('.quote-table__row')).toHaveLength(0)
    // Quotes line up with breeds by position: the empty slot 0 leaves 玉米 at '-', slot 1 gives 苹果
    // its 21.
    const newList = [undefined, quote(2, 21)]
    await w.setProps({ listArray: list, newList })
    await settle(20)
    const rows = rowTexts(w)
    expect(rows.map((r) => r[0])).toEqual(['玉米', '苹果&id=9', '稻谷'])
    expect(rows[0][6]).toBe('-')
    expect(rows[1][6]).toBe('21')
  })

  it('repaints at most every REPAINT_MS however many quotes came, writing only the texts that changed', async () => {
    const newList: (Quote | undefined)[] = []
    const w = mount(QuoteTable, { props: { listArray: list, newList } })
    await settle(500)
    const vm = w.vm as any
    const rowEls = w.findAll('.quote-table__row').map((r) => r.element)
    const priceCell = () => w.findAll('.quote-table__row')[0].findAll('.quote-table__cell')[PRICE_COL - 1].element
    newList[0] = quote(1, 1)
    vm.handler()
    await settle(20)
    expect(rowTexts(w)[0][PRICE_COL]).toBe('1')
    // Kept to prove later that the price was changed inside this same text node.
    const text = priceCell().firstChild
    const written: string[] = []
    // Starts after the first price is painted, so `written` holds only what the burst below
    // causes.
    const watcher = new MutationObserver((records) => records.forEach((r) => written.push(r.type)))
    watcher.observe(w.element, { subtree: true, childList: true, characterData: true, attributes: true })
    // 49 quotes, a tenth of REPAINT_MS apart, span 4.9 intervals; with the full interval waited
    // afterwards that is 5.9, hence at most six repaints.
    for (let p = 2; p <= 50; p++) {
      newList[0] = quote(1, p)
      vm.handler()
      await settle(REPAINT_MS / 10)
      // One tenth of the interval after the last paint, the new price must still be held back.
      if (p === 2) expect(rowTexts(w)[0][PRICE_COL]).toBe('1')
    }
    await settle(REPAINT_MS)
    expect(rowTexts(w)[0][PRICE_COL]).toBe('50')
    // A MutationObserver reports in a microtask, so one is let through before `written` is read.
    await Promise.resolve()
    // the same rows and the same text node: only the price-derived texts of row 0 were written
    expect(w.findAll('.quote-table__row').map((r) => r.element)).toEqual(rowEls)
    expect(priceCell().firstChild).toBe(text)
    expect(written.length).toBeGreaterThan(0)
    // A childList or attributes record here would mean that nodes were rebuilt or attributes
    // touched.
    expect(new Set(written)).toEqual(new Set(['characterData']))
    // about a second of quotes: at most six repaints of the five texts that follow the price
    expect(written.length).toBeLessThanOrEqual(6 * 5)
    watcher.disconnect()
  })

  it('a plate tab tapped before the first fill stays chosen', async () => {
    const w = mount(QuoteTable, { props: { listArray: list, newList: [quote(1, 11)] } })
    await settle(100)
    // Tab 3 is 果蔬, after favourites at 1 and 粮油 at 2. Only 100 ms have passed, so the first fill
    // is still to come and must not undo the choice.
    await w.findAll('.van-tab')[3].trigger('click')
    await settle(20)
    expect(rowTexts(w).map((r) => r[0])).toEqual(['苹果&id=9'])
    await settle(500)
    expect((w.vm as any).current).toBe(3)
    expect(rowTexts(w).map((r) => r[0])).toEqual(['苹果&id=9'])
    expect(w.find('.van-tab--active').text()).toBe('果蔬')
  })

  it('a row tap makes the breed current and opens its detail screen with an encoded query', async () => {
    const w = mount(QuoteTable, { props: { listArray: list, newList: [] } })
    await settle(500)
    await w.findAll('.quote-table__row')[1].trigger('click')
    expect(useStore().symbol).toBe(2)
    const url: string = fakes.navigateTo.mock.calls[0][0]
    // Parsing decodes the query; the name comes back whole and only one `id` is found, so the '&'
    // in it was encoded.
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/marketQuotation/detail-one?')).toBe(true)
    expect([...query.entries()]).toEqual([
      ['name', '苹果&id=9'],
      ['id', '2'],
    ])
  })

  it('favourites tab: rows from the reply; a reply after leaving the tab leaves the new tab alone', async () => {
    let answer!: (v: unknown) => void
    // `answer` resolves the newest request only, since each call overwrites it.
    fakes.post.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = mount(QuoteTable, { props: { listArray: list, newList: [quote(1, 11), undefined, quote(3, 31)] } })
    await settle(500)
    const vm = w.vm as any
    vm.changeTab(1)
    await nextTick()
    expect(fakes.post.mock.calls[0][0]).toContain('/selfselection')
    expect(w.findAll('.quote-table__row')).toHaveLength(0)
    answer([{ b_id: 3 }, { b_id: '1' }])
    await settle()
    await nextTick()
    // The rows follow the order of the reply, not of the breed list, and the string '1' finds
    // breed 1.
    expect(rowTexts(w).map((r) => [r[0], r[6]])).toEqual([
      ['稻谷', '31'],
      ['玉米', '11'],
    ])

    // Asks for the favourites again and leaves at once; the reply naming breed 2 then comes while
    // 粮油 is shown and must not alter its rows.
    vm.changeTab(1)
    vm.changeTab(2)
    answer([{ b_id: 2 }])
    await settle()
    await nextTick()
    expect(rowTexts(w).map((r) => r[0])).toEqual(['玉米', '稻谷'])
  })
  it('an empty table says 加载中... while the breeds or the favourites are on their way, 暂无数据 once they are not', async () => {
    let answer!: (v: unknown) => void
    fakes.post.mockImplementation(() => new Promise((r) => (answer = r)))
    const empty = (w: ReturnType<typeof mount>) => w.find('.quote-table__empty').text()
    const w = mount(QuoteTable, { props: { listArray: [], newList: [], loading: true } })
    expect(empty(w)).toBe('加载中...')
    await settle(500)
    expect(empty(w)).toBe('加载中...')
    await w.setProps({ loading: false })
    expect(empty(w)).toBe('暂无数据')
    await w.setProps({ listArray: list })
    ;(w.vm as any).changeTab(1)
    await nextTick()
    expect(empty(w)).toBe('加载中...')
    // A reply without a list still ends the loading state.
    answer(undefined)
    await settle()
    await nextTick()
    expect(empty(w)).toBe('暂无数据')

    // Without a `loading` prop this table goes by time: it says 加载中... until its first 500 ms are
    // over.
    const three = mount(QuoteTableThree, { props: { listArray: [], newList: [] } })
    expect(three.find('.three-table__empty').text()).toBe('加载中...')
    await settle(500)
    expect(three.find('.three-table__empty').text()).toBe('暂无数据')
  })
})

describe('plated quote table under another page', () => {
  it('does no work while hidden and shows the newest quotes at once when shown again', async () => {
    // Receives the table's resize callback, so the case can report sizes itself; the stub has to
    // be in place before the mount.
    let sized!: (entries: Array<{ contentRect: { width: number; height: number } }>) => void
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: typeof sized) {
          sized = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const newList: (Quote | undefined)[] = [quote(1, 11)]
      const w = mount(QuoteTable, { props: { listArray: list, newList } })
      await settle(500)
      expect(rowTexts(w)[0][6]).toBe('11')
      // A box of 0 by 0 is how the table learns that it is hidden.
      sized([{ contentRect: { width: 0, height: 0 } }])
      newList[0] = quote(1, 12)
      ;(w.vm as any).handler()
      // More than a full repaint interval passes, yet the old 11 stays.
      await settle(REPAINT_MS + 20)
      expect(rowTexts(w)[0][6]).toBe('11')
      sized([{ contentRect: { width: 390, height: 700 } }])
      // No timer is moved here: the 12 has to appear from the resize report alone.
      await nextTick()
      expect(rowTexts(w)[0][6]).toBe('12')
      // shown, it follows the quotes as before
      newList[0] = quote(1, 13)
      ;(w.vm as any).handler()
      await settle(REPAINT_MS + 20)
      expect(rowTexts(w)[0][6]).toBe('13')
    } finally {
      // In `finally`, so a failed expectation does not leave the stub to later cases.
      vi.unstubAllGlobals()
    }
  })
})

describe('three-column table', () => {
  it('second list: prices follow the host quotes; a tap hands over breed and quote', async () => {
    const w = mount(QuoteTableThree, { props: { listArray: list, newList: [] } })
    await settle(500)
    await w.setProps({ newList: [undefined, quote(2, 25)] })
    const cells = w.findAll('.three-table__row').map((r) => r.find('.three-table__price').text())
    expect(cells).toEqual(['-', '25', '-'])
    // (25 − 20) / 20 gives 25.00%; the two breeds without a quote show no badge.
    expect(w.findAll('.three-table__badge').map((b) => b.text())).toEqual(['25.00%'])
    await w.findAll('.three-table__row')[1].trigger('click')
    const store = useStore()
    expect(store.sellMessage).toStrictEqual(list[1])
    expect(store.sellEsmMessage).toMatchObject({ b_id: 2, price: 25 })
    expect(fakes.navigateTo.mock.calls[0][0]).toBe(
      '/pages/marketQuotation-vq/detail-one?name=%E8%8B%B9%E6%9E%9C%26id%3D9&id=2',
    )
  })

  it('desk copy shows only the quotes its handler took', async () => {
    const newList: (Quote | undefined)[] = [quote(1, 12)]
    const w = mount(QuoteTableThree, { props: { listArray: list, newList, variant: 'desk' } })
    await settle(500)
    newList[0] = quote(1, 13)
    // The slot was changed in place, and a tick alone does not bring the 13 in; the `handler` call
    // below does.
    await nextTick()
    expect(w.find('.three-table__price').text()).toBe('12')
    ;(w.vm as any).handler()
    await settle(20)
    expect(w.find('.three-table__price').text()).toBe('13')
  })
})
