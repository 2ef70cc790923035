/*
 * Mounts the book panel against a stubbed HTTP client and a captured quote listener, and checks
 * which deal rows it draws while live deals stream in. The history comes from the hoisted `post`
 * mock; the panel's subscription leaves its callback in a shared map, where the tests look it up
 * under id 50 and feed it encoded quote messages. Timers and clock are faked, so a test has to
 * move time on before a live deal shows in the list. Both fakes are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHttp, urls } from '@/common/http/__fakes__/http'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and need these objects to exist
 * by then.
 */
const fakes = vi.hoisted(() => ({ post: vi.fn(), listeners: new Map<unknown, any>() }))
vi.mock('@/common/http', () => fakeHttp({ http: { post: fakes.post } }))
vi.mock('@/common/http/urls', () => urls())

vi.mock('@/service/klineMqtt', () => ({
  // A later call with the same id overwrites the stored callback; a call without a listener stores
  // nothing.
  doSubscribe: (_t: unknown, _q: unknown, l?: { id: unknown; fun: any }) => l && fakes.listeners.set(l.id, l.fun),
}))

import BookPanel from './BookPanel.vue'

/**
 * Reads the text as UTC+8 wall time whatever zone the test runs in and gives epoch seconds:
 * "2026-06-10 09:30" is 01:30 UTC of that day.
 */
const at = (s: string) => Math.trunc(new Date(s.replace(' ', 'T') + ':00+08:00').getTime() / 1000)
const breed = { id: 7, bh: 'A', trade_time: [{ start_time: at('2020-01-01 09:00'), end_time: at('2020-01-01 15:00') }] }
/**
 * `vol` numbers the deals, so the texts of two rows differ and a row can be traced to its deal.
 */
const deals = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    b_id: 7,
    price: 1,
    vol: from + i,
    flag: 1,
    t_time: at('2026-06-10 09:30') + i,
  }))
const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v))

beforeEach(() => {
  vi.useFakeTimers()
  // 10:00 lies inside the breed's session of 09:00 to 15:00.
  vi.setSystemTime(new Date('2026-06-10T10:00:00+08:00'))
  fakes.post.mockReset()
  fakes.listeners.clear()
})
afterEach(() => vi.useRealTimers())

/** The panel with tab 明细 chosen and its history in. */
async function openDeals() {
  const w = mount(BookPanel, { props: { optional: '7', symbolData: breed, point: 2, symbolHq: {} } })
  await w.find('[data-test="book-tab-deals"]').trigger('click')
  // 600 ms runs past the 500 ms throttle window and lets the mocked reply settle.
  await vi.advanceTimersByTimeAsync(600)
  return w
}

describe('deal list', () => {
  it('renders only the rows near the view, and live deals are appended in place once per frame', async () => {
    fakes.post.mockResolvedValue(deals(1000))
    const w = await openDeals()
    const list = () => w.find('[data-test="deal-list"]')
    // `data-total` counts every deal held, `data-count` the newest ones on show: one page of 100.
    expect([list().attributes('data-total'), list().attributes('data-count')]).toEqual(['1000', '100'])
    const rendered = w.findAll('[data-test="deal-row"]')
    expect(rendered.length).toBeGreaterThan(0)
    expect(rendered.length).toBeLessThanOrEqual(50)

    const live = fakes.listeners.get(50)
    for (let i = 0; i < 200; i++)
      live(
        'quote/7',
        enc({ instruct: 'match_quote', b_id: 7, new_flag: 1, price: 2, vol: 1, flag: 2, time: at('2026-06-10 09:59') }),
      )
    // A deal of breed 8 must not be counted: the total ends at 1200, not 1201.
    live('quote/8', enc({ instruct: 'match_quote', b_id: 8, new_flag: 1, price: 2, vol: 1, flag: 2, time: 1 }))
    // All messages are in, yet nothing is drawn before the next frame.
    expect(list().attributes('data-total')).toBe('1000')
    await vi.advanceTimersToNextFrame()
    await nextTick()
    expect(list().attributes('data-total')).toBe('1200')
    expect(w.findAll('[data-test="deal-row"]').length).toBeLessThanOrEqual(50)
    expect(list().attributes('data-count')).toBe('100')
    w.unmount()
  })

  it('a live deal appended below leaves the rows already drawn on their deals', async () => {
    fakes.post.mockResolvedValue(deals(300))
    const w = await openDeals()
    // Holds the DOM element itself, so that a row replaced by an equal one would be noticed.
    const row = w.findAll('[data-test="deal-row"]')[5].element
    const text = row.textContent
    const live = fakes.listeners.get(50)
    live(
      'quote/7',
      enc({ instruct: 'match_quote', b_id: 7, new_flag: 1, price: 2, vol: 999, flag: 2, time: at('2026-06-10 09:59') }),
    )
    await vi.advanceTimersByTimeAsync(600)
    expect(w.find('[data-test="deal-list"]').attributes('data-total')).toBe('301')
    // the shown hundred moved on by one deal: the element stays with its deal, it is not given the next one
    expect(w.find('[data-test="deal-list"]').element.contains(row)).toBe(true)
    expect(row.textContent).toBe(text)
    w.unmount()
  })

  it('a burst of live deals that moves the shown hundred past every row drawn gives those rows new figures in place', async () => {
    fakes.post.mockResolvedValue(deals(300))
    const w = await openDeals()
    const rows = () => w.findAll('[data-test="deal-row"]').map((r) => r.element)
    const drawn = rows()
    const texts = drawn.map((r) => r.textContent)
    const live = fakes.listeners.get(50)
    // 150 deals exceed the page of 100: the window goes from deals 200–299 to 350–449, with no
    // deal in common.
    for (let i = 0; i < 150; i++)
      live(
        'quote/7',
        enc({
          instruct: 'match_quote',
          b_id: 7,
          new_flag: 1,
          price: 2,
          vol: 500 + i,
          flag: 2,
          time: at('2026-06-10 09:59'),
        }),
      )
    await vi.advanceTimersByTimeAsync(600)
    expect(w.find('[data-test="deal-list"]').attributes('data-total')).toBe('450')
    expect(rows()).toEqual(drawn)
    // Read from the elements held since before the burst, so new text here means they were reused.
    expect(drawn.map((r) => r.textContent)).not.toEqual(texts)
    // The last deal has vol 500 + 149.
    expect(drawn.at(-1)!.textContent).toContain('649')
    w.unmount()
  })

  it('following the newest deal, the scroll that follows draws no row again; a scroll by the member moves the rows', async () => {
    fakes.post.mockResolvedValue(deals(50))
    const w = await openDeals()
    const list = () => w.find('[data-test="deal-list"]')
    const el = list().element as HTMLElement
    // rows of 18 px seen through 180 px, the list at its bottom
    const height = () => Number(el.getAttribute('data-count')) * 18
    // 50 rows of 18 px make 900 px, so the bottom is at 720.
    let top = height() - 180
    // The test DOM does no layout, so the sizes the panel reads are supplied by hand.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 180 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height })
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      // Clamps as a browser does: the list cannot scroll past its last row.
      set: (v: number) => (top = Math.min(v, height() - 180)),
    })
    await list().trigger('scroll')
    await nextTick()
    const ids = () => w.findAll('[data-test="deal-row"]').map((r) => r.attributes('id'))
    const live = fakes.listeners.get(50)
    live(
      'quote/7',
      enc({ instruct: 'match_quote', b_id: 7, new_flag: 1, price: 2, vol: 5, flag: 2, time: at('2026-06-10 09:59') }),
    )
    await vi.advanceTimersToNextFrame()
    await nextTick()
    // Row ids count from 0, so the first live deal after 50 history rows is number 50.
    expect(ids()).toContain('mingxi-item-50')
    const drawn = w.findAll('[data-test="deal-row"]').map((r) => r.element)
    // the list follows the new deal down by a row, and the scroll event comes
    await vi.advanceTimersByTimeAsync(600)
    expect(top).toBe(51 * 18 - 180)
    await list().trigger('scroll')
    await nextTick()
    expect(w.findAll('[data-test="deal-row"]').map((r) => r.element)).toEqual(drawn)
    // the member scrolls up: the rows around the new view are drawn
    top = 180
    await list().trigger('scroll')
    await nextTick()
    // At 180 px the first visible row is 10; drawing starts five rows above it.
    expect(ids()[0]).toBe('mingxi-item-5')
    expect(ids()).not.toContain('mingxi-item-50')
    w.unmount()
  })
})
