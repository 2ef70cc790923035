import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailInfoTab from './DetailInfoTab.vue'
import { OLDER_TAB_DELAY_MS, OLDER_TAB_PERIODS, OLDER_TABS } from './olderDetail'

afterEach(() => vi.useRealTimers())

function strip() {
  vi.useFakeTimers()
  const w = mount(DetailInfoTab, { props: { tabs: OLDER_TABS, delayMs: OLDER_TAB_DELAY_MS } })
  const tap = (label: string) => w.findAll('.detail-tabs__item').find((t) => t.text() === label)!.trigger('click')
  const marked = () => w.get('.detail-tabs__item.active').text()
  const told = () => (w.emitted('tokline') ?? []).map((e) => e[0])
  return { tap, marked, told }
}

describe('older detail screen tabs', () => {
  it('lists its tabs and maps them to chart periods', () => {
    const w = mount(DetailInfoTab, { props: { tabs: OLDER_TABS } })
    expect(w.findAll('.detail-tabs__item').map((t) => t.text())).toEqual(['分时', '日K', '周K', '月K', '1分K', '5分K', '15分K', '30分K', '60分K'])
    expect(OLDER_TABS.slice(1).map((_, i) => OLDER_TAB_PERIODS[i + 1])).toEqual([0, 1, 2, 4, 5, 6, 7, 8])
  })

  it('applies a tap 50 ms later, a second tap within them replacing it', async () => {
    const { tap, marked, told } = strip()
    await tap('日K')
    await vi.advanceTimersByTimeAsync(30)
    await tap('周K')
    await vi.advanceTimersByTimeAsync(49)
    expect(told()).toEqual([])
    expect(marked()).toBe('分时')
    await vi.advanceTimersByTimeAsync(1)
    expect(told()).toEqual([2])
    expect(marked()).toBe('周K')
  })

  it('ignores a tap on the applied tab, also within another tap\'s 50 ms', async () => {
    const { tap, marked, told } = strip()
    await tap('分时')
    await vi.advanceTimersByTimeAsync(100)
    expect(told()).toEqual([])
    await tap('日K')
    await vi.advanceTimersByTimeAsync(20)
    await tap('分时')
    await vi.advanceTimersByTimeAsync(30)
    expect(told()).toEqual([1])
    expect(marked()).toBe('日K')
  })
})
