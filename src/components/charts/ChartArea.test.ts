/*
 * Mounts the chart area with both chart classes replaced by recorders and checks the order of the
 * calls it makes on them. The recorders write to one shared array, so calls on the minute chart
 * and the K-line chart can be compared as a single sequence. Time is faked because the K-line
 * chart is made after a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeHttp, urls } from '@/common/http/__fakes__/http'

const calls: Array<[string, ...unknown[]]> = []
vi.mock('@/common/http', () => fakeHttp({ http: { post: async () => [] } }))
vi.mock('@/common/http/urls', () => urls())

vi.mock('@/service/klineMqtt', () => ({ doSubscribe: () => {} }))
// the chart component itself is drawn in the browser tests; here only what the area tells it
vi.mock('./MinuteChartView', () => ({
  MinuteChartView: class {
    onDrawn = null
    constructor(_el: unknown, _feed: unknown, _breed: unknown, precision: number) {
      calls.push(['minute.new', precision])
    }
    setSymbol = (id: string, precision: number) => calls.push(['minute.setSymbol', id, precision])
    reload = () => calls.push(['minute.reload'])
    resize() {}
    dataCount = () => 0
    axisTexts = () => []
    lastX = () => undefined
    destroy = () => calls.push(['minute.destroy'])
  },
}))
vi.mock('./KLineChartView', () => ({
  KLineChartView: class {
    onDrawn = null
    constructor(_el: unknown, _feed: unknown, period: number, precision: number) {
      calls.push(['kline.new', period, precision])
    }
    setSymbol = (id: string, precision: number) => calls.push(['kline.setSymbol', id, precision])
    setPeriod = (p: number) => calls.push(['kline.setPeriod', p])
    setSymbolAndPeriod = (id: string, precision: number, p: number) =>
      calls.push(['kline.setSymbolAndPeriod', id, precision, p])
    reload = () => calls.push(['kline.reload'])
    resize() {}
    dataCount = () => 0
    lastRow = () => undefined
    dateText = () => ''
    destroy = () => calls.push(['kline.destroy'])
  },
}))

import ChartArea from './ChartArea.vue'

const breeds: Record<string, any> = {
  3: { id: 3, breed_name: '玉米', bodong: '1', trade_time: [] },
  7: { id: 7, breed_name: '小麦', bodong: '0.05', trade_time: [] },
}

function area() {
  return mount(ChartArea, {
    props: { symbolId: '3', symbolName: '玉米', breedOf: (id: string) => breeds[id], point: 0 },
  })
}

beforeEach(() => {
  // Emptied in place because the mocked classes hold on to this same array.
  calls.length = 0
  vi.useFakeTimers()
})

describe('chart area', () => {
  it('gives a stepped-to breed its own price precision, before the host catches up', () => {
    const w = area()
    ;(w.vm as any).ChangeSymbol('7')
    // The host still passes breed 3 with no decimals; 7 has a bodong of '0.05', whose two decimals
    // give precision 2.
    expect(calls).toEqual([
      ['minute.new', 0],
      ['minute.setSymbol', '7', 2],
    ])
  })

  it('makes the K-line chart 100 ms after the first K-line tab, then reuses it; leaving destroys both', async () => {
    const w = area()
    const vm = w.vm as any
    vm.tokline(6)
    expect(calls.some((c) => c[0] === 'kline.new')).toBe(false)
    vi.advanceTimersByTime(100)
    vm.tokline(2)
    vm.tokline(0)
    w.unmount()
    // Tab 6 makes the chart with period 0 and tab 2 turns the same chart to period 5. Tab 0 goes
    // back to the minute chart, which is reloaded, not made again; unmounting destroys the minute
    // chart first.
    expect(calls).toEqual([
      ['minute.new', 0],
      ['kline.new', 0, 0],
      ['kline.setPeriod', 5],
      ['minute.reload'],
      ['minute.destroy'],
      ['kline.destroy'],
    ])
  })
})
