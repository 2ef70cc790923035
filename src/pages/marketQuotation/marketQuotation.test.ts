/*
 * Mounts the quote list with a stubbed table and feed, and checks that a quote from the feed
 * reaches the `handler` the table exposes, with no console warning on the way.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'

const handler = vi.fn()
vi.mock('./components/QuoteTable.vue', () => ({
  default: defineComponent({ setup: (_p, { expose }) => (expose({ handler }), () => h('div')) }),
}))
let onQuote: ((q: unknown) => void) | undefined
vi.mock('@/market/quoteFeed', () => ({
  WAIT_QUOTE_LIST_MS: 0,
  mergeQuote: () => {},
  useBreedList: () => ({ listArray: ref([]), loading: ref(false) }),
  useQuoteFeed: (o: { onQuote: (q: unknown) => void }) => {
    // Keeps the callback the page hands to the feed, so that the test can deliver a quote itself.
    onQuote = o.onQuote
    return { dispose: () => {}, handleMQTTMessage: () => {}, mqttofuser: () => {} }
  },
}))

import MarketQuotation from './marketQuotation.vue'

describe('the quote list', () => {
  it('reaches its table through the template ref, with no warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount(MarketQuotation)
    onQuote!({ b_id: 1 })
    expect(handler).toHaveBeenCalledTimes(1)
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
