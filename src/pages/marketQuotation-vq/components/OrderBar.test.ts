/*
 * Mounts the order bar with HTTP, push link and UI faked, and taps its cancel sheet to see which
 * withdrawal goes out. A tap loads the listings through `post` and publishes one instruction
 * through `publish1`; `answer` then plays the venue's reply. The mocks are shared by the cases and
 * reset before each. Instructions still waiting outlive a mounted bar, so they are answered there
 * too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakePushLink, pushToTaps } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

const post = vi.fn()
// `vi.mock` is hoisted above the imports; the arrow around `post` puts off reading the constant
// until a request is made, when it has its value.
vi.mock('@/common/http', () =>
  fakeHttp({ http: { post: (...a: unknown[]) => post(...a) }, reportUrl: (p: string) => p }),
)
const publish1 = vi.fn()
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink({ publish1: (...a: unknown[]) => publish1(...a) }))
/** the venue's answer to the instructions out */
const answer = (code: number) => pushToTaps({ code })
const showToast = vi.fn()
vi.mock('@/platform/ui', () => fakeUi({ showToast: (o: unknown) => showToast(o) }))

import { useStore } from '@/store'
import OrderBar from './OrderBar.vue'
import { instructionsWaiting } from '@/trading/instruction'

/**
 * Numbers and strings are mixed in `b_id` and `type`, so the choice has to compare by value. B1 is
 * of another breed and belongs in no `oid`.
 */
const listings = [
  { listing_no: 'A1', b_id: 5, type: 1 },
  { listing_no: 'A2', b_id: '5', type: '2' },
  { listing_no: 'A3', b_id: 5, type: 1 },
  { listing_no: 'B1', b_id: 6, type: 1 },
]
/**
 * Stands in for the sheet: one button per action, found by its name, handing the whole action back
 * on `select`.
 */
const sheetStub = {
  props: ['show', 'actions'],
  emits: ['select'],
  template:
    '<div><button v-for="a in actions" :key="a.name" :data-item="a.name" @click="$emit(\'select\', a)">{{ a.name }}</button></div>',
}

function setup(breedId = '5') {
  return mount(OrderBar, {
    props: { breedId, symbolData: { id: Number(breedId), breed_name: 'x' } },
    global: { stubs: { 'van-popup': true, 'van-action-sheet': sheetStub } },
  })
}

// The resets come before the default reply, since `mockReset` drops implementations too, such as
// the throwing publish.
beforeEach(() => {
  setActivePinia(createPinia())
  const store = useStore()
  store.saveUserInfo({ id: 7, token: 't', username: 'm', balance: { m_id: '88' } } as any)
  store.setclientId('cid')
  post.mockReset()
  post.mockResolvedValue({ data: listings, last_page: 1 })
  publish1.mockReset()
  showToast.mockClear()
  // withdrawals an earlier case left waiting are answered
  while (instructionsWaiting()) answer(1003)
})

describe('the cancel sheet', () => {
  it.each<[string, string[]]>([
    ['撤买', ['A1', 'A3']],
    ['撤卖', ['A2']],
    ['全撤', ['A1', 'A2', 'A3']],
  ])("%s withdraws the shown breed's listings of that kind with one cancel_order", async (item, oids) => {
    const w = setup()
    await w.get(`[data-item="${item}"]`).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/nodeallist', { pagesize: 1000, type: 1, ocata: 1 })
    expect(publish1).toHaveBeenCalledTimes(1)
    // The store holds `m_id` as '88' but the message carries the number 88; comparing JSON text
    // fixes the key order as well.
    expect(publish1).toHaveBeenCalledWith(
      'trade',
      JSON.stringify({ instruct: 'cancel_order', m_id: 88, oid: oids, record_type: 1, clientId: 'cid' }),
    )
  })

  it('sends nothing for a breed without listings or a reply without a page; a throwing publish toasts', async () => {
    await setup('9').get('[data-item="全撤"]').trigger('click')
    await flushPromises()
    // Holds for one request; the last tap below gets the default listings again and so reaches the
    // throwing publish.
    post.mockResolvedValueOnce(undefined)
    await setup().get('[data-item="全撤"]').trigger('click')
    await flushPromises()
    expect(publish1).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    publish1.mockImplementation(() => {
      throw new Error('push link not connected')
    })
    await setup().get('[data-item="撤买"]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '网络异常,请检查当前网络环境', icon: 'none' })
  })

  it('a withdrawal holds the sheet until the venue answers: a tap meanwhile sends nothing', async () => {
    const w = setup()
    await w.get('[data-item="撤买"]').trigger('click')
    await flushPromises()
    await w.get('[data-item="全撤"]').trigger('click')
    await flushPromises()
    expect(publish1).toHaveBeenCalledTimes(1)
    // Until this reply the first withdrawal is waiting, so the second tap left the count at 1;
    // afterwards the same tap brings it to 2.
    answer(1003)
    await flushPromises()
    await w.get('[data-item="全撤"]').trigger('click')
    await flushPromises()
    expect(publish1).toHaveBeenCalledTimes(2)
    answer(1003)
  })
})
