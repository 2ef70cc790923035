/*
 * Exercises the supervisor with mocked MQTT links, session probe and platform events, while the
 * store and the key-value storage are not mocked here. The mocks record their calls and keep the
 * callbacks registered with them in one shared object, so a test can play a message, a return to
 * the foreground or a network change by hand. Time stands still under fake timers until a test
 * advances it, which is how the delays are tested. A new pinia and emptied arrays come before each
 * test, and a reset of the supervisor's module state follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { UserInfo } from '@/types/records'
import { fakePushLink } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

type Listener = { id: number | string; fun: ((t: string, p: Uint8Array) => void) | '' }
/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories read has to be
 * hoisted as well or it would not exist yet.
 */
const links = vi.hoisted(() => ({
  push: { listeners: [] as Listener[], connect: vi.fn(), subscribe: vi.fn(), publish: vi.fn(), end: vi.fn() },
  quote: { listeners: [] as Listener[], connect: vi.fn(), subscribe: vi.fn(), publish: vi.fn(), end: vi.fn() },
  probe: vi.fn(),
  show: [] as Array<() => void>,
  net: [] as Array<(s: { isConnected: boolean; networkType: string }) => void>,
  ui: { showLoading: vi.fn(), hideLoading: vi.fn() },
}))

vi.mock('@/common/utils/mqttofUserid', () =>
  fakePushLink({
    connectMQTT1: links.push.connect,
    // Topic and listener are recorded apart because launch passes a null topic with a listener,
    // while the connect callback passes a topic alone.
    subscribe1: (topic?: string | null, l?: Listener | null) => {
      if (topic) links.push.subscribe(topic)
      if (l) links.push.listeners.push(l)
    },
    publish1: links.push.publish,
    end1: links.push.end,
  }),
)
vi.mock('@/service/klineMqtt', () => ({
  connectKlineMqtt: links.quote.connect,
  doSubscribe: (topic?: string | null, qos?: number, l?: Listener | null) => {
    if (topic) links.quote.subscribe(topic, qos)
    if (l) links.quote.listeners.push(l)
  },
  doPublish: links.quote.publish,
  destroyConnection: links.quote.end,
  feedBarsTo: () => {},
}))
vi.mock('./probe', () => ({ probeSession: links.probe }))
vi.mock('@/platform/app', () => ({ onAppShow: (fn: () => void) => links.show.push(fn) }))
vi.mock('@/platform/network', () => ({
  // The supervisor registers here on each return to the foreground, so network() reaches nobody
  // until foreground() has run.
  onNetworkStatusChange: (fn: (s: { isConnected: boolean; networkType: string }) => void) => {
    links.net.push(fn)
    return () => {}
  },
}))
vi.mock('@/platform/ui', () => fakeUi(links.ui))

import { useStore } from '@/store'
import * as kv from '@/platform/kv'
import { globalData, installApp, reopenStalledLinks, resetAppForTests } from './supervisor'

/**
 * The id 7 and the balance's m_id 70 differ on purpose of the checks: the topic "push_7" and the
 * echo's m_id 7 can only come from the id.
 */
const member: UserInfo = {
  id: 7,
  token: 'tok-secret',
  username: 'u7',
  balance: { m_id: 70 },
  report: { host: '127.0.0.1', port: 1 },
  quotehttp: { host: '127.0.0.1', port: 2 },
  push: { host: '127.0.0.1', port: 3, username: 'p' },
  quotemqtt: { host: '127.0.0.1', port: 4, username: 'q' },
  fund: { host: '127.0.0.1', port: 5 },
}

let pinia: Pinia
/**
 * The probe's answer and the session must be in place before installApp, because its watchers run
 * immediately and probe within that call.
 */
function start(opts: { session?: boolean; probe?: boolean } = {}) {
  links.probe.mockResolvedValue(opts.probe ?? true)
  const store = useStore(pinia)
  if (opts.session ?? true) store.saveUserInfo(member)
  installApp(pinia)
  return store
}
/**
 * Advancing by 0 ms lets settled probe promises run their callbacks without using up any of the
 * connect delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const deliver = (link: 'push' | 'quote', payload: string) => {
  for (const l of links[link].listeners)
    if (typeof l.fun === 'function') l.fun('push_7', new TextEncoder().encode(payload))
}
const foreground = () => links.show.forEach((fn) => fn())
const network = (isConnected: boolean) =>
  links.net.forEach((fn) => fn({ isConnected, networkType: isConnected ? 'wifi' : 'none' }))

/** Brings both links to 1 as their connect events would. */
async function connected() {
  // The 200 ms let both openings finish before the states are set. Clearing the mocks drops the
  // recorded calls but keeps the probe's answer, so later counts start at zero and a new probe
  // still succeeds.
  const store = start()
  await vi.advanceTimersByTimeAsync(200)
  store.setMqttType(1)
  store.setMqttType(2)
  vi.clearAllMocks()
  return store
}

beforeEach(() => {
  vi.useFakeTimers()
  kv.clearAll()
  pinia = createPinia()
  setActivePinia(pinia)
  // The arrays are emptied in place because the mock factories go on pushing to these same
  // objects.
  for (const l of [links.push, links.quote]) l.listeners.length = 0
  links.show.length = 0
  links.net.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  // The reset has to run while the fake clock is still installed, since the timers it clears
  // belong to that clock.
  resetAppForTests()
  vi.useRealTimers()
})

describe('the link watchers', () => {
  it('without a session nothing is probed or opened', async () => {
    start({ session: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(links.probe).not.toHaveBeenCalled()
    expect(links.push.connect).not.toHaveBeenCalled()
  })

  it('with a session both links are probed at start and connect 200 ms after a good probe', async () => {
    const store = start()
    // Both watchers are immediate and synchronous, so the two probes are already out when
    // installApp returns.
    expect(links.probe).toHaveBeenCalledTimes(2)
    await flush()
    expect(links.ui.showLoading).toHaveBeenCalledWith({ title: '连接中' })
    // Only the push link shows the loading text, so two openings give one call.
    expect(links.ui.showLoading).toHaveBeenCalledTimes(1)
    // The flush used no time, so 199 ms is the last moment before the 200 ms delay ends and the
    // next single millisecond triggers the connect.
    await vi.advanceTimersByTimeAsync(199)
    expect(links.push.connect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The fixed 4 is the UUID's version and [89ab] its variant. In the fallback a random byte 0xff
    // becomes 0x4f for the first and 0xbf for the second.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
    expect(store.clientId).toMatch(uuid)
    expect(store.HQclientId).toMatch(uuid)
    expect(store.clientId).not.toBe(store.HQclientId)
    expect(kv.getItem('clientId')).toBe(JSON.stringify(store.clientId))
    expect(links.push.connect).toHaveBeenCalledWith(member, store.clientId, expect.any(Function))
    expect(links.quote.connect).toHaveBeenCalledWith(member, store.HQclientId, expect.any(Function))
    // The mocked connect never calls back, so the test runs the third argument itself; subscribing
    // happens only in that callback.
    links.push.connect.mock.calls[0][2]()
    links.quote.connect.mock.calls[0][2]()
    expect(links.push.subscribe).toHaveBeenCalledWith('push_7')
    expect(links.quote.subscribe).toHaveBeenCalledWith('push_7', 2)
  })

  it('keeps a stored client id', async () => {
    const store = useStore(pinia)
    // The same pinia gives start() the same store, so the supervisor finds this id and makes none
    // of its own.
    store.setclientId('kept-id')
    start()
    await vi.advanceTimersByTimeAsync(200)
    expect(links.push.connect).toHaveBeenCalledWith(member, 'kept-id', expect.any(Function))
  })

  it('a refused probe opens nothing and leaves the states empty', async () => {
    const store = start({ probe: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(links.push.connect).not.toHaveBeenCalled()
    expect(links.quote.connect).not.toHaveBeenCalled()
    expect(store.typeofMqtt).toEqual({ Hqmqtt: '', Pushmqtt: '' })
  })

  it('a link stuck at 0 after a failed probe is reopened on request (sign-in), a busy one is not', async () => {
    const store = start({ probe: false })
    // The states go from empty to 0. That is a change, so both watchers probe again and the count
    // goes from 2 to 4; the flush then lets the failures clear the opening marks.
    store.setMqttType(0)
    await flush()
    expect(links.probe).toHaveBeenCalledTimes(4)
    links.probe.mockResolvedValue(true)
    store.setMqttType(0) // no change: the watchers do not run
    expect(links.probe).toHaveBeenCalledTimes(4)
    // The first call finds both links stalled and brings the count to 6. It marks them as opening
    // for this session, so the second call passes them over.
    reopenStalledLinks()
    reopenStalledLinks() // probes in flight: no second round
    expect(links.probe).toHaveBeenCalledTimes(6)
    await vi.advanceTimersByTimeAsync(200)
    expect(links.push.connect).toHaveBeenCalledTimes(1)
    expect(links.quote.connect).toHaveBeenCalledTimes(1)
  })

  it('signing in while a probe of the earlier session is still out opens the links with the new session', async () => {
    // These promises never settle, so both links stay marked as opening for the first session.
    links.probe.mockImplementation(() => new Promise(() => {}))
    const store = start()
    store.setMqttType(0)
    const next: UserInfo = { ...member, id: 8, token: 'tok-next' }
    links.probe.mockReset()
    links.probe.mockResolvedValue(true)
    store.saveUserInfo(next)
    // The states are 0 already, so this starts no watcher. The reopening below works because the
    // opening marks belong to the old session object, not to the one just saved.
    store.setMqttType(0)
    reopenStalledLinks()
    expect(links.probe).toHaveBeenCalledTimes(2)
    expect(links.probe.mock.calls.every(([info]) => info.token === 'tok-next')).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(links.push.connect).toHaveBeenCalledWith(next, store.clientId, expect.any(Function))
    expect(links.quote.connect).toHaveBeenCalledWith(next, store.HQclientId, expect.any(Function))
  })

  it('of two probes in flight for one link only the newer one connects', async () => {
    let release!: (v: boolean) => void
    // The push watcher is created first, so the push link's first probe takes this one-time answer
    // and waits for release; later probes get true at once.
    links.probe.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const store = useStore(pinia)
    store.saveUserInfo(member)
    links.probe.mockResolvedValue(true)
    installApp(pinia)
    store.setMqttType(-2)
    // This leaves the push state at 0, for which the watcher sends a second probe with a higher
    // number. The first then resolves to true as well, but its number is out of date; without that
    // check there would be two connects.
    store.setMqttType('userConnected')
    release(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(links.push.connect).toHaveBeenCalledTimes(1)
  })
})

describe('the echo check on return to the foreground', () => {
  it('sends "return" with the member id and each link\'s own client id', async () => {
    const store = await connected()
    foreground()
    // The message is compared as text, so the order of the keys in echoMessage counts too.
    expect(links.push.publish).toHaveBeenCalledWith(
      'trade',
      JSON.stringify({ instruct: 'return', m_id: 7, content: '回显', clientId: store.clientId }),
    )
    expect(links.quote.publish).toHaveBeenCalledWith(
      'trade',
      JSON.stringify({ instruct: 'return', m_id: 7, content: '回显', clientId: store.HQclientId }),
    )
  })

  it.each([
    // link, what happens within 500 ms, closed, state after
    ['push', 'answer', false, 1],
    ['push', 'silence', true, 0],
    ['push', 'non-JSON message', true, 0],
    ['push', 'publish throws', true, 0],
    ['quote', 'answer', false, 1],
    ['quote', 'silence', true, 0],
    ['quote', 'publish throws', true, 0],
  ] as const)('%s link, %s: closed %s, state %i', async (link, what, closed, after) => {
    const store = await connected()
    const other = link === 'push' ? 'quote' : 'push'
    if (what === 'publish throws')
      links[link].publish.mockImplementationOnce(() => {
        throw new Error('not connected')
      })
    foreground()
    // The other link is answered at once in each case, so its own echo check passes and any
    // closing belongs to the link under test.
    deliver(other, '{"instruct":"match_quote"}')
    if (what === 'publish throws') {
      // A throwing publish closes the link inside the foreground call itself, with no wait for the
      // 500 ms check.
      expect(links[link].end).toHaveBeenCalledTimes(1)
    } else {
      await vi.advanceTimersByTimeAsync(300)
      if (what === 'answer') deliver(link, '{"code":0}')
      // The liveness listener parses before it sets its flag, so a message that fails to parse
      // throws and counts as silence.
      if (what === 'non-JSON message') expect(() => deliver(link, 'not json')).toThrow()
      expect(links[link].end).not.toHaveBeenCalled()
      // 300 + 200 ms reaches the 500 ms at which the echo check looks at the flag.
      await vi.advanceTimersByTimeAsync(200)
    }
    // After a throwing publish, show() still goes on to reopenStalledLinks. The watcher has by
    // then marked the link as opening, which prevents a second close and a second probe.
    expect(links[link].end).toHaveBeenCalledTimes(closed ? 1 : 0)
    const state = link === 'push' ? store.typeofMqtt.Pushmqtt : store.typeofMqtt.Hqmqtt
    expect(state).toBe(after)
    // a closed link is probed again right away
    expect(links.probe).toHaveBeenCalledTimes(closed ? 1 : 0)
    expect(links[other].end).not.toHaveBeenCalled()
  })

  it('a link that is not at 1 is left alone; without a session the echo carries no m_id', async () => {
    start({ session: false })
    foreground()
    await vi.advanceTimersByTimeAsync(600)
    expect(links.push.publish).not.toHaveBeenCalled()
    expect(links.quote.publish).not.toHaveBeenCalled()
    const { echoMessage } = await import('./supervisor')
    // JSON.stringify leaves out a key whose value is undefined, so m_id disappears instead of
    // becoming null.
    expect(JSON.parse(echoMessage('c'))).toEqual({ instruct: 'return', content: '回显', clientId: 'c' })
  })
})

describe('the network listener', () => {
  it('shows "无网络" offline; back online it closes both links and sets 0 3000 ms later', async () => {
    const store = await connected()
    // Returning to the foreground registers the network listener but also sends echoes. The two
    // deliveries answer them, or the check at 500 ms would close the links before the network
    // changes.
    foreground()
    deliver('push', '{}')
    deliver('quote', '{}')
    await vi.advanceTimersByTimeAsync(500)
    network(false)
    expect(links.ui.showLoading).toHaveBeenCalledWith({ title: '无网络' })
    network(true)
    expect(links.ui.hideLoading).toHaveBeenCalled()
    expect(links.push.end).toHaveBeenCalledTimes(1)
    expect(links.quote.end).toHaveBeenCalledTimes(1)
    // At -1 a link does not ask for a connection, so the watchers stay quiet until the timer
    // commits 0.
    expect(store.typeofMqtt).toEqual({ Hqmqtt: -1, Pushmqtt: -1 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(links.probe).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(store.typeofMqtt).toEqual({ Hqmqtt: 0, Pushmqtt: 0 })
    // The commit of 0 makes each watcher probe once. The reopening that follows in the same timer
    // finds both openings under way and adds none.
    expect(links.probe).toHaveBeenCalledTimes(2)
  })

  it('two online events 1000 ms apart give one commit of 0, 3000 ms after the second', async () => {
    const store = await connected()
    foreground()
    deliver('push', '{}')
    deliver('quote', '{}')
    network(true)
    await vi.advanceTimersByTimeAsync(1000)
    // With a link at 1 the second online event closes links again and restarts the timer. With
    // both at -1 it would return early and leave the first timer running.
    store.setMqttType(1) // the push link came back on its own meanwhile
    network(true)
    await vi.advanceTimersByTimeAsync(2999)
    // This is 3999 ms after the first event, so a surviving first timer would have committed 0 at
    // 3000 ms.
    expect(store.typeofMqtt.Hqmqtt).toBe(-1)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.typeofMqtt).toEqual({ Hqmqtt: 0, Pushmqtt: 0 })
  })

  it('after five returns five listeners run, and the links are closed once', async () => {
    await connected()
    for (let i = 0; i < 5; i++) foreground()
    for (const link of ['push', 'quote'] as const) deliver(link, '{}')
    expect(links.net).toHaveLength(5)
    network(true)
    // The first listener closes both links and leaves them at -1. The other four hide the loading
    // text, find no link at 1 and none wanting a connection, and return.
    expect(links.push.end).toHaveBeenCalledTimes(1)
    expect(links.quote.end).toHaveBeenCalledTimes(1)
    expect(links.ui.hideLoading).toHaveBeenCalledTimes(5)
  })

  it('a link stuck at 0 is reopened 3000 ms after the network returns', async () => {
    const store = start({ probe: false })
    store.setMqttType(0)
    await flush()
    foreground()
    // The return to the foreground has itself probed both stalled links, still with the refusing
    // answer. Those calls are cleared so that the 2 below counts only the timer's probes.
    links.probe.mockClear()
    links.probe.mockResolvedValue(true)
    network(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(links.probe).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(links.push.connect).toHaveBeenCalledTimes(1)
    expect(links.quote.connect).toHaveBeenCalledTimes(1)
  })
})

describe('launch', () => {
  it('empties the bar-cache mirrors and puts listener 150 first on both links', () => {
    // A filled mirror is stored first so that the emptying at launch can be seen.
    kv.setItem('kline', '{"1":{}}')
    start({ session: false })
    expect(kv.getItem('kline')).toBe('{}')
    expect(kv.getItem('klineTime')).toBe('{}')
    expect(links.push.listeners[0].id).toBe(150)
    expect(links.quote.listeners[0].id).toBe(150)
    deliver('quote', '{"instruct":"match_quote"}')
    expect(globalData.isKlineconnected).toBe(true)
    // Each link has its own flag, so a quote message says nothing about the push link.
    expect(globalData.isconnected).toBe(false)
  })
})
