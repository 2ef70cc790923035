/*
 * Checks how the desk variant of the three-column table loads favourites: which of two overlapping
 * replies counts, and what the empty table says before and after a reply. The requests stay
 * pending until a case settles them by hand. Timers are real here, so the cases wait out the
 * table's delays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * The factory below reads `fakes.post` as soon as it runs, ahead of ordinary constants, so the
 * mock is made in `vi.hoisted`.
 */
const fakes = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/common/http', () => fakeHttp({ http: { post: fakes.post } }))
vi.mock('@/platform/ui', () => fakeUi())

import QuoteTableThree from './QuoteTableThree.vue'
import type { Breed } from '@/types/records'

const list: Breed[] = [
  { id: 1, bh: 'A1', breed_name: '玉米', settlement_price: 10 },
  { id: 2, bh: 'B2', breed_name: '苹果', settlement_price: 20 },
  { id: 3, bh: 'C3', breed_name: '稻谷', settlement_price: 30 },
]

beforeEach(() => {
  setActivePinia(createPinia())
  fakes.post.mockReset()
})

describe('three-column table favourites', () => {
  it('desk copy: of two favourites loads the newer reply holds, even when the older one answers last', async () => {
    const answers: Array<(v: unknown) => void> = []
    fakes.post.mockImplementation(() => new Promise((r) => answers.push(r)))
    const newList = list.map((b) => ({ instruct: 'match_quote', b_id: b.id as number, price: 1, vol: 1 }))
    const w = mount(QuoteTableThree, { props: { listArray: list, newList, variant: 'desk' } })
    const vm = w.vm as any
    vm.changeTab(1)
    vm.changeTab(1)
    expect(answers).toHaveLength(2)
    // The second request answers first, with breed 3; the first then brings breeds 1 and 2 and
    // must not replace it.
    answers[1]([{ b_id: 3 }])
    await flushPromises()
    answers[0]([{ b_id: 1 }, { b_id: 2 }])
    await flushPromises()
    vm.handler()
    await new Promise((r) => setTimeout(r, 30))
    await nextTick()
    expect(w.findAll('.three-table__name').map((n) => n.text())).toEqual([expect.stringContaining('稻谷')])
  })

  it.each([
    ['an empty reply', (answer: { ok: (v: unknown) => void }) => answer.ok([])],
    ['a failed load', (answer: { fail: (e: unknown) => void }) => answer.fail(new Error('down'))],
  ])('desk copy: says 加载中... while the favourites are on their way, 暂无数据 after %s', async (_, settle) => {
    const answer = {} as { ok: (v: unknown) => void; fail: (e: unknown) => void }
    // Hands both ends of the promise to the case, so one body serves success and failure.
    fakes.post.mockImplementation(() => new Promise((ok, fail) => Object.assign(answer, { ok, fail })))
    const w = mount(QuoteTableThree, { props: { listArray: list, newList: [], variant: 'desk' } })
    // Waits past the first 500 ms, so that the 加载中... below comes from the favourites request.
    await new Promise((r) => setTimeout(r, 520))
    ;(w.vm as any).changeTab(1)
    await nextTick()
    expect(w.find('.three-table__empty').text()).toBe('加载中...')
    settle(answer)
    await flushPromises()
    expect(w.find('.three-table__empty').text()).toBe('暂无数据')
  })
})
