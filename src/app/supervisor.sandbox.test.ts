// @vitest-environment node
// The link supervision against the real sandbox venue: its "/sysstatus" probe
// and both brokers. Only the platform's lifecycle and network events are
// driven by hand.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/__fakes__/ui'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { UserInfo } from '@/types/records'
import { startLinkTestVenue, type LinkTestVenue } from '../../tests/linkTestVenue'

/**
 * Mock factories are hoisted above the imports, so what they share has to be hoisted too. The
 * lists collect the handlers the app registers, which the tests then call to play the platform's
 * events; the map stands in for device storage.
 */
const hooks = vi.hoisted(() => ({
  show: [] as Array<() => void>,
  net: [] as Array<(s: { isConnected: boolean; networkType: string }) => void>,
  kv: new Map<string, string>(),
}))
vi.mock('@/platform/ui', () => fakeUi())
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => {}) }))
vi.mock('@/platform/kv', () => ({
  getItem: (k: string) => hooks.kv.get(k) ?? '',
  setItem: (k: string, v: string) => void hooks.kv.set(k, v),
  removeItem: (k: string) => void hooks.kv.delete(k),
  clearAll: () => hooks.kv.clear(),
}))
vi.mock('@/platform/app', () => ({ onAppShow: (fn: () => void) => hooks.show.push(fn) }))
vi.mock('@/platform/network', () => ({
  onNetworkStatusChange: (fn: (s: { isConnected: boolean; networkType: string }) => void) => {
    hooks.net.push(fn)
    // Unsubscribing does nothing here, so a registered handler stays in the list until the next
    // test's set-up empties it.
    return () => {}
  },
}))

const { installApp, resetAppForTests, reopenStalledLinks } = await import('./supervisor')
const { useStore } = await import('@/store')
const { end1 } = await import('@/common/utils/mqttofUserid')
const { destroyConnection } = await import('@/service/klineMqtt')
const { closeOpenLinks } = await import('@/app/linkState')

let venue: LinkTestVenue
let pinia: Pinia

/**
 * Counts connections as the brokers see them, push first and quote second, independently of what
 * the store claims.
 */
const clients = async () => {
  const { brokers } = await venue.control.state()
  return [brokers.push.clients, brokers.quote.clients] as [number, number]
}
/**
 * The high count keeps the refusals going until clearFails. What is left of it also shows whether
 * another probe was sent, which the check for a busy loop relies on.
 */
const refuseProbes = () => venue.control.fail('/sysstatus', { mode: 'code-1', count: 1000, server: 'report' })
const foreground = () => hooks.show.forEach((fn) => fn())
/**
 * Reports the loss before the return, so handlers see a real change from offline to online. Each
 * pass walks a copy, so a handler registered during the pass is not called in it.
 */
const networkBack = () => {
  for (const fn of [...hooks.net]) fn({ isConnected: false, networkType: 'none' })
  for (const fn of [...hooks.net]) fn({ isConnected: true, networkType: 'wifi' })
}
/** What the sign-in screen does with a good sign-in reply. */
const signInWith = (info: UserInfo) => {
  const store = useStore(pinia)
  store.saveToken(info.token)
  store.saveUserInfo(info)
  // 0 marks both links as wanted again. Links the app closed stand at -1, and the cases below
  // expect those to stay shut on any trigger but a sign-in.
  store.setMqttType(0)
  reopenStalledLinks()
}
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Store and brokers have to agree: exactly one client on each side, so a duplicate connection
 * fails this as much as a missing one.
 */
const bothOpen = () =>
  vi.waitFor(
    async () => {
      expect(useStore(pinia).typeofMqtt).toEqual({ Pushmqtt: 1, Hqmqtt: 1 })
      expect(await clients()).toEqual([1, 1])
    },
    { timeout: 8000, interval: 100 },
  )

type Start = '' | 0 | 1 | -1
/** Brings a signed-in member's links to the start state, with no connection unless it is 1. */
async function begin(start: Start): Promise<UserInfo> {
  const info = await venue.signIn()
  const store = useStore(pinia)
  store.saveToken(info.token)
  store.saveUserInfo(info)
  // The refusal has to be in place before the app is installed, or the first probe would succeed
  // and open the links.
  if (start !== 1) await refuseProbes()
  installApp(pinia)
  foreground() // the platform's show at start
  if (start === 1) {
    await bothOpen()
  } else {
    // Gives the refused probe time to finish, so it cannot disturb the state set next.
    await settle(300)
    if (start === 0) {
      store.setMqttType(0)
      await settle(300)
    }
    if (start === -1) {
      // These two calls mark both links as connected although no connection exists. closeOpenLinks
      // skips links at 0 or empty, so without them neither would end up at -1.
      store.setMqttType(1)
      store.setMqttType(2)
      closeOpenLinks(store)
    }
    // Checks the starting point itself, so that a case cannot pass from a wrong state.
    expect(store.typeofMqtt).toEqual({ Pushmqtt: start, Hqmqtt: start })
    expect(await clients()).toEqual([0, 0])
  }
  return info
}

beforeAll(async () => {
  // One venue serves the whole file, so faults and connections left by one test would reach the
  // next; the hooks below clear both.
  venue = await startLinkTestVenue()
})
afterAll(async () => {
  await venue.close()
})
beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  hooks.show.length = 0
  hooks.net.length = 0
  hooks.kv.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Brokers may notice a closed connection late. Waiting for zero clients keeps the previous
  // test's links out of this test's counts.
  await vi.waitFor(async () => expect(await clients()).toEqual([0, 0]), { timeout: 8000, interval: 100 })
})
afterEach(async () => {
  resetAppForTests()
  // Both links are closed by hand, whatever the test did, because the next set-up waits for zero
  // clients at both brokers.
  end1()
  destroyConnection()
  await venue.control.clearFails()
})

// From connected links, a refused probe leaves them open only on a return to the foreground; after
// a network return or a sign-in the same refusal leaves no client at either broker.
describe('links are reopened from every state', () => {
  type Trigger = 'network return' | 'foreground' | 'sign-in'
  // start state, trigger, does the probe succeed, both links open afterwards;
  // then, for a refused probe, whether the next return to the foreground (with
  // the venue answering again) opens them
  const cases: Array<[Start, Trigger, boolean, boolean, boolean?]> = [
    ['', 'network return', true, true],
    ['', 'network return', false, false, true],
    ['', 'foreground', true, true],
    ['', 'foreground', false, false, true],
    ['', 'sign-in', true, true],
    ['', 'sign-in', false, false, true],
    [0, 'network return', true, true],
    [0, 'network return', false, false, true],
    [0, 'foreground', true, true],
    [0, 'foreground', false, false, true],
    [0, 'sign-in', true, true],
    [0, 'sign-in', false, false, true],
    [1, 'network return', true, true],
    [1, 'network return', false, false, true],
    [1, 'foreground', true, true],
    [1, 'foreground', false, true],
    [1, 'sign-in', true, true],
    [1, 'sign-in', false, false, true],
    // closed by the app (session ended): only a sign-in opens them
    [-1, 'network return', true, false],
    [-1, 'network return', false, false],
    [-1, 'foreground', true, false],
    [-1, 'foreground', false, false],
    [-1, 'sign-in', true, true],
    [-1, 'sign-in', false, false, true],
  ]
  it.each(cases)('from %j, %s, probe answers %s: open %s', async (start, trigger, probeOk, open, openAfterRetry) => {
    await begin(start)
    const store = useStore(pinia)
    // begin leaves refusals active for every start state but 1, so a case whose probe should
    // succeed has to lift them first.
    if (probeOk) await venue.control.clearFails()
    else await refuseProbes()
    if (trigger === 'network return') networkBack()
    else if (trigger === 'foreground') foreground()
    else {
      // the sign-in screen closes the open links when it opens
      closeOpenLinks(store)
      signInWith(await venue.signIn())
    }
    if (open) {
      await bothOpen()
    } else {
      // An absence can only be shown by waiting. A network return gets 3600 ms instead of 600, so
      // that an opening that comes late after it is still caught.
      await settle(trigger === 'network return' ? 3600 : 600)
      expect(await clients()).toEqual([0, 0])
    }
    // Rows without a fifth value end here: those that opened, and those closed by the app where no
    // sign-in followed.
    if (openAfterRetry === undefined) return
    // no busy loop: a refused probe is not repeated on its own
    const refusalsLeft = async () => (await venue.control.state()).fails.map((f: { count: number }) => f.count)
    // Noted after the trigger's own probes are done; one more probe within the next 500 ms would
    // lower the count and fail the comparison.
    const left = await refusalsLeft()
    await settle(500)
    expect(await refusalsLeft()).toEqual(left)
    await venue.control.clearFails()
    foreground()
    if (openAfterRetry) await bothOpen()
  })
})

describe('a link opening whose session has gone', () => {
  it.each([
    ['while its probe is out', 0],
    ['during the connect delay', 1],
  ] as const)('does not connect once the member signed out %s', async (_when, stage) => {
    const info = await venue.signIn()
    const store = useStore(pinia)
    // Each reply is held back 400 ms. Stage 0 signs out at once, while the answer is outstanding;
    // stage 1 signs out at 550 ms, after the answer but before the connection is made.
    await venue.control.fail('/sysstatus', { mode: 'delay', delayMs: 400, count: 2, server: 'report' })
    store.saveToken(info.token)
    store.saveUserInfo(info)
    installApp(pinia)
    if (stage === 1) await settle(550)
    // The test clears only the session and does not call closeOpenLinks, so the opening under way
    // has to stop because its session is gone.
    store.logout()
    // Long enough for the delayed answer and the connect delay to run out, so a connection made in
    // spite of the sign-out would show in the counts.
    await settle(1000)
    expect(await clients()).toEqual([0, 0])
    expect(store.typeofMqtt.Pushmqtt).not.toBe(1)
  })
})
