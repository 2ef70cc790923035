/*
 * Tests the withdrawal panel: the amounts it refuses, how long its submit lock lasts and the
 * account fields it shows. The mocked post answers the two lookups at once, but logs any other
 * call in sent and then waits bankReplyMs, so a case can act while a reply is pending. Time is
 * faked, so the lock and the reply advance only with the clock. Each case starts with a fresh
 * panel and a reply time of 7000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakeUi } from '@/platform/__fakes__/ui'

const sent: any[] = []
let bankReplyMs = 7000

vi.mock('@/common/http', () =>
  fakeHttp({
    reportUrl: (p: string) => `http://127.0.0.1:1${p}`,
    fundUrl: (s: string, p: string) => `${s}://127.0.0.1:2${p}`,
    http: { post: vi.fn(async (url: string, body?: any) => post(url, body)) },
  }),
)
/** The venue as the panel meets it: the allowance, a bound card, and a withdrawal answered after `bankReplyMs`. */
async function post(url: string, body?: any) {
  const path = new URL(url).pathname
  if (path === '/member/allowMoney') return { allowMoney: '100.00', usableMoney: '150.00' }
  if (path === '/pufaPay/bindStatus') return { bindStatus: 1 }
  // Logged before the wait, so a withdrawal counts as sent while its answer is still open.
  sent.push({ path, body })
  await new Promise((r) => setTimeout(r, bankReplyMs))
  return '申请出金成功,请等待客服操作'
}
vi.mock('@/platform/ui', () => fakeUi())

const ui = await import('@/platform/ui')
const { default: cashOut } = await import('./cashOut.vue')

let w: VueWrapper
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c: any[]) => c[0].title)
async function submit(amount: string) {
  const input = w.get('[data-test="out-amount"] input')
  await input.setValue(amount)
  await w
    .findAll('button')
    .find((b) => b.text() === '提交')!
    .trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sent.length = 0
  vi.mocked(ui.showToast).mockClear()
  bankReplyMs = 7000
  w = mount(cashOut, {
    props: {
      fundObj: { bank_id: 9, bank_no: '6228480000000000001', username: '800001' },
      bank: [{ id: 1, name: '工商银行' }],
    },
  })
  await flushPromises()
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('withdrawal', () => {
  it('holds the lock until a slow bank has answered, past the 5 s', async () => {
    await submit('100')
    expect(sent).toEqual([
      { path: '/api/sandpay/offline-pay', body: { amount: '100', holdCardUser: '', accountsType: 1 } },
    ])
    // At 5500 ms the 5 s are over but the 7000 ms reply is not in, so the next submit is turned
    // away; 1500 ms more bring the reply and release the lock.
    await vi.advanceTimersByTimeAsync(5500)
    await submit('100')
    expect(sent).toHaveLength(1)
    expect(toasts()).toEqual(['请勿连续频繁点击，过几秒后重试'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toContain('申请出金成功,请等待客服操作')
    await submit('100')
    expect(sent).toHaveLength(2)
  })

  // The allowance is 100.00, so 100.01 is over by one cent, while exactly 100 goes through in the
  // case above.
  it.each([
    ['100.01', '请输入正确出金金额'],
    ['1.234', '请输入正确出金金额'],
    ['abc', '请输入正确出金金额'],
    ['', '请输入出金金额'],
  ])('refuses %s with %s and locks for 5 s', async (amount, text) => {
    await submit(amount)
    expect([sent.length, toasts()]).toEqual([0, [text]])
    // The tap at 4900 ms is blocked and does not prolong the lock: 100 ms later the 5000 ms are up
    // and the next submit goes out.
    await vi.advanceTimersByTimeAsync(4900)
    await submit('100')
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    bankReplyMs = 0
    await submit('0')
    expect(sent.map((s) => s.body.amount)).toEqual(['0'])
  })

  it('says a refused amount as an error and a locked tap as a warning', async () => {
    await submit('')
    // The refused empty amount took the lock, so this valid amount gets the warning and not a
    // request.
    await submit('100')
    expect(vi.mocked(ui.showToast).mock.calls.map((c: any[]) => [c[0].title, c[0].icon])).toEqual([
      ['请输入出金金额', 'error'],
      ['请勿连续频繁点击，过几秒后重试', 'warning'],
    ])
  })

  it('shows the account view, with the bank not in the list', () => {
    const values = ['out-bank', 'out-bank-no', 'out-username'].map(
      (t) => (w.get(`[data-test="${t}"] input`).element as HTMLInputElement).value,
    )
    // The account has bank_id 9 and the list holds only id 1, so the name falls back to a text
    // while number and username show as given.
    expect(values).toEqual(['暂未查到银行信息', '6228480000000000001', '800001'])
  })
})
