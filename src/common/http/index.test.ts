import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePushLink } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'
import { createPinia, setActivePinia } from 'pinia'
import * as kv from '@/platform/kv'
import type { UserInfo } from '@/types/records'

const sent: any[] = []
let reply: () => Promise<{ status: number; data: any; headers: Record<string, string> }>

vi.mock('@/platform/http', async (orig) => {
  const real = await orig<typeof import('@/platform/http')>()
  return {
    ...real,
    send: vi.fn((req: any) => {
      sent.push(req)
      return reply()
    }),
  }
})
vi.mock('@/platform/ui', () => fakeUi())
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => {}) }))
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())
vi.mock('@/service/klineMqtt', () => ({ destroyConnection: vi.fn() }))

const { HttpClient, HttpFailure, NETWORK_ERROR_TEXT, BAD_REPLY_TEXT, REFUSED_TEXT, tellFailure } =
  await import('./index')
const { TransportError } = await import('@/platform/http')
const ui = await import('@/platform/ui')
const router = await import('@/platform/router')
const push = await import('@/common/utils/mqttofUserid')
const quote = await import('@/service/klineMqtt')
const { useStore } = await import('@/store')
const { closeOpenLinks } = await import('@/app/linkState')

const ok = (data: any) => () => Promise.resolve({ status: 200, data, headers: {} })

function session(over: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 9,
    token: 'tk',
    username: 'm',
    balance: { m_id: 3 },
    report: { host: 'rep.example', port: 81, is_ssl: 1 },
    quotehttp: { host: 'qh.example', port: 82, is_ssl: 0 },
    push: { host: 'push.example', port: 83, is_ssl: '1' },
    quotemqtt: { host: 'qm.example', port: 84, is_ssl: true },
    fund: { host: 'fund.example', port: 85 },
    ...over,
  } as UserInfo
}

async function outcome(p: Promise<any>): Promise<{ ok: true; value: any } | { ok: false; kind: string; body: any }> {
  try {
    return { ok: true, value: await p }
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure)
    return { ok: false, kind: (e as any).kind, body: (e as any).body }
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  kv.clearAll()
  sent.length = 0
  vi.clearAllMocks()
  HttpClient.install(undefined, { closeLinks: closeOpenLinks })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reply rule', () => {
  const record = { id: 1, name: 'a' }
  const cases: Array<[string, any, { ok: true; value: any } | { ok: false; body: any }]> = [
    ['code 0 gives data', { code: 0, data: record }, { ok: true, value: record }],
    [
      'code 0 merges info over data',
      { code: 0, data: { a: 1, b: 2 }, info: { b: 3, c: 4 } },
      { ok: true, value: { a: 1, b: 3, c: 4 } },
    ],
    ['code 0 with an empty list as data', { code: 0, data: [] }, { ok: true, value: [] }],
    ['code 0 as text', { code: '0', data: 5 }, { ok: true, value: 5 }],
    [
      'code 266 gives the whole reply',
      { code: 266, data: 1, msg: 'x' },
      { ok: true, value: { code: 266, data: 1, msg: 'x' } },
    ],
    ['code 266 as text', { code: '266' }, { ok: true, value: { code: '266' } }],
    ['other code gives nothing', { code: 5, data: record, msg: 'm' }, { ok: true, value: undefined }],
    ['no code gives nothing', { data: record }, { ok: true, value: undefined }],
    ['bare empty array gives nothing', [], { ok: true, value: undefined }],
    ['bare non-empty array fails with it', [{ ktime: 1 }], { ok: false, body: [{ ktime: 1 }] }],
    ['plain text fails with it', 'Bad Gateway', { ok: false, body: 'Bad Gateway' }],
    ['empty body fails', '', { ok: false, body: '' }],
    ['null body fails', null, { ok: false, body: null }],
    ['code -1 fails with the body', { code: -1, msg: '余额不足' }, { ok: false, body: { code: -1, msg: '余额不足' } }],
    ['code -1 as text', { code: '-1', msg: 'no' }, { ok: false, body: { code: '-1', msg: 'no' } }],
  ]
  it.each(cases)('%s', async (_name, body, expected) => {
    reply = ok(body)
    const got = await outcome(HttpClient.post('http://h:1/x', { a: 1 }))
    if (expected.ok) expect(got).toEqual(expected)
    else expect(got).toEqual({ ok: false, kind: 'refused', body: expected.body })
  })

  it('shows the msg of a refusal and nothing for other outcomes', async () => {
    reply = ok({ code: -1, msg: '余额不足' })
    await outcome(HttpClient.post('http://h:1/x'))
    expect(ui.showToast).toHaveBeenCalledWith({ title: '余额不足', icon: 'none' })
    vi.mocked(ui.showToast).mockClear()
    for (const body of [{ code: 5, msg: 'm' }, { code: 0, msg: 'm', data: 1 }, [1], []]) {
      reply = ok(body)
      await outcome(HttpClient.post('http://h:1/x'))
    }
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('fails in transport on a status other than 200 and when there is no response', async () => {
    reply = () => Promise.resolve({ status: 500, data: { code: 0, data: 1 }, headers: {} })
    const a = await outcome(HttpClient.post('http://h:1/x'))
    expect(a).toEqual({ ok: false, kind: 'transport', body: { code: 0, data: 1 } })
    reply = () => Promise.reject(new TransportError('offline'))
    const b = await outcome(HttpClient.post('http://h:1/x'))
    expect(b.ok).toBe(false)
    expect((b as any).kind).toBe('transport')
  })
})

describe('session-ended reply', () => {
  const cases: Array<[string, any, any, string, boolean]> = [
    ['both links connected, data set', 1, 1, '异地登录', true],
    ['both links closed by the app, no data', -1, -1, '登录超时', true],
    ['links wanted but not open', 0, 0, '登录超时', false],
    ['links undecided', '', '', '登录超时', false],
  ]
  it.each(cases)('%s', async (_name, pushState, quoteState, toast, closes) => {
    vi.useFakeTimers()
    const store = useStore()
    store.typeofMqtt.Pushmqtt = pushState
    store.typeofMqtt.Hqmqtt = quoteState
    reply = ok(toast === '异地登录' ? { code: -2, data: { at: 'x' } } : { code: -2 })
    const got = await outcome(HttpClient.post('http://h:1/x'))
    expect(got).toMatchObject({ ok: false, kind: 'refused' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/subpkg/login/login')
    expect(vi.mocked(push.end1).mock.calls.length).toBe(closes ? 1 : 0)
    expect(vi.mocked(quote.destroyConnection).mock.calls.length).toBe(closes ? 1 : 0)
    expect(store.typeofMqtt).toEqual(
      closes ? { Pushmqtt: -1, Hqmqtt: -1 } : { Pushmqtt: pushState, Hqmqtt: quoteState },
    )
    expect(ui.showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('wipes the ended session from memory and storage as sign-out does', async () => {
    const store = useStore()
    store.saveToken('tk')
    store.saveUserInfo(session())
    store.setUpdataPeople({ id: 4, name: '张三' })
    reply = ok({ code: -2 })
    await outcome(HttpClient.post('http://h:1/x'))
    expect([store.token, store.userInfo, store.updataPeople]).toEqual(['', '', {}])
    expect([kv.getItem('USER_TOKEN'), kv.getItem('USER_INFO')]).toEqual(['', ''])
  })
})

describe('one session end, one relaunch', () => {
  const relaunches = () => vi.mocked(router.reLaunch).mock.calls.length
  const toasts = () =>
    vi
      .mocked(ui.showToast)
      .mock.calls.filter(([t]) => typeof t === 'object' && ['登录超时', '异地登录'].includes(String(t.title))).length

  /** Sends n requests at once whose replies wait until released, in order. */
  function inFlight(n: number) {
    const release: Array<() => void> = []
    reply = () => new Promise((r) => release.push(() => r({ status: 200, data: { code: -2 }, headers: {} })))
    const calls = Array.from({ length: n }, () => outcome(HttpClient.post('http://h:1/x')))
    return { release, calls }
  }

  it('a burst of session-ended replies relaunches sign-in once with one toast; a later request ends it again', async () => {
    vi.useFakeTimers()
    const store = useStore()
    store.saveToken('tk')
    store.saveUserInfo(session())
    store.setMqttType(1)
    store.setMqttType(2)
    const { release, calls } = inFlight(4)
    release[0]()
    await vi.advanceTimersByTimeAsync(50)
    for (const r of release.slice(1)) r()
    const got = await Promise.all(calls)
    expect(got.every((g) => !g.ok)).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(relaunches()).toBe(1)
    expect(toasts()).toBe(1)
    expect(vi.mocked(push.end1)).toHaveBeenCalledTimes(1)
    // a request sent after the end was handled is a new attempt with that session
    reply = ok({ code: -2 })
    await outcome(HttpClient.post('http://h:1/x'))
    expect(relaunches()).toBe(2)
  })

  it.each([
    ['signed in again as another session', 'tk-new'],
    ['signed out', ''],
  ])('a late session-ended reply for the old token touches nothing once the member %s', async (_name, now) => {
    vi.useFakeTimers()
    const store = useStore()
    store.saveToken('tk-old')
    store.saveUserInfo(session({ token: 'tk-old' }))
    const { release, calls } = inFlight(1)
    expect(sent[0].header.token).toBe('tk-old')
    if (now) {
      store.saveToken(now)
      store.saveUserInfo(session({ token: now }))
      store.setMqttType(1)
      store.setMqttType(2)
    } else store.logout()
    release[0]()
    expect(await calls[0]).toMatchObject({ ok: false, kind: 'refused' })
    await vi.advanceTimersByTimeAsync(300)
    expect(relaunches()).toBe(0)
    expect(toasts()).toBe(0)
    expect(push.end1).not.toHaveBeenCalled()
    expect(quote.destroyConnection).not.toHaveBeenCalled()
    if (now) expect(store.typeofMqtt).toEqual({ Pushmqtt: 1, Hqmqtt: 1 })
  })
})

describe('network error toast', () => {
  it('shows one toast 200 ms after the last failure of a burst', async () => {
    vi.useFakeTimers()
    reply = () => Promise.reject(new TransportError('offline'))
    for (let i = 0; i < 3; i++) {
      await outcome(HttpClient.post('http://h:1/x'))
      await vi.advanceTimersByTimeAsync(40)
    }
    await vi.advanceTimersByTimeAsync(150)
    expect(ui.showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.showToast).toHaveBeenCalledTimes(1)
  })
})

describe('failures the member is told about', () => {
  const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c: any[]) => c[0].title)
  const portal = '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>'
  const cases: Array<[string, () => Promise<any>, string[]]> = [
    ['an empty body', ok(''), [BAD_REPLY_TEXT]],
    ['a null body', ok(null), [BAD_REPLY_TEXT]],
    ["a portal's HTML page", ok(portal), [BAD_REPLY_TEXT]],
    ['a bare number', ok(5), [BAD_REPLY_TEXT]],
    ['a bare flag', ok(true), [BAD_REPLY_TEXT]],
    ['a refusal without msg', ok({ code: -1, msg: '' }), [REFUSED_TEXT]],
    ['a refusal with a blank msg', ok({ code: -1, msg: '  ' }), [REFUSED_TEXT]],
    ['a refusal with its msg', ok({ code: -1, msg: '余额不足' }), ['余额不足']],
    ['a bare array of the quote server, read by its caller', ok([{ ktime: 1 }]), []],
    ['HTTP 500', () => Promise.resolve({ status: 500, data: '', headers: {} }), [NETWORK_ERROR_TEXT]],
  ]
  it.each(cases)('%s fails and says so once', async (_name, answer, said) => {
    vi.useFakeTimers()
    reply = answer
    let failure: unknown
    await HttpClient.post('http://h:1/x').catch((e) => (failure = e))
    expect(failure).toBeInstanceOf(HttpFailure)
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts()).toEqual(said)
    // a caller with words of its own adds none once the client has spoken
    tellFailure(failure, '签约失败，请重试')
    expect(toasts()).toEqual(said.length ? said : ['签约失败，请重试'])
  })

  it.each([
    ['an empty body', ok('')],
    ['a refusal without msg', ok({ code: -1 })],
    ['HTTP 500', () => Promise.resolve({ status: 500, data: '', headers: {} })],
    ['no response', () => Promise.reject(new TransportError('offline'))],
  ])('a quiet request leaves %s to its caller', async (_name, answer) => {
    vi.useFakeTimers()
    reply = answer
    let failure: unknown
    await HttpClient.request({ url: 'http://h:1/upapk.json', method: 'GET', quiet: true }).catch((e) => (failure = e))
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts()).toEqual([])
    tellFailure(failure, '检查更新失败，请稍后再试')
    expect(toasts()).toEqual(['检查更新失败，请稍后再试'])
  })

  it("a quiet request still shows the venue's own refusal", async () => {
    reply = ok({ code: -1, msg: '余额不足' })
    let failure: unknown
    await HttpClient.request({ url: 'http://h:1/x', quiet: true }).catch((e) => (failure = e))
    tellFailure(failure, '支付失败，请重试')
    expect(toasts()).toEqual(['余额不足'])
  })
})

describe('request rule', () => {
  const cases: Array<[string, string, string]> = [
    ['report host with port, TLS set', 'http://rep.example:81/breedlist', 'https://rep.example:81/breedlist'],
    ['report host without a port', 'http://rep.example/breedlist', 'http://rep.example/breedlist'],
    ['quote HTTP host, TLS off', 'http://qh.example:82/kline', 'http://qh.example:82/kline'],
    ['push broker host, TLS "1"', 'http://push.example:9/x', 'https://push.example:9/x'],
    ['quote broker host, TLS true', 'http://qm.example:9/x', 'https://qm.example:9/x'],
    ['host only the fund entry names', 'http://fund.example:85/reapay/x', 'http://fund.example:85/reapay/x'],
    ['other host', 'http://other.example:81/x', 'http://other.example:81/x'],
    ['already https', 'https://rep.example:81/x', 'https://rep.example:81/x'],
    [
      'a matching host later in the query is not read',
      'http://other.example:1/x?u=http://rep.example:81',
      'http://other.example:1/x?u=http://rep.example:81',
    ],
  ]
  it.each(cases)('%s', async (_name, url, expected) => {
    useStore().saveUserInfo(session())
    reply = ok({ code: 0 })
    await HttpClient.post(url)
    expect(sent[0].url).toBe(expected)
  })

  it('upgrades nothing without a session and sends an empty token', async () => {
    reply = ok({ code: 0 })
    await HttpClient.post('http://rep.example:81/x')
    expect(sent[0].url).toBe('http://rep.example:81/x')
    expect(sent[0].header.token).toBe('')
  })

  it('sends the stored token on every request and a JSON object of the fields', async () => {
    useStore().saveToken('abc')
    reply = ok({ code: 0 })
    await HttpClient.post('http://h:1/x', { b_id: 7 })
    await HttpClient.get('http://h:1/upapk.json')
    await HttpClient.post('http://h:1/sysstatus')
    expect(sent.map((r) => [r.method, r.header.token, r.data])).toEqual([
      ['POST', 'abc', { b_id: 7 }],
      ['GET', 'abc', undefined],
      ['POST', 'abc', {}],
    ])
    expect(sent.every((r) => r.timeout === 60000)).toBe(true)
  })
})

describe('code-0 call', () => {
  const cases: Array<[string, any, boolean, any]> = [
    ['code 0', { code: 0, data: { a: 1 } }, true, { a: 1 }],
    ['code 0 as text, no data', { code: '0' }, true, undefined],
    ['code 266', { code: 266, data: 1 }, false, { code: 266, data: 1 }],
    ['another code', { code: 7, data: 1 }, false, undefined],
    ['no code', { data: 1 }, false, undefined],
    ['bare empty array', [], false, undefined],
  ]
  it.each(cases)('%s', async (_name, body, passed, value) => {
    reply = ok(body)
    expect(await HttpClient.postOk('http://h:1/checkpass', { password: 'p' })).toEqual({ ok: passed, value })
  })

  it.each([
    [{ code: 7, msg: '资金密码已锁定' }, '资金密码已锁定'],
    [{ code: 7, msg: ' ' }, undefined],
    [{ code: 7, msg: { text: 'x' } }, undefined],
    [{ code: 0, msg: 'ok' }, 'ok'],
  ])('hands over the msg of %j', async (body, msg) => {
    reply = ok(body)
    expect((await HttpClient.postOk('http://h:1/checkpass')).msg).toBe(msg)
  })

  it('fails as request does, and keeps a secret body out of the last options', async () => {
    reply = ok({ code: -1, msg: '资金密码错误' })
    const got = await outcome(HttpClient.postOk('http://h:1/checkpass', { password: 'p' }, true))
    expect(got).toMatchObject({ ok: false, kind: 'refused' })
    expect(sent[0].data).toEqual({ password: 'p' })
    expect(HttpClient.lastOptions?.data).toBeUndefined()
    reply = ok({ code: 0 })
    await HttpClient.postOk('http://h:1/x', { a: 1 })
    expect(HttpClient.lastOptions?.data).toEqual({ a: 1 })
  })
})
