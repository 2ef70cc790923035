/*
 * Drives the deposit panel from the typed amount through the SMS code popup to the payment.
 * Account lookups go through the mocked post, while the send and pay calls go through request,
 * which logs them in sent and answers with raw text. That text comes from sendSmsText and payText
 * at call time, so a case changes them before the tap that needs them. Each case gets a fresh
 * panel and default replies, and the helpers search the whole document for buttons and popup
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakeUi } from '@/platform/__fakes__/ui'

const sent: Array<{ path: string; body: any }> = []
let sendSmsText = JSON.stringify({ code: 0, msg: 'ok', data: 'KJ77' })
let payText = JSON.stringify({ code: 0, msg: 'ok' })

vi.mock('@/common/http', () =>
  fakeHttp({
    reportUrl: (p: string) => `http://127.0.0.1:1${p}`,
    fundUrl: (s: string, p: string) => `${s}://127.0.0.1:2${p}`,
    http: {
      post: vi.fn(async (url: string) => {
        const path = new URL(url).pathname
        // This status and the bankInfo reply below together give the panel the bound account that
        // the first case reads.
        if (path === '/pufaPay/bindStatus') return { bindStatus: 1 }
        if (path === '/pufaPay/bankInfo')
          return { bank_no: '6222020000000000001', bank_username: '张三', bank_name: '工商银行' }
        return undefined
      }),
      request: vi.fn(async ({ url, data }: { url: string; data?: any }) => {
        const path = new URL(url).pathname
        sent.push({ path, body: data })
        if (path.endsWith('/send-sms')) return sendSmsText
        return payText
      }),
    },
  }),
)
vi.mock('@/platform/ui', () => fakeUi())

const ui = await import('@/platform/ui')
const { default: Deposit } = await import('./Deposit.vue')

let w: VueWrapper
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c: any[]) => c[0].title)
/**
 * The text must match exactly, so 发送验证码 is not found while the same button reads 180s后重试.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement
async function tap(text: string) {
  button(text).click()
  await flushPromises()
}
async function typeCode(code: string) {
  const input = document.querySelector('[data-test="quick-payment"] input') as HTMLInputElement
  input.value = code
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sent.length = 0
  sendSmsText = JSON.stringify({ code: 0, msg: 'ok', data: 'KJ77' })
  payText = JSON.stringify({ code: 0, msg: 'ok' })
  // The toast mock is shared by all cases; without clearing it, the exact toast lists below would
  // include earlier ones.
  vi.mocked(ui.showToast).mockClear()
  // Must be attached to the document, because button() and typeCode() query the document and not
  // the wrapper.
  w = mount(Deposit, { attachTo: document.body })
  await flushPromises()
})
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('quick payment', () => {
  it('shows the bound account, and checks the amount before the popup', async () => {
    expect(w.get('[data-test="bound-银行账号"]').text()).toBe('银行账号：6222020000000000001')
    await tap('确认充值')
    // The first tap met an empty field and this one meets a zero, which is why the two toasts
    // differ.
    await w.get('[data-test="deposit-amount"] input').setValue('0.00')
    await tap('确认充值')
    expect(toasts()).toEqual(['请输入充值金额', '充值金额必须大于0'])
  })

  it('wants a code sent first, keeps the order number over a cancel, and pays with it', async () => {
    await w.get('[data-test="deposit-amount"] input').setValue('5')
    await tap('确认充值')
    expect(document.querySelector('[data-test="pay-amount"]')?.textContent).toBe('充值金额：5.00元')
    await typeCode('123456')
    // A valid code is not enough before a send; this tap makes no request, as the two paths in
    // sent confirm later.
    await tap('确认支付')
    expect(toasts()).toEqual(['请先发送验证码'])
    await tap('发送验证码')
    expect(button('180s后重试')).toBeTruthy()
    // Cancelling ends the countdown at once but keeps order number KJ77, so the payment below goes
    // through without a second send.
    await tap('取消')
    expect(button('发送验证码')).toBeTruthy()
    await tap('确认充值')
    await typeCode('654321')
    await tap('确认支付')
    expect(sent.map((s) => s.path)).toEqual(['/api/sandpay/send-sms', '/api/sandpay/pay'])
    // The amount travels as typed, '5', although the popup showed it as 5.00.
    expect(sent[1].body).toEqual({ amount: '5', smsCode: '654321', outOrderNo: 'KJ77' })
    expect(toasts()).toContain('支付成功')
    expect((w.get('[data-test="deposit-amount"] input').element as HTMLInputElement).value).toBe('')
  })

  // Number() would read 1e3 as 1000 and 0x10 as 16, so such amounts can be refused only by their
  // written form; 1.234 has one decimal too many.
  it.each(['12,5', '-5', '1e3', '1e12', '0x10', '5..', '1.234', '0'])(
    'refuses %s as typed, without the popup',
    async (typed) => {
      await w.get('[data-test="deposit-amount"] input').setValue(typed)
      await tap('确认充值')
      expect(toasts()).toEqual(['充值金额必须大于0'])
      expect((w.get('[data-test="deposit-amount"] input').element as HTMLInputElement).value).toBe(typed)
      // The digit cells must not show a value worked out from the refused text, such as 1000 for
      // 1e3.
      expect(
        w
          .findAll('[data-test="digit"]')
          .map((d) => d.text())
          .join(''),
      ).not.toMatch(/[1-9]/)
      expect(button('确认支付')).toBeFalsy()
    },
  )

  it('a refused payment without a message says the payment failed', async () => {
    await w.get('[data-test="deposit-amount"] input').setValue('1')
    await tap('确认充值')
    await tap('发送验证码')
    await typeCode('123456')
    // With an empty msg there is no reason to pass on, so the panel has to use its own failure
    // text.
    payText = JSON.stringify({ code: 3, msg: '' })
    await tap('确认支付')
    expect(toasts()).toEqual(['验证码已发送', '支付失败，请重试'])
  })

  it('a send reply that is a sentence instead of JSON is a failed send', async () => {
    // This sentence reads like a success but does not parse as JSON, so no countdown starts and
    // the button stays ready.
    sendSmsText = '验证码已发送'
    await w.get('[data-test="deposit-amount"] input').setValue('1')
    await tap('确认充值')
    await tap('发送验证码')
    expect(toasts()).toEqual(['发送失败，请重试'])
    expect(button('发送验证码')).toBeTruthy()
  })
})
