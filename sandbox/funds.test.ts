// @vitest-environment node
import https from 'node:https'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SandboxControl, type CreatedMember } from './control-client'
import { startSandbox, type Sandbox } from './index'

// Monday 10:00 in the venue's time zone
const MONDAY_10 = '2027-01-04T10:00:00+08:00'

let sb: Sandbox
let control: SandboxControl
let member: CreatedMember
/**
 * Both `post` and `fund` send this token. It is empty until the login in beforeAll, and the second
 * test replaces it with another member's, so tests after that one act as the new member.
 */
let token = ''

async function post(url: string, body: unknown = {}): Promise<any> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return res.json()
}

/** A fund-server call (self-signed TLS); the payment result parsed out of `data` when it is JSON. */
function fund(path: string, body: unknown = {}): Promise<{ envelope: any; inner: any }> {
  // The built-in https client is used because it can accept a self-signed certificate for this one
  // call, leaving certificate checks for the rest of the process as they are.
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${sb.urls.fund}${path}`,
      { method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/json', token } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          const envelope = JSON.parse(text)
          // Payment answers are JSON text inside the JSON envelope and need a second parse. When
          // `data` is a plain sentence the parse throws, and `inner` is null; such answers are
          // checked on the envelope.
          let inner: any
          try {
            inner = JSON.parse(envelope.data)
          } catch {
            inner = null
          }
          resolve({ envelope, inner })
        })
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

const report = (path: string, body: unknown = {}) => post(`${sb.urls.report}${path}`, body)

beforeAll(async () => {
  sb = await startSandbox({ ports: 'free', log: false, clock: MONDAY_10, seed: 7 })
  control = new SandboxControl(sb.urls.control)
  member = await control.createMember({ name: '资金会员' })
  // The captcha is requested before its code is read from the control port; the login needs the
  // key and the code of the same captcha.
  const key = (await post(`${sb.urls.static}/captcha`)).data.key
  const login = await post(`${sb.urls.static}/login`, {
    username: member.account,
    password: member.password,
    key,
    code: await control.captcha(),
    mark: 'an',
  })
  token = login.data.token
})
afterAll(async () => {
  await sb?.close()
})

describe('funds side of the venue', () => {
  it('opens the fund server only after the fund password, binds, pays once per order and withdraws', async () => {
    // No fund password has been checked in this session yet, so the fund server turns the call
    // down before its handler runs.
    expect((await fund('/api/sandpay/apply-bind-card')).inner).toMatchObject({ code: -1, msg: '请先验证资金密码' })
    expect(await report('/checkpass', { password: 'x' })).toMatchObject({ code: -1, msg: '资金密码错误' })
    expect(await report('/checkpass', {})).toMatchObject({ code: -1, msg: '请输入资金密码' })
    expect((await report('/checkpass', { password: member.fundPassword })).code).toBe(0)

    expect((await report('/pufaPay/bindStatus')).data).toEqual({ bindStatus: 0 })
    expect((await report('/pufaPay/bankInfo')).data).toBeNull()
    expect((await fund('/api/sandpay/apply-bind-card')).inner.code).toBe(0)
    const bindCode = (await control.smsCode(member.account))!
    // The wrong code must differ from the real one. Should the real code happen to be 000000, the
    // test sends 111111 instead.
    expect(
      (await fund('/api/sandpay/confim-bind-card', { smscode: bindCode === '000000' ? '111111' : '000000' })).inner,
    ).toMatchObject({ code: -1, msg: '验证码错误' })
    // A missing field is refused in the envelope itself, whereas a wrong code is answered in the
    // inner result. The two cases are therefore read from different places.
    expect((await fund('/api/sandpay/confim-bind-card', {})).envelope).toMatchObject({ code: -1, msg: '请输入验证码' })
    expect((await fund('/api/sandpay/confim-bind-card', { smscode: bindCode })).inner.code).toBe(0)
    expect((await report('/pufaPay/bankInfo')).data).toMatchObject({
      bank_username: '资金会员',
      bank_no: expect.stringMatching(/^\d{19}$/),
    })

    const sms = await fund('/api/sandpay/send-sms')
    const order = sms.inner.data
    const code = (await control.smsCode(member.account))!
    const pay = { amount: '123.5', smsCode: code, outOrderNo: order }
    // "0." has a valid form but is worth 0 cents. It is refused before the order is looked up, so
    // the order stays unpaid for the real payment below.
    expect((await fund('/api/sandpay/pay', { ...pay, amount: '0.' })).inner).toMatchObject({
      code: -1,
      msg: '充值金额必须大于0',
    })
    expect((await fund('/api/sandpay/pay', pay)).inner.code).toBe(0)
    // Repeating the same payment is refused, and the balance of 100000 + 123.50 below confirms
    // that the money was added once.
    expect((await fund('/api/sandpay/pay', pay)).inner).toMatchObject({ code: -1, msg: '订单已支付' })
    const info = (await report('/fundinformation')).data
    expect(info).toMatchObject({
      balance: '100123.50',
      today_income: '123.50',
      today_expend: '',
      register_status: 1,
      signed_status: 0,
    })

    // The allowance is given in yuan and kept as 10000 cents. An attempt at 100.01 is 10001 cents
    // and fails, while exactly 100 passes.
    await control.setFunds(member.account, { allowMoney: 100 })
    expect((await report('/member/allowMoney')).data).toEqual({ allowMoney: '100.00', usableMoney: '100123.50' })
    expect(
      (await fund('/api/sandpay/offline-pay', { amount: '100.01', holdCardUser: '', accountsType: 1 })).inner,
    ).toMatchObject({ code: -1, msg: '超出可出金额' })
    expect(
      (await fund('/api/sandpay/offline-pay', { amount: '100', holdCardUser: '', accountsType: 1 })).envelope.data,
    ).toBe('申请出金成功,请等待客服操作')
    // A withdrawal only freezes the money: the balance stays as it was, and the allowance drops
    // from 100.00 to zero.
    expect((await report('/fundinformation')).data).toMatchObject({ balance: '100123.50', freeze: '100.00' })
    expect((await report('/member/allowMoney')).data.allowMoney).toBe('0.00')

    const cash = (await report('/hiscashdetails', { type: 2, sdt: '2027-01-04', edt: '2027-01-04' })).data.data
    // The query's type 2 asks for deposits, yet a deposit row carries type 1. The withdrawal of
    // the same day must not appear.
    expect(cash.map((r: any) => [r.type, r.money, r.trade_no])).toEqual([[1, '123.50', order]])
    expect((await report('/hiscashdetails', { type: 0, sdt: '2027-1-4', edt: '2027-01-04' })).msg).toBe(
      '开始日期格式不正确',
    )

    const logged = await control.fundRequests('/api/sandpay/pay')
    // The first logged payment is the refused "0." attempt, which shows that failed calls are
    // recorded too, with the code masked.
    expect(logged[0].body).toMatchObject({ smsCode: '******', amount: '0.' })
    // One of the checks above was sent with an empty body, so an absent password is accepted here
    // beside a masked one.
    expect(
      (await control.fundRequests('/checkpass')).every(
        (r) => r.body.password === undefined || r.body.password === '******',
      ),
    ).toBe(true)
  })

  it('pages the seeded statements and signs the account when it matches the record', async () => {
    const other = await control.createMember({})
    // This makes 45 lines for today and 30 × 12 = 360 for the days before, 405 in all.
    await control.seedLedger(other.account, { today: 45, days: 30, perDay: 12 })
    const key = (await post(`${sb.urls.static}/captcha`)).data.key
    token = (
      await post(`${sb.urls.static}/login`, {
        username: other.account,
        password: other.password,
        key,
        code: await control.captcha(),
        mark: 'an',
      })
    ).data.token
    const pages = await Promise.all([1, 2, 3, 4].map((page) => report('/funddetails', { type: 0, page, pagesize: 20 })))
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5, 0])
    expect(pages[0].data.last_page).toBe(3)
    // 5 December is exactly 30 days before 4 January, so the range takes in all 405 lines. At 300
    // a page that is two pages, the second with 105. Months and days without a leading zero are
    // accepted here.
    const all = await report('/hisfunddetails', { sdt: '2026-12-5', edt: '2027-1-4', page: 1, pagesize: 300 })
    expect(all.data.last_page).toBe(2)
    expect(
      (await report('/hisfunddetails', { sdt: '2026-12-05', edt: '2027-1-4', page: 2, pagesize: 300 })).data.data
        .length,
    ).toBe(405 - 300)

    const info = (await report('/fundinformation')).data
    // A bank number that differs from the record is refused. Only the matching call afterwards
    // sets the signed status to 1.
    expect(
      await report('/fundcard', { name: info.name, bank_id: info.bank_id, bank_no: '6222020000000000000' }),
    ).toMatchObject({ code: -1 })
    expect((await report('/fundcard', { name: info.name, bank_id: info.bank_id, bank_no: info.bank_no })).code).toBe(0)
    expect((await report('/fundinformation')).data.signed_status).toBe(1)
  })
})

describe('request log', () => {
  it('masks the SMS codes of the payment calls as it masks passwords', async () => {
    const { maskSecrets } = await import('./http')
    // The mask has to work on both JSON and form-encoded bodies, and on both spellings of the
    // field. The neighbouring fields stay unchanged.
    expect(maskSecrets('{"amount":"5","smsCode":"123456","outOrderNo":"K1"}')).toBe(
      '{"amount":"5","smsCode":"***","outOrderNo":"K1"}',
    )
    expect(maskSecrets('smscode=654321&x=1')).toBe('smscode=***&x=1')
  })
})
