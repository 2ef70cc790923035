/*
 * Tests the two statement panels against one mocked post that logs each request in sent and
 * answers with a single row on the last page. The panel for today loads when its swiperCurrent
 * prop becomes 4 and after a push while it stays there. The panel by dates queries once on opening
 * and again for each accepted date. The clock is faked and pinned, so yesterday and the push delay
 * come out the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakePushLink, pushListeners as listeners, pushToListener } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

const sent: Array<{ path: string; body: any }> = []

vi.mock('@/common/http', () =>
  fakeHttp({
    reportUrl: (p: string) => `http://127.0.0.1:1${p}`,
    http: {
      post: vi.fn(async (url: string, body?: any) => {
        sent.push({ path: new URL(url).pathname, body })
        return {
          data: [{ name: '手续费', dotime: 1, type: 0, change_money: '1.00', after_money: '9.00' }],
          last_page: 1,
        }
      }),
    },
  }),
)
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())
vi.mock('@/platform/ui', () => fakeUi())

const ui = await import('@/platform/ui')
const { default: transferQuery } = await import('./transferQuery.vue')
const { default: amountDetails } = await import('./amountDetails.vue')
const { default: DatePopup } = await import('./DatePopup.vue')

let w: VueWrapper
const push = (code: number) => pushToListener(455, 'push_1', new TextEncoder().encode(JSON.stringify({ code })))

beforeEach(() => {
  vi.useFakeTimers()
  // The offset is written out so that the instant does not depend on the time zone of the machine.
  vi.setSystemTime(Date.parse('2027-01-06T10:30:00+08:00'))
  setActivePinia(createPinia())
  sent.length = 0
  vi.mocked(ui.showToast).mockClear()
})
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe("today's statement", () => {
  it('loads page 1 whenever tab 4 becomes current, and on a 1004 burst only while it is', async () => {
    // Mounted with another tab current, so nothing may be requested yet.
    w = mount(transferQuery, { props: { swiperCurrent: 1 } })
    await flushPromises()
    expect(sent).toHaveLength(0)
    await w.setProps({ swiperCurrent: 4 })
    await flushPromises()
    expect(sent.map((s) => s.body)).toEqual([{ type: 0, page: 1, pagesize: 20 }])
    push(1004)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toHaveLength(2)
    await w.setProps({ swiperCurrent: 2 })
    // A push that arrives on another tab is dropped: the count stays at 2, and coming back adds
    // just the one load of the tab change.
    push(1004)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toHaveLength(2)
    await w.setProps({ swiperCurrent: 4 })
    await flushPromises()
    expect(sent).toHaveLength(3)
    w.unmount()
    expect(listeners.get(455)).toBe('')
  })
})

describe('statement by dates', () => {
  it('starts on yesterday in plain dates and refuses a range in the wrong order', async () => {
    w = mount(amountDetails, { attachTo: document.body })
    await flushPromises()
    expect(sent[0].body).toEqual({ sdt: '2027-1-5', edt: '2027-1-5', page: 1, pagesize: 300 })
    const pick = async (which: 'start' | 'end', date: string[]) => {
      // The click comes first because it tells the panel which of the two dates the popup's
      // confirm will set.
      await w.get(`[data-test="history-${which}"]`).trigger('click')
      w.findComponent(DatePopup).vm.$emit('confirm', { selectedValues: date })
      await flushPromises()
    }
    // The end is still the 5th, so a start on the 6th is refused and the start stays on the 5th;
    // that in turn makes an end on the 4th too early.
    await pick('start', ['2027', '01', '06'])
    expect(vi.mocked(ui.showToast).mock.calls.map((c: any[]) => c[0].title)).toEqual(['开始时间不能比结束时间大'])
    await pick('end', ['2027', '01', '04'])
    expect(vi.mocked(ui.showToast).mock.calls.map((c: any[]) => c[0].title)).toEqual([
      '开始时间不能比结束时间大',
      '结束不能比开始小',
    ])
    // Neither refused pick sent a query, so only the opening one is here.
    expect(sent).toHaveLength(1)
    // Each accepted pick queries at once, first from the 2nd to the 5th, then for the 2nd alone,
    // as equal dates are allowed.
    await pick('start', ['2027', '01', '02'])
    await pick('end', ['2027', '01', '02'])
    expect(sent.slice(1).map((s) => [s.body.sdt, s.body.edt])).toEqual([
      ['2027-1-2', '2027-1-5'],
      ['2027-1-2', '2027-1-2'],
    ])
  })
})
