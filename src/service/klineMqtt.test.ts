// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/__fakes__/ui'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@/types/records'
import { startLinkTestVenue, type LinkTestVenue } from '../../tests/linkTestVenue'

vi.mock('@/platform/ui', () => fakeUi())
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => {}) }))
// Reads give an empty string and writes do nothing, so no session data passes between tests
// through storage.
vi.mock('@/platform/kv', () => ({ getItem: () => '', setItem: () => {}, removeItem: () => {}, clearAll: () => {} }))

/**
 * Loaded dynamically so that the mocks are in place and fakeUi is already imported when the ui
 * factory runs.
 */
const link = await import('./klineMqtt')
const { getKline, getKlineTime, klineMessage } = await import('@/market/barCache')
const push = await import('@/common/utils/mqttofUserid')
const { parsePayload, payloadText } = push
const { useStore } = await import('@/store')

let venue: LinkTestVenue
let clientNo = 0
/**
 * The spy also serves as a signal: the tests recognise subscriptions and retries by the exact log
 * text, so rewording those messages in the link breaks them.
 */
let logSpy: { mock: { calls: any[][] } }

/** Signs a new member in and opens the quote link, subscribing its push topic at QoS 2 right after the connect call. */
async function open(given?: UserInfo): Promise<{ info: UserInfo; clientId: string }> {
  const info = given ?? (await venue.signIn())
  // The link connects with clean set to false, so the broker keeps a session per client id. A new
  // id for each opening avoids inheriting subscriptions or queued messages.
  const clientId = `quote-test-${++clientNo}`
  link.connectKlineMqtt(info, clientId, () => link.doSubscribe(`push_${info.id}`, 2))
  await vi.waitFor(() => expect(link.quoteConnected()).toBe(true), { timeout: 8000 })
  return { info, clientId }
}

const publish = (topic: string, payload: string) => venue.control.publish('quote', topic, payload)
/**
 * The link logs this text only from the subscribe callback without an error, so a match means the
 * broker has answered.
 */
const subscribed = (topic: string) => logSpy.mock.calls.some((c) => c[0] === '订阅主题成功' && c[1] === topic)

beforeAll(async () => {
  venue = await startLinkTestVenue()
  // as the app does at start
  link.feedBarsTo(klineMessage)
})
afterAll(async () => {
  await venue.close()
})
beforeEach(() => {
  // A new store for each test, so a connection state of 1 must come from the link opened in that
  // test.
  setActivePinia(createPinia())
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Closes the client and empties its topic list, but listeners stay registered, which is why
  // tests that add one deal with it themselves.
  link.destroyConnection()
  link.quoteLinkSettings.reconnectPeriod = 5000
})

describe('quote link', () => {
  it('folds a bar into the cache before any listener sees it and leaves quotes out of the cache', async () => {
    const seen: Array<[string, number | undefined]> = []
    // A null topic registers the listener without subscribing to anything.
    link.doSubscribe(null, 0, {
      id: 0,
      fun: (topic, p) => {
        // Read during delivery: finding ktime 600 here already proves that the cache was fed
        // before the listener ran.
        const cached = getKline()['7']?.['21']
        seen.push([
          topic.split('_')[0],
          topic.includes('kline') ? cached?.at(-1)?.ktime : (parsePayload(p).b_id as number),
        ])
      },
    })
    const { info } = await open()
    expect(useStore().typeofMqtt.Hqmqtt).toBe(1)
    link.doSubscribe('kline/7/21', 0)
    link.doSubscribe('quote/+', 2)
    // Publishing before all three subscriptions are confirmed could lose a message, and the
    // listener would never reach three.
    await vi.waitFor(() => expect(['kline/7/21', 'quote/+', `push_${info.id}`].every(subscribed)).toBe(true))

    await publish('quote/8', '{"instruct":"quote","b_id":8,"price":1}')
    await publish('kline/7/21', '{"b_id":7,"ktime":600,"close":2}')
    await publish(`push_${info.id}`, '{"code":1001}')
    await vi.waitFor(() => expect(seen).toHaveLength(3))
    // The push entry has no b_id in its payload, hence undefined; its topic is cut at the
    // underscore to drop the member id.
    expect(seen).toEqual([
      ['quote/8', 8],
      ['kline/7/21', 600],
      ['push', undefined],
    ])
    expect(getKline()['8']).toBeUndefined()
    link.doSubscribe(null, 0, { id: 0, fun: '' })
  })

  it('a bar that is not JSON leaves the cache unchanged and reaches no listener', async () => {
    const seen: string[] = []
    link.doSubscribe(null, 0, { id: 50, fun: (_t, p) => seen.push(payloadText(p)) })
    await open()
    link.doSubscribe('kline/9/1', 0)
    await vi.waitFor(() => expect(subscribed('kline/9/1')).toBe(true))
    // Feeding the cache and delivering to listeners share one try block in the link, so an error
    // on the bar skips the listeners. The valid bar that follows shows the link still works.
    await publish('kline/9/1', '{broken')
    await publish('kline/9/1', '{"ktime":60}')
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen).toEqual(['{"ktime":60}'])
    expect(getKline()['9']['1']).toEqual([{ ktime: 60 }])
    link.doSubscribe(null, 0, { id: 50, fun: '' })
  })

  it('a topic asked for before the link is opened is subscribed once it connects, and its bars reach the cache', async () => {
    // With no client held, the next subscription goes into the waiting map, which connectKlineMqtt
    // hands to the new client before it runs the callback.
    link.destroyConnection()
    link.doSubscribe('kline/11/1', 0)
    expect(link.quoteHasClient()).toBe(false)
    await open()
    await vi.waitFor(() => expect(subscribed('kline/11/1')).toBe(true))
    await publish('kline/11/1', '{"b_id":11,"ktime":120}')
    await vi.waitFor(() => expect(getKline()['11']?.['1']).toEqual([{ b_id: 11, ktime: 120 }]))
  })

  it('takes subscriptions made before the MQTT client has loaded and does them once it is in', async () => {
    const info = await venue.signIn()
    link.connectKlineMqtt(info, `quote-test-${++clientNo}`, () => link.doSubscribe(`push_${info.id}`, 2))
    // the client library is still loading: both wait in order, neither is dropped
    expect(link.quoteConnected()).toBe(false)
    // A client object is already held, so this goes straight to it rather than into the waiting
    // map, behind the push topic from the callback.
    link.doSubscribe('kline/5/1', 0)
    await vi.waitFor(() => expect(['kline/5/1', `push_${info.id}`].every(subscribed)).toBe(true), { timeout: 8000 })
    await publish('kline/5/1', '{"b_id":5,"ktime":120,"close":3}')
    await vi.waitFor(() => expect(getKline()['5']?.['1']).toEqual([{ b_id: 5, ktime: 120, close: 3 }]))
  })

  it('the command topic "123" registers no listener', async () => {
    const before = link.quoteListenerIds().length
    // The command branch returns before the listener argument is looked at.
    link.doSubscribe('123', 0, { id: 999, fun: () => {} })
    expect(link.quoteListenerIds()).toHaveLength(before)
    expect(link.quoteListenerIds()).not.toContain(999)
  })

  it('while the broker is down publishing throws; the fifth retry closes the link, its state stays 1 and nothing is sent later', async () => {
    // The period is copied into the options when connecting, so it must be set before open.
    link.quoteLinkSettings.reconnectPeriod = 200
    const { info, clientId } = await open()
    await venue.control.stopBroker('quote')
    await vi.waitFor(() => expect(link.quoteConnected()).toBe(false))
    const echo = (id: string, n: number) =>
      JSON.stringify({ instruct: 'return', m_id: info.id, content: '回显', clientId: id, n })
    // doPublish checks the connection first and throws, so message 1 is never handed to the
    // client.
    expect(() => link.doPublish('trade', echo(clientId, 1))).toThrow()

    await vi.waitFor(() => expect(link.quoteHasClient()).toBe(false), { timeout: 10000 })
    expect(logSpy.mock.calls.filter((c) => c[0] === '行情推送正在重连...')).toHaveLength(5)
    // Closing the link does not touch the store, so the state keeps the value set on connect.
    expect(useStore().typeofMqtt.Hqmqtt).toBe(1)

    await venue.control.startBroker('quote')
    link.quoteLinkSettings.reconnectPeriod = 5000
    const again = await open(info)
    link.doPublish('trade', echo(again.clientId, 2))
    const mine = async () =>
      (await venue.control.trades()).filter((t) => t.memberId === info.id).map((t) => t.message.n)
    await vi.waitFor(async () => expect(await mine()).toContain(2))
    // Trades are matched by member, not client id, so a late message 1 would show up here as well,
    // giving two entries instead of [2].
    expect(await mine()).toEqual([2])
  })
  it('giving up at the fifth retry while the broker is back leaves no connection open on the broker', async () => {
    link.quoteLinkSettings.reconnectPeriod = 600
    const count = () => logSpy.mock.calls.filter((c) => c[0] === '行情推送正在重连...').length
    // Counted from a baseline, because the spy may still hold retry lines from an earlier test.
    const before = count()
    const retries = () => count() - before
    await open()
    await venue.control.stopBroker('quote')
    // Polls every 5 ms to notice the fourth retry early, leaving most of the 600 ms before the
    // fifth for starting the broker.
    await vi.waitFor(() => expect(retries()).toBe(4), { timeout: 10000, interval: 5 })
    await venue.control.startBroker('quote')
    // the broker is up before the fifth attempt, which would have succeeded
    expect(retries()).toBe(4)
    await vi.waitFor(() => expect(link.quoteHasClient()).toBe(false), { timeout: 5000 })
    expect(retries()).toBe(5)
    // The link drops its client in a microtask after the fifth retry event. The extra second gives
    // a socket left open by that attempt time to appear in the broker's count.
    await new Promise((r) => setTimeout(r, 1000))
    expect((await venue.control.state()).brokers.quote.clients).toBe(0)
  })
})

describe('both links with a signed-in session', () => {
  it('carry live quotes and bars to the listeners and the bar cache, and echo replies on the member topic', async () => {
    const info = await venue.signIn()
    const quotes: any[] = []
    const bars: string[] = []
    const replies: string[] = []
    link.doSubscribe(null, 0, {
      id: 20,
      fun: (topic, p) => {
        if (topic.startsWith('quote/')) quotes.push(parsePayload(p))
        else if (topic.startsWith('kline/')) bars.push(topic)
      },
    })
    push.subscribe1(null, { id: 2, fun: (_t, p) => replies.push(payloadText(p)) })
    const pushId = `push-e2e-${clientNo}`
    push.connectMQTT1(info, pushId, () => push.subscribe1(`push_${info.id}`))
    const { clientId } = await open(info)
    // Each link sets its own field, so both must be up before the burst is requested.
    await vi.waitFor(() => expect(useStore().typeofMqtt).toEqual({ Pushmqtt: 1, Hqmqtt: 1 }), { timeout: 8000 })

    const breed = 3
    link.doSubscribe('quote/+', 2)
    link.doSubscribe(`kline/${breed}/1`, 0)
    await vi.waitFor(() => expect(subscribed('quote/+') && subscribed(`kline/${breed}/1`)).toBe(true))
    await venue.control.quoteBurst({ count: 200, bars: true })
    await vi.waitFor(() => expect(bars).toContain(`kline/${breed}/1`), { timeout: 8000 })
    // Only a lower bound is checked, not the 200 requested.
    expect(quotes.length).toBeGreaterThan(0)
    expect(quotes.every((q) => q.instruct && q.b_id !== undefined && q.code === undefined)).toBe(true)
    const series = getKline()[String(breed)]['1']
    expect(series.length).toBeGreaterThan(0)
    // The time list runs parallel to the bars: entry i is the ktime of bar i.
    expect(getKlineTime()[String(breed)]['1']).toEqual(series.map((b) => b.ktime))

    push.publish1('trade', JSON.stringify({ instruct: 'return', m_id: info.id, content: '回显', clientId: pushId }))
    link.doPublish('trade', JSON.stringify({ instruct: 'return', m_id: info.id, content: '回显', clientId }))
    // Replies are collected only by the push link's listener; the quote listener ignores the
    // member topic.
    await vi.waitFor(() => expect(replies.length).toBeGreaterThan(0))
    expect(JSON.parse(replies[0])).toMatchObject({ code: 1005 })
    // The shared cleanup closes just the quote link, so the push link has to be ended here.
    push.end1()
    link.doSubscribe(null, 0, { id: 20, fun: '' })
    push.subscribe1(null, { id: 2, fun: '' })
  })
})
