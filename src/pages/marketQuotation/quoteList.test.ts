/*
 * Mounts the quote list over faked HTTP and push modules, hands it thirty quotes of one breed in a
 * burst, and checks that the store and the table end up with the last one. Fake timers hold the
 * repaint back until the test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakePushLink } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * Hoisted together with the mocks, because the next factory reads `fakes.post` as soon as it runs.
 */
const fakes = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/common/http', () => fakeHttp({ http: { post: fakes.post } }))
vi.mock('@/platform/ui', () => fakeUi())
vi.mock('@/service/klineMqtt', () => ({ doSubscribe: vi.fn() }))
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())

vi.mock('vant/es/tabs/style/index', () => ({}))
vi.mock('vant/es/tab/style/index', () => ({}))

import { useStore } from '@/store'
import QuoteList from './marketQuotation.vue'
import { REPAINT_MS } from '@/common/repaint'

const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v))
const breeds = [
  { id: 1, bh: 'A1', breed_name: '玉米', plate_name: '粮油' },
  { id: 2, bh: 'B2', breed_name: '苹果', plate_name: '果蔬' },
]

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  fakes.post.mockReset()
  fakes.post.mockResolvedValue(breeds)
})
afterEach(() => vi.useRealTimers())

describe('quote list', () => {
  it('a burst of quotes reaches the store and the table once per frame', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const store = useStore()
      store.userInfo = { id: 1 } as any
      const w = mount(QuoteList)
      // Gives the breed list time to load and render before quotes arrive.
      await vi.advanceTimersByTimeAsync(600)
      expect(w.findAll('.quote-table__name').map((n) => n.text())).toEqual(['玉米', '苹果'])
      const handle = (w.vm as any).handleMQTTMessage
      for (let p = 1; p <= 30; p++) handle('quote/2', enc({ instruct: 'match_quote', b_id: 2, price: p }))
      // No fake time has passed since the burst, so nothing may be written yet.
      expect(store.hq['2']).toBeUndefined()
      await vi.advanceTimersByTimeAsync(REPAINT_MS + 20)
      await nextTick()
      expect(store.hq['2'].price).toBe(30)
      // Row 1 is breed 2, and its cell 5 holds the price.
      const price = w.findAll('.quote-table__row')[1].findAll('.quote-table__cell')[5].text()
      expect(price).toBe('30')
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([])
    } finally {
      // In `finally`, so a failed check doesn't leave the console silenced.
      warn.mockRestore()
    }
  })
})
