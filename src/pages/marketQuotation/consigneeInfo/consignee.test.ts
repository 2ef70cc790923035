/*
 * Fills and submits the real consignee form, and checks which message appears and whether a body
 * was posted. The faked router runs the load and ready callbacks at once with type `add`, and the
 * faked `postOk` stores each body in `posted`. Each case changes one field of a valid form, so a
 * message can be traced to that field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakeUi } from '@/platform/__fakes__/ui'

const posted: any[] = []
vi.mock('@/common/http', () =>
  fakeHttp({
    reportUrl: (p: string) => `http://127.0.0.1:1${p}`,
    http: { postOk: vi.fn(async (_url: string, body: any) => (posted.push(body), { ok: true, value: undefined })) },
  }),
)
vi.mock('@/platform/router', () => ({
  onLoad: (cb: (q: Record<string, string>) => void) => cb({ type: 'add' }),
  onReady: (cb: () => void) => cb(),
  setNavigationBarTitle: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', () => fakeUi())

const { default: ConsigneeForm } = await import('../add/add.vue')

const VALID = {
  name: '张三',
  address: '济南市历下区',
  tel: '13812345678',
  card_id: '370102199001011234',
  train_num: '鲁A12345',
}
/**
 * Inputs are found by these texts, so they must equal the form's placeholders.
 */
const PLACEHOLDER = {
  name: '请输入姓名',
  address: '请输入地址',
  tel: '请输入电话',
  card_id: '请输入身份证号',
  train_num: '请输入车牌号',
}

let w: VueWrapper
beforeEach(() => {
  setActivePinia(createPinia())
  posted.length = 0
  w = mount(ConsigneeForm)
})
afterEach(() => w.unmount())

async function submitWith(field: keyof typeof VALID, value: string) {
  // The spread puts `value` over the valid entry, leaving the other four fields valid.
  for (const [k, v] of Object.entries({ ...VALID, [field]: value })) {
    await w.get(`input[placeholder="${PLACEHOLDER[k as keyof typeof VALID]}"]`).setValue(v)
  }
  await w.get('[data-test="consignee-submit"]').trigger('click')
  await flushPromises()
  return w.findAll('.van-field__error-message').map((e) => e.text())
}

describe('consignee form rules', () => {
  // `A12345` passes because the province is optional, and the 16 character `card_id` because the
  // century is. 370102199013011234 fails on its month, 13.
  it.each([
    ['name', '   ', '请输入姓名'],
    ['name', '', '请输入姓名'],
    ['address', ' \t ', '请输入地址'],
    ['address', '济南', ''],
    ['tel', '13812345678', ''],
    ['tel', '19912345678', ''],
    ['tel', '12812345678', '请填写填写合法手机号'],
    ['tel', '1381234567', '请填写填写合法手机号'],
    ['tel', '', '请输入手机号'],
    ['tel', '  ', '请输入手机号'],
    ['train_num', '京A12345', ''],
    ['train_num', '京A123456', ''],
    ['train_num', 'A12345', ''],
    ['train_num', '京a12345', '请填写填写合法车牌号'],
    ['train_num', '京A1234567', '请填写填写合法车牌号'],
    ['train_num', '', '请输入车牌号'],
    ['card_id', '370102199001011234', ''],
    ['card_id', '37010219900101123x', ''],
    ['card_id', '3701029001011234', ''],
    ['card_id', '370102199013011234', '请填写填写合法身份证号'],
    ['card_id', '37010219900101123', '请填写填写合法身份证号'],
  ] as const)('%s %j → %j', async (field, value, message) => {
    const shown = await submitWith(field, value)
    expect(shown).toEqual(message ? [message] : [])
    // A refused form must also post nothing; an accepted one posts exactly once.
    expect(posted).toHaveLength(message ? 0 : 1)
  })
})
