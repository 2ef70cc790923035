import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakeUi } from '@/platform/__fakes__/ui'

// the form library's style sheets mean nothing here
vi.mock('vant/es/form/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))

const loadHooks: Array<(q: Record<string, string>) => void> = []
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => loadHooks.push(fn),
  setNavigationBarTitle: vi.fn(),
  navigateTo: vi.fn(async () => {}),
}))
vi.mock('@/platform/ui', () => fakeUi())
vi.mock('@/platform/camera', () => ({
  chooseImage: vi.fn(async () => ({ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', url: 'blob:a' })),
}))
const uploads: Array<{ body: FormData; resolve: (r: unknown) => void }> = []
vi.mock('@/platform/http', () => ({
  rawRequest: vi.fn((req: { data: FormData }) => new Promise((resolve) => uploads.push({ body: req.data, resolve }))),
}))
const posts: Array<{ url: string; body: unknown }> = []
vi.mock('@/common/http', () =>
  fakeHttp({
    staticUrl: (p: string) => `static${p}`,
    v2Url: (p: string) => `v2${p}`,
    http: {
      post: vi.fn(async (url: string, body?: unknown) => {
        posts.push({ url, body })
        if (url.endsWith('/getbank')) return [{ id: 3, name: '中国农业银行' }]
        if (url.endsWith('/captcha')) return { base64: 'data:image/png;base64,AAAA', key: 'k1' }
        return url.endsWith('/getarea') ? [] : null
      }),
    },
  }),
)

import { showToast } from '@/platform/ui'
import { http } from '@/common/http'
import Person from './person.vue'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

async function openForm(query: Record<string, string>) {
  loadHooks.length = 0
  const w = mount(Person, { attachTo: document.body })
  for (const fn of loadHooks) fn(query)
  await flushPromises()
  return w
}

async function fillPersonal(w: Awaited<ReturnType<typeof openForm>>) {
  Object.assign((w.vm as any).form, {
    username: '8001',
    name: '李明',
    password: 'abc123',
    valuetype: '1',
    card_no: '41010219900101123X',
    valueBank: '3',
    bank_no: '6222020200112233',
    bank_branch: '102100099996',
    telphone: '13800138000',
    email: 'li.ming@farm.example.cn',
    place: '河南省   郑州市   金水区',
    places: '农业路1号',
  })
  for (const n of [2, 3, 4]) {
    await w.find(`[data-test="picture-${n}"]`).trigger('click')
    await flushPromises()
  }
  await nextTick()
}

describe('registration form', () => {
  beforeEach(() => {
    uploads.length = 0
    posts.length = 0
    vi.mocked(showToast).mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('sends one upload for two taps and takes a new one only after the upload has ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await openForm({ title: '1' })
    await fillPersonal(w)
    const submit = w.find('[data-test="submit"]')
    await submit.trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000) // the upload is still under way
    await submit.trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(1)
    expect(toasts()).toContain('请勿连续频繁点击，过几秒后重试')

    uploads[0].resolve({ status: 200, data: { code: -1, msg: '该手机号已注册' } })
    await flushPromises()
    expect(toasts()).toContain('该手机号已注册')
    await submit.trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(2)
    // the form is still filled in for the second attempt
    expect(uploads[1].body.get('telphone')).toBe('13800138000')
    expect(uploads[1].body.get('card_id')).toBe('1')
    expect(uploads[1].body.get('bankcard')).toBe('')
    expect(uploads[1].body.get('idfront')).toBeInstanceOf(Blob)
    expect(uploads[1].body.has('handled')).toBe(false)
  })

  it.each([
    ['no certificate type', { valuetype: '' }, '请选择证件类型'],
    ['no bank', { valueBank: '' }, '请选择银行'],
  ])('stops with a toast for %s', async (_name, change, message) => {
    const w = await openForm({ title: '1' })
    await fillPersonal(w)
    Object.assign((w.vm as any).form, change)
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(uploads).toHaveLength(0)
  })

  it('asks for the fifth picture of a company and sends handled and address', async () => {
    const w = await openForm({ title: '2', invited: '9001' })
    expect((w.vm as any).form.username).toBe('9001')
    await fillPersonal(w)
    Object.assign((w.vm as any).form, {
      valuetype: '2',
      card_no: '郑州农业_01',
      handled: '王强',
      enterprise_name: '郑州粮贸',
    })
    await nextTick()
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请选择图片'])
    await w.find('[data-test="picture-5"]').trigger('click')
    await flushPromises()
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(1)
    const body = uploads[0].body
    expect([body.get('handled'), body.get('address'), body.get('type'), body.get('username')]).toEqual([
      '王强',
      '农业路1号',
      '2',
      '8001',
    ])
    expect(
      ['enterprise_risk', 'enterprise_Informed', 'enterprise_code', 'enterprise_industria'].map(
        (k) => body.get(k) instanceof Blob,
      ),
    ).toEqual([true, true, true, true])
  })

  it('counts the SMS button down from 59 to 1 and then offers a new code', async () => {
    vi.useFakeTimers()
    const w = await openForm({ title: '1' })
    const vm = w.vm as any
    vm.form.telphone = '13800138000'
    await vm.requestSms()
    expect(posts.at(-1)).toEqual({ url: 'v2/note/send-register', body: { tel: '13800138000', type: 1, cate: 1 } })
    expect(vm.smsText).toBe('59S后重新获取验证码')
    await vi.advanceTimersByTimeAsync(58000)
    expect(vm.smsText).toBe('1S后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.smsText).toBe('获取验证码')
  })

  it('checks the typed captcha before asking for the SMS code, and offers no second captcha while counting down', async () => {
    vi.useFakeTimers()
    const w = await openForm({ title: '1' })
    const vm = w.vm as any
    vm.form.telphone = '13800138000'
    vm.openSmsStep()
    await flushPromises()
    expect(vm.showCaptcha).toBe(true)
    expect(posts.at(-1)?.url).toBe('static/captcha')
    vm.captcha.code = 'ab12'
    await vm.confirmCaptcha()
    expect(posts.slice(-2)).toEqual([
      { url: 'static/checkcaptcha', body: { key: 'k1', code: 'ab12' } },
      { url: 'v2/note/send-register', body: { tel: '13800138000', type: 1, cate: 1 } },
    ])
    expect([vm.showCaptcha, vm.captcha.code, vm.smsText]).toEqual([false, '', '59S后重新获取验证码'])
    vm.openSmsStep()
    expect(vm.showCaptcha).toBe(false)
  })

  it('asks for a phone number before the captcha step', async () => {
    const w = await openForm({ title: '1' })
    const vm = w.vm as any
    vm.form.telphone = '12800138000'
    vm.openSmsStep()
    expect(toasts()).toEqual(['请先输入手机号'])
    expect(vm.showCaptcha).toBe(false)
  })

  it('asks for the banks again when the drop-down opens after the first load failed', async () => {
    const served = vi.mocked(http.post).getMockImplementation()!
    let failed = false
    vi.mocked(http.post).mockImplementation(async (url: string, body?: unknown) => {
      if (url.endsWith('/getbank') && !failed) {
        failed = true
        posts.push({ url, body })
        throw new Error('offline')
      }
      return served(url, body as Record<string, any> | undefined)
    })
    onTestFinished(() => void vi.mocked(http.post).mockImplementation(served))
    const w = await openForm({ title: '1' })
    expect(document.body.textContent).not.toContain('中国农业银行')
    await w.find('[data-test="bank"]').trigger('click')
    await flushPromises()
    await nextTick()
    expect(posts.filter((p) => p.url.endsWith('/getbank'))).toHaveLength(2)
    expect(document.body.querySelector('.van-picker')?.textContent).toContain('中国农业银行')
  })
  it('a drop-down opened while the banks are loading asks once, and the list it gets stays', async () => {
    const served = vi.mocked(http.post).getMockImplementation()!
    const held: Array<(rows: unknown) => void> = []
    vi.mocked(http.post).mockImplementation((url: string, body?: unknown) => {
      if (!url.endsWith('/getbank')) return served(url, body as Record<string, any> | undefined)
      posts.push({ url, body })
      return new Promise((resolve) => held.push(resolve))
    })
    onTestFinished(() => void vi.mocked(http.post).mockImplementation(served))
    posts.length = 0
    const w = await openForm({ title: '1' })
    await w.find('[data-test="bank"]').trigger('click')
    await flushPromises()
    expect(posts.filter((p) => p.url.endsWith('/getbank'))).toHaveLength(1)
    held[0]([{ id: 3, name: '中国农业银行' }])
    await flushPromises()
    await nextTick()
    expect(document.body.querySelector('.van-picker')?.textContent).toContain('中国农业银行')
    // a later reply with no banks keeps the list shown
    void (w.vm as any).loadBanks()
    held[1](undefined)
    await flushPromises()
    await nextTick()
    expect(document.body.querySelector('.van-picker')?.textContent).toContain('中国农业银行')
  })
  // the form's own rules, as the form library applies them to its fields
  it.each([
    ['1', 'card_no', '41010219900101123X', undefined],
    ['1', 'card_no', '41010219900101123x', undefined],
    ['1', 'card_no', '41010219900101123Y', '请填写填写合法证件号'],
    ['1', 'card_no', 'abcdeFGHIJ', undefined],
    ['1', 'card_no', 'abcdeFGHIJK', '请填写填写合法证件号'],
    ['1', 'card_no', '', '请输入证件号'],
    ['2', 'card_no', '郑州_Co123', undefined],
    ['2', 'card_no', '郑州 Co', '请填写合法营业执照号'],
    ['2', 'card_no', '', '请输入营业执照号'],
    ['1', 'telphone', '13800138000', undefined],
    ['1', 'telphone', '12800138000', '手机号格式错误'],
    ['1', 'telphone', '1380013800', '手机号格式错误'],
    ['1', 'telphone', '', '请输入手机号'],
    ['1', 'password', 'abc123', undefined],
    ['1', 'password', 'abc12', '请填写6-10位字母或数字'],
    ['1', 'password', 'abc123!', '请填写6-10位字母或数字'],
    ['1', 'password', '', '请输入登录密码'],
    ['1', 'bank_no', '6222020200112233', undefined],
    ['1', 'bank_no', '62220202001122334455', '请填写合法账户'],
    ['1', 'email', 'li.ming-1@farm.example.cn', undefined],
    ['1', 'email', 'li@farm.c', '请填写正确邮箱账号'],
    ['1', 'email', 'li ming@farm.cn', '请填写正确邮箱账号'],
    ['1', 'place', '', '请选择地址'],
    ['3', 'handled', '', '请输入经办人'],
  ] as const)('type %s: the form finds %s %j %s', async (title, field, value, message) => {
    const w = await openForm({ title })
    ;(w.vm as any).form[field] = value
    await nextTick()
    const form = w.findComponent({ name: 'van-form' }).vm as unknown as { validate: (name: string) => Promise<void> }
    const got = await form.validate(field).then(
      () => undefined,
      (e: { message: string } | Array<{ message: string }>) => (Array.isArray(e) ? e[0].message : e.message),
    )
    expect(got).toBe(message)
    w.unmount()
  })
})
