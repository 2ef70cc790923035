/*
 * Mounts the detail screen's components and checks the favourites toggle, the quote header, the
 * period tabs and the bottom bar. HTTP, URLs, toasts and the router are replaced, with requests,
 * toasts and back steps landing in three shared spies. The favourites tests queue their replies in
 * order: the first answers the load on mounting, the second answers the tap. Every test starts
 * with a fresh Pinia and emptied spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp, urls } from '@/common/http/__fakes__/http'
import { fakeUi } from '@/platform/__fakes__/ui'

const post = vi.fn()
const toast = vi.fn()
const back = vi.fn()
// Vitest hoists vi.mock above the constants, so the spy is wrapped in an arrow that reads it only
// when a request is made.
vi.mock('@/common/http', () => fakeHttp({ http: { post: (...a: unknown[]) => post(...a) } }))
vi.mock('@/common/http/urls', () => urls())
vi.mock('@/platform/ui', () => fakeUi({ showToast: (o: unknown) => toast(o) }))

vi.mock('@/platform/router', () => ({ navigateBack: (n: number) => back(n) }))

import { useStore } from '@/store'
import DetailInfo from './DetailInfo.vue'
import DetailInfoTab from './DetailInfoTab.vue'
import DetailTabbar from './DetailTabbar.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops queued one-time replies, so one left over by a test cannot answer the
  // next test's load.
  post.mockReset()
  toast.mockReset()
  back.mockReset()
})

describe('favourites toggle', () => {
  it('adds, toasts, and follows the breed shown', async () => {
    // The loaded list holds only 5, so breed '7' offers 加自选; the tap's reply adds 7 and the label
    // turns. The ids match although the prop is text and the list has numbers.
    post.mockResolvedValueOnce([{ b_id: 5 }]).mockResolvedValueOnce([{ b_id: 5 }, { b_id: 7 }])
    const w = mount(DetailInfo, { props: { symbolHq: { breed_name: '玉米', price: 0 }, point: 0, optional: '7' } })
    await flushPromises()
    const toggle = w.get('[data-test="favourite-toggle"]')
    expect(toggle.text()).toContain('加自选')
    await toggle.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('http://report/selfselection', { type: 1, b_id: '7' })
    expect(toggle.text()).toContain('删自选')
    expect(toast).toHaveBeenCalledWith({ title: '玉米添加成功', icon: 'none' })
    await w.setProps({ optional: '9' })
    expect(toggle.text()).toContain('加自选')
  })

  it('sends one request for a double tap', async () => {
    let answer: (v: unknown) => void = () => {}
    // The second reply stays pending until `answer` is called, so both taps fall within one open
    // request.
    post.mockResolvedValueOnce([]).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = mount(DetailInfo, { props: { symbolHq: { breed_name: '玉米' }, point: 0, optional: '7' } })
    await flushPromises()
    const toggle = w.get('[data-test="favourite-toggle"]')
    await toggle.trigger('click')
    await toggle.trigger('click')
    answer([{ b_id: 7 }])
    await flushPromises()
    // Two calls are the load plus a single toggle request.
    expect([post.mock.calls.length, toggle.text().includes('删自选'), toast.mock.calls.length]).toEqual([2, true, 1])
  })

  it('changes nothing when the request fails', async () => {
    post.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('refused'))
    const w = mount(DetailInfo, { props: { symbolHq: { breed_name: '玉米' }, point: 0, optional: '7' } })
    await flushPromises()
    await w.get('[data-test="favourite-toggle"]').trigger('click')
    await flushPromises()
    expect([w.get('[data-test="favourite-toggle"]').text().includes('加自选'), toast.mock.calls.length]).toEqual([
      true,
      0,
    ])
  })
})

describe('quote header', () => {
  // Expected rows follow this order, with low before high.
  const text = (w: any) =>
    ['price', 'premium', 'range', 'open', 'low', 'high'].map((k) => w.get(`[data-test="hq-${k}"]`).text())
  // In the first row the open price 98 is still expected as "--", because a price of 0 means no
  // deal.
  it.each([
    [
      'no deal today (price 0)',
      { price: 0, premium: '--', range: '--', open_price: 98, high_price: 0, low_price: 0 },
      ['--', '--', '--', '--', '--', '--'],
    ],
    ['no quote yet', { premium: '--', range: '--', open_price: '--' }, ['--', '--', '--', '--', '--', '--']],
    [
      'a deal',
      { price: 101.5, premium: '1.50', range: '1.50', open_price: 98, high_price: 102, low_price: 97 },
      ['101.50', '1.50', '1.50', '98.00', '97.00', '102.00'],
    ],
  ])('%s', async (_n, hq, want) => {
    post.mockResolvedValue([])
    const w = mount(DetailInfo, { props: { symbolHq: { last_settlement_price: 100, ...hq }, point: 2, optional: '7' } })
    expect(text(w)).toEqual(want)
  })
})

describe('period tabs and bottom bar', () => {
  it('raises tokline only for a tab other than the selected one', async () => {
    const w = mount(DetailInfoTab)
    // Tab 0 is selected from the start, so this tap raises nothing; of the two taps on tab 6 only
    // the first counts.
    await w.get('[data-test="period-tab-0"]').trigger('click')
    await w.get('[data-test="period-tab-6"]').trigger('click')
    await w.get('[data-test="period-tab-6"]').trigger('click')
    expect(w.emitted('tokline')).toEqual([[6]])
  })

  it('挂牌 leaves the listing hand-over and goes back; 行情 only goes back', async () => {
    const store = useStore()
    const w = mount(DetailTabbar, { props: { breedId: '7' } })
    // 行情 is tapped first, while the store is still untouched; after 挂牌 the undefined check would
    // prove nothing.
    await w.get('[data-test="tabbar-quotes"]').trigger('click')
    expect(store.typeFromK).toBeUndefined()
    await w.get('[data-test="tabbar-listing"]').trigger('click')
    expect(store.typeFromK).toEqual({ index: 1, b_id: '7' })
    expect(back.mock.calls).toEqual([[1], [1]])
  })
})
