// @vitest-environment node
import { createServer, connect as tcpConnect, type Server, type Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/__fakes__/ui'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@/types/records'
import { startLinkTestVenue, type LinkTestVenue } from '../../../tests/linkTestVenue'

// The factories run when a mocked module is first loaded, and the first one calls the imported
// fakeUi. That is why the link, the store and the mocked ui are loaded with awaited imports
// further down, once that binding is set.
vi.mock('@/platform/ui', () => fakeUi())
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => {}) }))
vi.mock('@/platform/kv', () => ({ getItem: () => '', setItem: () => {}, removeItem: () => {}, clearAll: () => {} }))

const ui = await import('@/platform/ui')
const link = await import('./mqttofUserid')
const { pushLinkSettings } = link
const { useStore } = await import('@/store')
const { onPushResync } = await import('@/common/list/pushResync')

/** Moves the module's clock on by `ms` (the link's quiet time is read from Date.now). */
function later(ms: number) {
  // The bound original has to be taken before the spy goes in, or the replacement would call
  // itself. The shifted clock keeps running, and performance.now is not moved with it.
  const now = Date.now.bind(Date)
  vi.spyOn(Date, 'now').mockImplementation(() => now() + ms)
}

let venue: LinkTestVenue
/**
 * Counts through the whole file, so each test connects under its own client id. The venue is
 * shared, and tradesOf picks out a test's trades by that id.
 */
let clientNo = 0

/** Signs a new member in and opens the push link, subscribing its topic right after the connect call. */
async function open(): Promise<{ info: UserInfo; clientId: string }> {
  const info = await venue.signIn()
  const clientId = `push-test-${++clientNo}`
  useStore().setMqttType(0)
  // connectMQTT1 runs the callback after it has set the new client and emptied the topic list. A
  // subscribe1 made before the call would find no client, or one about to be closed, and its topic
  // would be lost.
  link.connectMQTT1(info, clientId, () => link.subscribe1(`push_${info.id}`))
  await vi.waitFor(() => expect(useStore().typeofMqtt.Pushmqtt).toBe(1), { timeout: 8000 })
  return { info, clientId }
}

const publish = (topic: string, payload: string) => venue.control.publish('push', topic, payload)
/**
 * The number n travels inside the message and is what tradesOf reads back, so a test can tell
 * which of its publishes arrived.
 */
const echo = (info: UserInfo, clientId: string, n: number) =>
  JSON.stringify({ instruct: 'return', m_id: info.id, content: '回显', clientId, n })
/**
 * Tests compare the whole list rather than look for one entry, so a refused publish that slipped
 * through would show up as an extra number.
 */
const tradesOf = async (clientId: string) =>
  (await venue.control.trades()).filter((t) => t.clientId === clientId).map((t) => t.message.n)

// One venue serves the whole file. A test that stops the push broker has to start it again, or the
// tests after it cannot connect.
beforeAll(async () => {
  venue = await startLinkTestVenue()
})
afterAll(async () => {
  await venue.close()
})
// Only the store and the recorded calls start afresh. The link module keeps its state between
// tests: the listener registry and the flag that a client has connected before both carry over.
// The silenced console.log also records its calls, which one test below counts.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Closing the link leaves the listeners registered, so the tests blank their own with an empty
  // `fun`.
  link.end1()
  // Date.now is a spy only in tests that called `later`; elsewhere it is the plain function
  // without mockRestore, and the optional call does nothing.
  vi.mocked(Date.now).mockRestore?.()
})

describe('push link', () => {
  it('delivers to listeners in order: a subscription made before connecting holds, a re-registered id keeps its place, inert entries are skipped', async () => {
    const got: string[] = []
    link.subscribe1(null, { id: 68, fun: () => got.push('first 68') })
    link.subscribe1(null, { id: 69, fun: (_t, p) => got.push(`69 ${link.payloadText(p)}`) })
    link.subscribe1(null, { id: 455, fun: () => got.push('455') })
    // The text '68' counts as the same id as the number 68: it replaces the first function but
    // keeps first place, ahead of 69.
    link.subscribe1(null, { id: '68', fun: (t) => got.push(`second 68 ${t.slice(0, 5)}`) })
    link.subscribe1(null, { id: 455, fun: '' })
    const { info } = await open()
    await publish(`push_${info.id}`, '{"code":1001}')
    await vi.waitFor(() => expect(got.length).toBeGreaterThan(0))
    // Listener 68 runs with its second function and reports the first five characters of the
    // topic, then 69 reports the payload. Entry 455 lost its function before the message came, so
    // it adds nothing.
    expect(got).toEqual(['second 68 push_', '69 {"code":1001}'])
    // The registry is shared by the whole file, so ids left by other tests are filtered out. The
    // blanked 455 is still listed, and 68 keeps the numeric form it was first registered with.
    expect(link.pushListenerIds().filter((i) => [68, 69, 455].includes(Number(i)))).toEqual([68, 69, 455])
    for (const id of [68, 69]) link.subscribe1(null, { id, fun: '' })
  })

  it('a payload that is not JSON stops that message at the first listener that parses it', async () => {
    const got: string[] = []
    // Registration order decides, not the size of the id: 150 comes before 0. Its parse error
    // leaves the delivery loop and is caught in the link's message handler, so listener 0 misses
    // that message but the link goes on to the next.
    link.subscribe1(null, { id: 150, fun: (_t, p) => link.parsePayload(p) })
    link.subscribe1(null, { id: 0, fun: (_t, p) => got.push(link.payloadText(p)) })
    const { info } = await open()
    await publish(`push_${info.id}`, 'not json')
    await publish(`push_${info.id}`, '{"code":1000}')
    await vi.waitFor(() => expect(got).toContain('{"code":1000}'))
    // The exact list shows that the broken text never got to listener 0, although it was published
    // first.
    expect(got).toEqual(['{"code":1000}'])
    link.subscribe1(null, { id: 150, fun: '' })
    link.subscribe1(null, { id: 0, fun: '' })
  })

  it('publishes on a live link; while the broker is down publishing throws at once and nothing is sent later', async () => {
    const replies: string[] = []
    link.subscribe1(null, { id: 1, fun: (_t, p) => replies.push(link.payloadText(p)) })
    const { info, clientId } = await open()
    link.publish1('trade', echo(info, clientId, 1))
    // the venue answers the echo on the member topic
    await vi.waitFor(() => expect(replies).toHaveLength(1))
    expect(JSON.parse(replies[0])).toMatchObject({ code: 1005 })

    await venue.control.stopBroker('push')
    await vi.waitFor(() => expect(link.pushConnected()).toBe(false))
    // publish1 checks the connection itself and throws before handing anything to the client, so
    // message 2 is not queued anywhere.
    expect(() => link.publish1('trade', echo(info, clientId, 2))).toThrow()
    await venue.control.startBroker('push')
    await vi.waitFor(() => expect(link.pushConnected()).toBe(true), { timeout: 8000 })
    link.publish1('trade', echo(info, clientId, 3))
    await vi.waitFor(async () => expect(await tradesOf(clientId)).toContain(3))
    // Checked only after 3 has arrived, which gives a wrongly kept 2 the time to turn up. The
    // result [1, 3] shows it was dropped.
    expect(await tradesOf(clientId)).toEqual([1, 3])
    link.subscribe1(null, { id: 1, fun: '' })
  })

  it('counts reconnect attempts in a masked overlay; a connect hides it, the member topic still holds and the count starts again', async () => {
    const { info } = await open()
    // The connect inside `open` has already called hideLoading. Without this clearing, the wait
    // further down would be met before any reconnect.
    vi.mocked(ui.hideLoading).mockClear()
    await venue.control.stopBroker('push')
    // Retries come about a second apart (reconnectPeriod is 1000), so three overlays need several
    // seconds, hence the longer timeout.
    await vi.waitFor(() => expect(vi.mocked(ui.showLoading).mock.calls.length).toBeGreaterThanOrEqual(3), {
      timeout: 10000,
    })
    await venue.control.startBroker('push')
    await vi.waitFor(() => expect(ui.hideLoading).toHaveBeenCalled(), { timeout: 8000 })
    const overlays = vi.mocked(ui.showLoading).mock.calls.map(([o]) => o)
    // Only the first three are compared, because more attempts may happen before the broker is
    // back.
    expect(overlays.slice(0, 3)).toEqual([1, 2, 3].map((n) => ({ title: `用户服务器正在重连...${n}`, mask: true })))

    const got: string[] = []
    link.subscribe1(null, { id: 67, fun: (_t, p) => got.push(link.payloadText(p)) })
    // The overlay is hidden on connect, which may be before the broker has the member topic again.
    // A single QoS 0 message sent in that gap would be lost, so each try publishes anew.
    await vi.waitFor(
      async () => {
        await publish(`push_${info.id}`, '{"code":1002}')
        expect(got.length).toBeGreaterThan(0)
      },
      { timeout: 5000, interval: 200 },
    )
    link.subscribe1(null, { id: 67, fun: '' })

    vi.mocked(ui.showLoading).mockClear()
    await venue.control.stopBroker('push')
    await vi.waitFor(() => expect(ui.showLoading).toHaveBeenCalled(), { timeout: 8000 })
    // The connect handler set the count back to 0, so the next outage starts at 1 instead of going
    // on from the earlier attempts.
    expect(vi.mocked(ui.showLoading).mock.calls[0][0]).toEqual({ title: '用户服务器正在重连...1', mask: true })
    await venue.control.startBroker('push')
  })

  it('lists read afresh after every reconnect', async () => {
    const reloads = vi.fn()
    const off = onPushResync('test', reloads)
    try {
      await open()
      // If an earlier test has connected, the connect in `open` already counts as a reconnect and
      // triggers a resync. Clearing here makes the counts below start from the first outage of
      // this test.
      reloads.mockClear()
      await venue.control.stopBroker('push')
      // The drop has to be seen before the broker returns; each round then stands for exactly one
      // reconnect and one more resync.
      await vi.waitFor(() => expect(link.pushConnected()).toBe(false))
      await venue.control.startBroker('push')
      await vi.waitFor(() => expect(reloads).toHaveBeenCalledTimes(1), { timeout: 8000 })
      await venue.control.stopBroker('push')
      await vi.waitFor(() => expect(link.pushConnected()).toBe(false))
      await venue.control.startBroker('push')
      await vi.waitFor(() => expect(reloads).toHaveBeenCalledTimes(2), { timeout: 8000 })
    } finally {
      // The registration would otherwise outlive the test and be called on reconnects in later
      // ones.
      off()
    }
  })

  it('a link quiet for a while is checked with a ping before a publish, which then goes out', async () => {
    const { info, clientId } = await open()
    // Moves the clock 4000 ms on, past the 3000 ms quiet limit, so pushLinkAlive can't rely on the
    // last packet. It sends a ping, and the answer arrives as a packet that lets the publish go.
    later(link.LINK_QUIET_MS + 1000)
    await link.publishAlive('trade', echo(info, clientId, 7))
    await vi.waitFor(async () => expect(await tradesOf(clientId)).toEqual([7]))
  })

  it("a link being opened is given the check's time to come up; a broker that stays down refuses the publish", async () => {
    const info = await venue.signIn()
    const clientId = `push-test-${++clientNo}`
    link.connectMQTT1(info, clientId, () => link.subscribe1(`push_${info.id}`))
    // There is no wait for the connect here. While the client is not connected the check sends no
    // ping; it waits up to PING_WAIT_MS for the broker's acceptance and publishes after that.
    await link.publishAlive('trade', echo(info, clientId, 5))
    await vi.waitFor(async () => expect(await tradesOf(clientId)).toEqual([5]))
    await venue.control.stopBroker('push')
    try {
      await vi.waitFor(() => expect(link.pushConnected()).toBe(false))
      const began = performance.now()
      await expect(link.publishAlive('trade', echo(info, clientId, 6))).rejects.toThrow()
      // The refusal must come within the check's own 2000 ms plus a second of slack, however long
      // the client goes on retrying.
      expect(performance.now() - began).toBeLessThan(link.PING_WAIT_MS + 1000)
    } finally {
      await venue.control.startBroker('push')
    }
    expect(await tradesOf(clientId)).toEqual([5])
  })

  it('after end1 nothing is published, and a new client subscribes the same topic again', async () => {
    const { info, clientId } = await open()
    link.end1()
    useStore().setMqttType(-2)
    // end1 sets the client to null, so publish1 throws without reaching a broker.
    expect(() => link.publish1('trade', echo(info, clientId, 1))).toThrow()
    const got: string[] = []
    link.subscribe1(null, { id: 66, fun: (_t, p) => got.push(link.payloadText(p)) })
    const log = vi.mocked(console.log)
    // Drops the success line logged for the first client's subscription, so the count at the end
    // covers the second client alone.
    log.mockClear()
    link.connectMQTT1(info, `${clientId}-again`, () => link.subscribe1(`push_${info.id}`))
    // Tried while the connection is still opening, and again below once it is up. Both find the
    // topic already in the list that the callback filled and do nothing.
    link.subscribe1(`push_${info.id}`)
    await vi.waitFor(() => expect(link.pushConnected()).toBe(true), { timeout: 8000 })
    link.subscribe1(`push_${info.id}`)
    await publish(`push_${info.id}`, '{"code":1}')
    await vi.waitFor(() => expect(got).toEqual(['{"code":1}']))
    // one subscription per topic and client
    expect(log.mock.calls.filter((c) => c[0] === '订阅主题成功')).toEqual([['订阅主题成功', `push_${info.id}`]])
    link.subscribe1(null, { id: 66, fun: '' })
  })

  it('a broker that refuses the retry (session ended elsewhere) closes the link and takes its overlay away', async () => {
    const { info } = await open()
    vi.mocked(ui.hideLoading).mockClear()
    expect(await venue.control.endSession(info.username)).toBe(true)
    // The lost session first looks like an outage: the client retries and shows overlay 1. The
    // refusal of that retry is not a socket error, so the link closes its client and hides the
    // overlay.
    await vi.waitFor(
      () => expect(ui.showLoading).toHaveBeenCalledWith({ title: '用户服务器正在重连...1', mask: true }),
      { timeout: 8000 },
    )
    await vi.waitFor(() => expect(ui.hideLoading).toHaveBeenCalled(), { timeout: 8000 })
    // Vitest numbers calls across all mocks in one sequence, so the last hide can be compared with
    // the last show. A hide that came before the final overlay would leave the screen masked.
    const shown = vi.mocked(ui.showLoading).mock.invocationCallOrder.at(-1)!
    expect(vi.mocked(ui.hideLoading).mock.invocationCallOrder.at(-1)!).toBeGreaterThan(shown)
    expect(link.pushConnected()).toBe(false)
    expect(() => link.publish1('trade', '{}')).toThrow()
    // Closing the client does not touch the store, so the value set by the last connect remains.
    // pushConnected is what tells whether the link is up.
    expect(useStore().typeofMqtt.Pushmqtt).toBe(1)
  })

  it('connecting again closes the client still open, so only one connection stays', async () => {
    const { info, clientId } = await open()
    link.connectMQTT1(info, `${clientId}-b`, () => link.subscribe1(`push_${info.id}`))
    // connectMQTT1 replaces the client at once, so this reads the second client and can't be
    // satisfied by the first.
    await vi.waitFor(() => expect(link.pushConnected()).toBe(true), { timeout: 8000 })
    // Polled, because the broker learns of the closed connection in its own time.
    await vi.waitFor(async () => expect((await venue.control.state()).brokers.push.clients).toBe(1))
  })
})

/** A TCP relay to a broker whose open connections can be frozen: bytes stop flowing but nothing closes. */
async function relay(port: number): Promise<{ port: number; freeze(): void; close(): void }> {
  const open: Array<[Socket, Socket]> = []
  const server: Server = createServer((inbound) => {
    const outbound = tcpConnect(port, '127.0.0.1')
    inbound.pipe(outbound)
    outbound.pipe(inbound)
    // An error on either side ends both, so neither half is left open alone, and a socket error
    // doesn't become an uncaught exception.
    const drop = () => {
      inbound.destroy()
      outbound.destroy()
    }
    inbound.on('error', drop)
    outbound.on('error', drop)
    open.push([inbound, outbound])
  })
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    port: (server.address() as { port: number }).port,
    freeze() {
      // Emptying the list limits the freeze to connections open now. The server keeps listening,
      // so a client that retries gets a fresh pair that flows normally.
      for (const [a, b] of open.splice(0)) {
        a.unpipe(b)
        b.unpipe(a)
        a.pause()
        b.pause()
      }
    },
    close() {
      for (const [a, b] of open.splice(0)) {
        a.destroy()
        b.destroy()
      }
      server.close()
    },
  }
}

describe('push link on a connection that goes silent', () => {
  it('the client retries after its keep-alive runs out and the member topic holds again', async () => {
    const info = await venue.signIn()
    const r = await relay(Number(info.push.port))
    const keep = pushLinkSettings.keepalive
    // Has to be set before connectMQTT1, which reads it when making the client. At 1 second the
    // silence is noticed after about 1.5 seconds; the usual 60 would take about 90.
    pushLinkSettings.keepalive = 1
    try {
      const got: string[] = []
      link.subscribe1(null, { id: 65, fun: (_t, p) => got.push(link.payloadText(p)) })
      useStore().setMqttType(0)
      link.connectMQTT1(
        { ...info, push: { ...info.push, host: '127.0.0.1', port: r.port } },
        `push-test-${++clientNo}`,
        () => link.subscribe1(`push_${info.id}`),
      )
      await vi.waitFor(() => expect(link.pushConnected()).toBe(true), { timeout: 8000 })
      r.freeze()
      await vi.waitFor(() => expect(link.pushConnected()).toBe(false), { timeout: 8000 })
      // The retry opens a new socket through the same relay, and only the old pair is frozen.
      await vi.waitFor(() => expect(link.pushConnected()).toBe(true), { timeout: 8000 })
      await vi.waitFor(
        async () => {
          await publish(`push_${info.id}`, '{"code":1000}')
          expect(got).toContain('{"code":1000}')
        },
        { timeout: 5000, interval: 200 },
      )
      link.subscribe1(null, { id: 65, fun: '' })
    } finally {
      pushLinkSettings.keepalive = keep
      // The client is closed before the relay, so it does not start retrying against a port that
      // is gone.
      link.end1()
      r.close()
    }
  })
})

describe('publishing on a frozen link', () => {
  it('a link that does not answer the ping refuses the publish, and nothing reaches the venue when it thaws', async () => {
    const info = await venue.signIn()
    const r = await relay(Number(info.push.port))
    const clientId = `push-test-${++clientNo}`
    try {
      useStore().setMqttType(0)
      link.connectMQTT1({ ...info, push: { ...info.push, host: '127.0.0.1', port: r.port } }, clientId, () =>
        link.subscribe1(`push_${info.id}`),
      )
      await vi.waitFor(() => expect(link.pushConnected()).toBe(true), { timeout: 8000 })
      // heard lately: no ping needed, the publish goes out
      await link.publishAlive('trade', echo(info, clientId, 1))
      await vi.waitFor(async () => expect(await tradesOf(clientId)).toEqual([1]))
      r.freeze()
      // Without this shift the packet heard for the first trade would still vouch for the link,
      // and the second publish would go into the frozen socket.
      later(link.LINK_QUIET_MS + 1000)
      const began = performance.now()
      // The ping gets no answer, so the check ends as false after PING_WAIT_MS and publishAlive
      // throws before it calls publish1.
      await expect(link.publishAlive('trade', echo(info, clientId, 2))).rejects.toThrow()
      expect(performance.now() - began).toBeLessThan(link.PING_WAIT_MS + 1000)
      // the socket is still open: the keep-alive has not noticed
      expect(link.pushConnected()).toBe(true)
      link.end1()
      // Gives anything still under way real time to reach the venue before the trades are read.
      await new Promise((res) => setTimeout(res, 300))
      expect(await tradesOf(clientId)).toEqual([1])
    } finally {
      link.end1()
      r.close()
    }
  })
})

describe('broker address', () => {
  // Only 1, '1' and true select the encrypted scheme. The text 'true' does not, and a missing flag
  // falls to plain ws.
  it.each([
    [1, 'wss'],
    ['1', 'wss'],
    [true, 'wss'],
    [2, 'ws'],
    [0, 'ws'],
    [undefined, 'ws'],
    ['true', 'ws'],
  ])('is_ssl %s uses %s', (flag, scheme) => {
    expect(link.brokerUrl({ host: 'b.example', port: 8083, is_ssl: flag })).toBe(`${scheme}://b.example:8083/mqtt`)
  })
})
