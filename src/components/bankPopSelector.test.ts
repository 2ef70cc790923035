/*
 * Mounts the bank popup with vant's real popup and picker over a mocked transport, then raises the
 * picker's own events to see what the popup passes on. Each test sets the reply first, since the
 * mount helper waits for the list to load before the test goes on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Picker, Popup } from 'vant'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const transport = vi.hoisted(() => ({ rawRequest: vi.fn() }))
vi.mock('@/platform/http', () => transport)

import bankPopSelector from './bankPopSelector.vue'

const BANKS = [
  { id: 1, name: '中国工商银行' },
  { id: '2', name: '中国农业银行' },
]

async function mountWith(reply: () => Promise<unknown>) {
  transport.rawRequest.mockImplementation(reply)
  const w = mount(bankPopSelector, {
    props: { showBank: true },
    global: { components: { VanPopup: Popup, VanPicker: Picker } },
  })
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  transport.rawRequest.mockReset()
})

describe('bankPopSelector', () => {
  it('loads the banks straight from the transport, without a token, and confirms the first by default', async () => {
    const w = await mountWith(async () => ({ status: 200, data: { code: 0, data: BANKS }, headers: {} }))
    expect(transport.rawRequest).toHaveBeenCalledTimes(1)
    const req = transport.rawRequest.mock.calls[0][0]
    expect(req.url).toMatch(/\/getbank$/)
    expect(req.header?.token).toBeUndefined()
    // Index 1 gives the second bank with its id still the string '2'; no index at all falls back
    // to the first row.
    w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1] })
    w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [] })
    expect(w.emitted('Bank')).toEqual([
      [{ bankId: '2', bankName: '中国农业银行' }],
      [{ bankId: 1, bankName: '中国工商银行' }],
    ])
    expect(w.emitted('close')).toHaveLength(2)
  })

  it.each([
    ['cancel', async () => ({ status: 200, data: { code: 0, data: BANKS }, headers: {} })],
    ['confirm on an empty picker (failed list)', async () => Promise.reject(new Error('offline'))],
    ['confirm on an empty picker (HTTP 500)', async () => ({ status: 500, data: '', headers: {} })],
  ])('%s raises close only', async (what, reply) => {
    const w = await mountWith(reply)
    // Without a list there is no row at index 0, so confirm has no bank to report but must still
    // close.
    w.findComponent(Picker).vm.$emit(what === 'cancel' ? 'cancel' : 'confirm', { selectedIndexes: [0] })
    expect(w.emitted('Bank')).toBeUndefined()
    expect(w.emitted('close')).toHaveLength(1)
  })
})
