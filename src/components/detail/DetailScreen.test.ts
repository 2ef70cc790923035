import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { fakeHttp } from '@/common/http/__fakes__/http'

const drawn: string[] = []
const told: string[] = []
const subscribed: any[] = []
vi.mock('@/common/http', () => fakeHttp({ http: { post: async () => [] } }))

vi.mock('@/service/klineMqtt', () => ({ doSubscribe: (...a: any[]) => subscribed.push(a) }))

import { useStore } from '@/store'
import { bus } from '@/common/bus'
import DetailScreen from './DetailScreen.vue'
import { CHART_AREA } from '../charts/lazyChartArea'

// stands in for the lazily loaded chart area
const ChartStandIn = defineComponent({
  props: ['symbolId'],
  setup(props, { expose }) {
    // A parent's ref reaches just what is exposed here. `updateKline` logs the breed of its own
    // instance, which tells apart two screens mounted together.
    expose({ tokline() {}, ChangeSymbol: (id: string) => told.push(id), updateKline: () => drawn.push(props.symbolId) })
    return () => h('div')
  },
})

function screen(query: Record<string, string>) {
  return mount(DetailScreen, {
    props: { variant: 'one', query },
    global: { provide: { [CHART_AREA as symbol]: ChartStandIn } },
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useStore()
  store.setSymbolList([
    { id: 3, bh: 'A', breed_name: '玉米', settlement_price: 100, bodong: '1' },
    { id: 7, bh: 'B', breed_name: '小麦', settlement_price: 50, bodong: '0.05' },
    { id: 12, bh: 'C', breed_name: '苹果' },
  ])
  store.setSymbol(3)
  drawn.length = 0
  told.length = 0
  subscribed.length = 0
})

describe('detail screen', () => {
  it('leaving removes only its own live-bar handler', async () => {
    const lower = screen({ id: '3', name: '玉米' })
    const upper = screen({ id: '7', name: '小麦' })
    await flushPromises()
    bus.emit('updateKline')
    // Sorted, since the order in which the two handlers run is of no concern.
    expect([...drawn].sort()).toEqual(['3', '7'])
    upper.unmount()
    drawn.length = 0
    bus.emit('updateKline')
    expect(drawn).toEqual(['3'])
    lower.unmount()
    bus.emit('updateKline')
    expect(drawn).toEqual(['3'])
  })

  it('takes the query id only when the breed map knows it', async () => {
    const w = screen({ id: '3/../x', name: 'x' })
    await flushPromises()
    // The 3 is the breed the set-up chose in the store, not the leading digit of the query id:
    // `knownBreedId` gives undefined for such a text.
    expect(w.get('[data-test="detail-screen"]').attributes('data-breed')).toBe('3')
    w.unmount()
  })

  it('steps header, book and charts together and leaves the stored quote as it was', async () => {
    const store = useStore()
    const stored = { instruct: 'match_quote', b_id: 12, price: 9, open_price: 8.5 }
    store.setHq({ id: 12, data: stored })
    const w = screen({ id: '3', name: '玉米' })
    await flushPromises()
    // Breeds step in ascending id order, 3, 7, 12, and wrap round, so the one before 3 is 12.
    await w.get('[data-test="detail-prev"]').trigger('click')
    expect([
      store.getSymbol,
      w.get('[data-test="detail-name"]').text(),
      w.get('[data-test="hq-price"]').text(),
      told,
    ]).toEqual(['12', '苹果', '9.00', ['12']])
    // Guards against filling the display record by writing into the store's own quote object.
    expect(stored).toEqual({ instruct: 'match_quote', b_id: 12, price: 9, open_price: 8.5 })
    await w.get('[data-test="detail-next"]').trigger('click')
    expect(w.get('[data-test="detail-name"]').text()).toBe('玉米')
    // the book panel registered listener 50 and switches it off on leaving
    w.unmount()
    // Switching off is a second call with the same id and a string in place of the function.
    // Stepping between breeds in the meantime adds no call.
    expect(subscribed.map((a) => [a[2].id, typeof a[2].fun])).toEqual([
      [50, 'function'],
      [50, 'string'],
    ])
  })
})
