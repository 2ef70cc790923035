import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePushLink } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'
import { createPinia, setActivePinia } from 'pinia'
import * as kv from '@/platform/kv'
import type { LinkState, UserInfo } from '@/types/records'

const fake = vi.hoisted(() => ({
  sent: [] as any[],
  replies: [] as Array<{ resolve: (v: any) => void; reject: (e: any) => void }>,
}))

vi.mock('@/platform/http', async (orig) => {
  const real = await orig<typeof import('@/platform/http')>()
  return {
    ...real,
    send: vi.fn((req: any) => {
      fake.sent.push(req)
      return new Promise((resolve, reject) => fake.replies.push({ resolve, reject }))
    }),
  }
})
vi.mock('@/platform/ui', () => fakeUi())
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => {}) }))
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())
vi.mock('@/service/klineMqtt', () => ({ destroyConnection: vi.fn() }))

const { signOut, SIGN_OUT_RELAUNCH_MS } = await import('./signOut')
const { TransportError } = await import('@/platform/http')
const ui = await import('@/platform/ui')
const router = await import('@/platform/router')
const push = await import('@/common/utils/mqttofUserid')
const quote = await import('@/service/klineMqtt')
const { useStore } = await import('@/store')

const session: UserInfo = {
  id: 9,
  token: 'tok-a',
  username: 'm9',
  balance: { m_id: 3 },
  report: { host: 'rep.example', port: 81, is_ssl: 0 },
  quotehttp: { host: 'qh.example', port: 82 },
  push: { host: 'push.example', port: 83 },
  quotemqtt: { host: 'qm.example', port: 84 },
  fund: { host: 'fund.example', port: 85 },
}

type Reply = 'code 0' | 'code -1' | 'code 7' | 'transport'
function answer(reply: Reply, i = 0) {
  const r = fake.replies[i]
  if (reply === 'transport') r.reject(new TransportError('offline'))
  else r.resolve({ status: 200, data: { code: Number(reply.slice(5)), msg: '退出失败', data: null }, headers: {} })
}

function signedIn(push: LinkState, quote: LinkState) {
  const store = useStore()
  store.saveToken(session.token)
  store.saveUserInfo(session)
  kv.setItem('savePassword', 'true')
  store.typeofMqtt.Pushmqtt = push
  store.typeofMqtt.Hqmqtt = quote
  return store
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  kv.clearAll()
  fake.sent.length = 0
  fake.replies.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

const STATES: LinkState[] = ['', 0, 1, -1]
const REPLIES: Reply[] = ['code 0', 'code -1', 'code 7', 'transport']
const cases = STATES.flatMap((state) => REPLIES.map((reply) => [state, reply] as const))

describe('signOut', () => {
  it.each(cases)(
    'links at %j, reply %s: closes only set links, wipes the session, relaunches at 500 ms',
    async (state, reply) => {
      const store = signedIn(state, state)
      const done = signOut({ mounted: () => true })
      void signOut({ mounted: () => true })
      expect(fake.sent).toHaveLength(1)
      expect(fake.sent[0].url).toBe('http://rep.example:81/logout')
      expect(fake.sent[0].header.token).toBe('tok-a')

      answer(reply)
      await done
      const closes = state === 1 || state === -1
      expect(vi.mocked(quote.destroyConnection)).toHaveBeenCalledTimes(closes ? 1 : 0)
      expect(vi.mocked(push.end1)).toHaveBeenCalledTimes(closes ? 1 : 0)
      expect(store.typeofMqtt).toEqual(closes ? { Pushmqtt: -1, Hqmqtt: -1 } : { Pushmqtt: state, Hqmqtt: state })
      expect(store.token).toBe('')
      expect(store.userInfo).toBe('')
      expect(kv.keys()).toEqual([])
      const toasts = vi.mocked(ui.showToast).mock.calls.map(([o]) => o)
      expect(toasts.some((o: any) => o.title === '退出登录' && o.icon === 'warning')).toBe(reply === 'code 0')

      expect(vi.mocked(router.reLaunch)).not.toHaveBeenCalledWith('/pages/subpkg/login/login')
      await vi.advanceTimersByTimeAsync(SIGN_OUT_RELAUNCH_MS - 1)
      expect(vi.mocked(router.reLaunch)).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(vi.mocked(router.reLaunch)).toHaveBeenCalledWith('/pages/subpkg/login/login')
    },
  )

  it('clears before the relaunch when the reply is late, and the late reply then touches nothing (new session kept, no toast)', async () => {
    const store = signedIn(1, 1)
    const done = signOut({ mounted: () => false })
    await vi.advanceTimersByTimeAsync(SIGN_OUT_RELAUNCH_MS)
    expect(store.token).toBe('')
    expect(vi.mocked(push.end1)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(router.reLaunch)).toHaveBeenCalledTimes(1)

    // the member signs in again before "/logout" answers
    vi.clearAllMocks()
    store.saveToken('tok-b')
    store.saveUserInfo({ ...session, token: 'tok-b' })
    store.setMqttType(1)
    store.setMqttType(2)
    answer('code 0')
    await done
    expect(store.token).toBe('tok-b')
    expect(store.typeofMqtt).toEqual({ Pushmqtt: 1, Hqmqtt: 1 })
    expect(kv.getItem('USER_TOKEN')).toBe('"tok-b"')
    expect(vi.mocked(push.end1)).not.toHaveBeenCalled()
    expect(vi.mocked(quote.destroyConnection)).not.toHaveBeenCalled()
    expect(vi.mocked(ui.showToast)).not.toHaveBeenCalled()
  })

  it('a new session can sign out while the old one\'s "/logout" is still out', async () => {
    const store = signedIn(0, 0)
    void signOut({ mounted: () => true })
    await vi.advanceTimersByTimeAsync(SIGN_OUT_RELAUNCH_MS)
    store.saveToken('tok-b')
    store.saveUserInfo({ ...session, token: 'tok-b' })
    void signOut({ mounted: () => true })
    expect(fake.sent.map((r) => r.header.token)).toEqual(['tok-a', 'tok-b'])
  })
})
