/*
 * Exercises the quote feed with the subscribe calls, the toast and the timers faked, so time moves
 * only when a test advances it. The wait tests change link states in the store and the breed list,
 * then count subscriptions tick by tick. The handler tests pass encoded payloads straight to a
 * handler and read the result from the store, the app events or the toast mock. Each test starts
 * with its own Pinia and cleared mocks, and the event names used here are taken off the shared bus
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick } from 'vue'
import { fakePushLink } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * Vitest lifts the vi.mock calls above the imports, so the mocks their factories use have to be
 * created in vi.hoisted; a plain const would not be initialized yet.
 */
const links = vi.hoisted(() => ({ doSubscribe: vi.fn(), subscribe1: vi.fn(), toast: vi.fn() }))
vi.mock('@/service/klineMqtt', () => ({ doSubscribe: links.doSubscribe }))
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink({ subscribe1: links.subscribe1 }))
vi.mock('@/platform/ui', () => fakeUi({ showToast: links.toast }))

import { useStore } from '@/store'
import { appEvents } from '@/common/appEvents'
import {
  createQuoteHandler,
  createReplyHandler,
  isQuoteMessage,
  mergeQuote,
  useQuoteFeed,
  REPLY_DEBOUNCE_MS,
  TOAST_MAX,
  WAIT_FAST_MS,
  WAIT_QUOTE_LIST_MS,
  type QuoteSlots,
} from './quoteFeed'
import type { Breed, Quote } from '@/types/records'

/**
 * Encodes to bytes, so each handler test passes through payload decoding too.
 */
const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v))
/**
 * The middle id is text while the others are numbers, which lets the merge test match ids across
 * types.
 */
const breeds: Breed[] = [
  { id: 1, bh: 'A1' },
  { id: '2', bh: 'B2' },
  { id: 3, bh: 'C3' },
]

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  links.doSubscribe.mockClear()
  links.subscribe1.mockClear()
  links.toast.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  appEvents.off('update')
  appEvents.off('getHeTong')
})

describe('subscription wait', () => {
  // Stands in for a component: the effect scope owns the link-state watcher, so stop() ends the
  // watching. It does not clear an interval that is already running; that takes dispose().
  function mountFeed(interval: number) {
    const store = useStore()
    let list: Breed[] = []
    const scope = effectScope()
    const feed = scope.run(() => useQuoteFeed({ listArray: () => list, newList: () => [] }, { interval }))!
    return {
      store,
      feed,
      // The feed reads the list through a getter at each tick, so a new list restarts nothing and
      // is simply seen at the next tick.
      setList: (l: Breed[]) => (list = l),
      links: async (hq: 0 | 1 | '', push: 0 | 1 | '') => {
        store.typeofMqtt.Hqmqtt = hq
        store.typeofMqtt.Pushmqtt = push
        // Vue runs the watcher after the current turn, so without this wait the timer would not
        // have been restarted when the test advances time. Setting both states first gives one
        // restart, not two.
        await nextTick()
      },
      stop: () => scope.stop(),
    }
  }
  const subscribed = () => links.doSubscribe.mock.calls.length

  it.each([
    ['quote list', WAIT_QUOTE_LIST_MS],
    ['second list', WAIT_FAST_MS],
  ])('%s: links up before the breed list, subscribes at the first tick after it', async (_name, interval) => {
    const f = mountFeed(interval)
    await f.links(1, 1)
    vi.advanceTimersByTime(interval * 3)
    expect(subscribed()).toBe(0)
    // the list lands mid-period: the next tick, not a full period later, starts the quotes
    vi.advanceTimersByTime(interval / 2)
    f.setList(breeds)
    // With a 2000 ms period, empty ticks pass at 2000, 4000 and 6000, the list lands at 7000,
    // nothing has happened at 7999, and the tick at 8000 subscribes.
    vi.advanceTimersByTime(interval / 2 - 1)
    expect(subscribed()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(links.doSubscribe).toHaveBeenCalledTimes(1)
    const [topic, qos, listener] = links.doSubscribe.mock.calls[0]
    expect([topic, qos, listener.id]).toEqual(['quote/+', 2, 0])
    expect(links.subscribe1).toHaveBeenCalledWith(null, { id: 0, fun: f.feed.mqttofuser })
    // Compared by identity: the function registered on the link must be the very one the feed
    // returns.
    expect(listener.fun).toBe(f.feed.handleMQTTMessage)
    expect(f.feed.wait.running).toBe(false)
    f.stop()
  })

  it('a link still down at the tick stops the wait until a link state changes', async () => {
    const f = mountFeed(WAIT_FAST_MS)
    f.setList(breeds)
    await f.links(1, 0)
    vi.advanceTimersByTime(WAIT_FAST_MS)
    // Once breeds are loaded, a tick ends the wait whether or not the links are up; here the push
    // link is at 0, so nothing starts.
    expect(f.feed.wait.running).toBe(false)
    vi.advanceTimersByTime(WAIT_FAST_MS * 10)
    expect(subscribed()).toBe(0)
    await f.links(1, 1)
    expect(f.feed.wait.running).toBe(true)
    vi.advanceTimersByTime(WAIT_FAST_MS)
    expect(subscribed()).toBe(1)
    // a reconnect (state 0 then 1) subscribes again
    await f.links(0, 1)
    // The previous change already restarted the wait, and this one replaces that timer before it
    // ticks, so the reconnect adds one subscription.
    await f.links(1, 1)
    vi.advanceTimersByTime(WAIT_FAST_MS)
    expect(subscribed()).toBe(2)
    f.stop()
  })

  it('dispose stops a pending wait', async () => {
    const f = mountFeed(WAIT_FAST_MS)
    await f.links(1, 1)
    f.feed.dispose()
    // The links are up and the list is now in, so a timer that survived dispose() would subscribe
    // at its next tick.
    f.setList(breeds)
    vi.advanceTimersByTime(WAIT_FAST_MS * 5)
    expect(subscribed()).toBe(0)
    f.stop()
  })
})

describe('quote handler', () => {
  it('parks quotes and hands them on once per frame: to the store whole, to the screen the newest of each breed', () => {
    const store = useStore()
    const seen: Quote[] = []
    let storeWrites = 0
    store.$onAction(({ name }) => void (name === 'setHqs' && storeWrites++))
    const handle = createQuoteHandler({ onQuote: (q) => seen.push(q) })
    handle('quote/7', enc({ instruct: 'match_quote', b_id: 7, price: 10, buy_price1: 9, new_flag: 1 }))
    // Text '7' shares a key with number 7, so this replaces the parked quote. Without new_flag it
    // is no deal, which is why 11 is missing from the history below.
    handle('quote/7', enc({ instruct: 'match_quote', b_id: '7', price: 11 }))
    handle('quote/8', enc({ instruct: 'match_quote', b_id: 8, price: 5, new_flag: 1 }))
    handle('quote/7', enc({ instruct: 'match_quote', b_id: 7, price: 12, new_flag: 1 }))
    // a venue reply on the push topic reaches neither the store nor the screen
    handle('push_5', enc({ code: 1000, instruct: 'x', msg: 'ok' }))
    handle('kline/7/1', enc({ ktime: 1, open: 1 }))
    expect([Object.keys(store.hq), seen]).toEqual([[], []])
    // Longer than one frame at 60 Hz (about 16.7 ms), so the parked quotes are flushed.
    vi.advanceTimersByTime(20)
    expect(storeWrites).toBe(1)
    // The newest message replaces the older one whole: buy_price1 from the first quote is gone.
    expect(store.hq['7']).toEqual({ instruct: 'match_quote', b_id: 7, price: 12, new_flag: 1 })
    expect(Object.keys(store.hq)).toEqual(['7', '8'])
    // no deal-carrying quote is lost to the batching: newest first
    expect(store.historyDeal['7'].map((q) => q.price)).toEqual([12, 10])
    // Overwriting a Map entry keeps its place, so breed 7 still comes before breed 8 although its
    // last quote arrived later.
    expect(seen.map((q) => q.price)).toEqual([12, 5])
    handle('quote/7', enc({ instruct: 'match_quote', b_id: 7, price: 13, new_flag: 1 }))
    vi.advanceTimersByTime(20)
    expect(store.historyDeal['7'].map((q) => q.price)).toEqual([13, 12, 10])
    expect(storeWrites).toBe(2)
    expect(() => handle('quote/7', new TextEncoder().encode('not json'))).toThrow()
  })

  it.each([
    [{ instruct: 'match_quote' }, true],
    [{ instruct: 'match_quote', code: 0 }, true],
    [{ instruct: 'match_quote', code: '' }, true],
    [{ instruct: 'match_quote', code: 1000 }, false],
    [{ code: 1000 }, false],
    [{ instruct: '' }, false],
  ])('isQuoteMessage(%j) is %s', (msg, want) => {
    expect(isQuoteMessage(msg)).toBe(want)
  })
})

describe('mergeQuote', () => {
  it('keeps one slot per breed at its list position, newest message whole', () => {
    const slots: QuoteSlots = []
    const first = { instruct: 'match_quote', b_id: 3, price: 5, vol: 2 }
    expect(mergeQuote(slots, breeds, first)).toBe(true)
    expect(slots.length).toBe(3)
    expect(slots[0]).toBeUndefined()
    expect(slots[1]).toBeUndefined()
    const second = { instruct: 'match_quote', b_id: '3', price: 6 }
    mergeQuote(slots, breeds, second)
    // Identity shows the slot was replaced, not merged: vol from the first quote does not survive.
    expect(slots[2]).toBe(second)
    mergeQuote(slots, breeds, { instruct: 'match_quote', b_id: 2, price: 1 })
    expect(slots[1]?.price).toBe(1)
    // a breed the list does not hold is not placed
    expect(mergeQuote(slots, breeds, { instruct: 'match_quote', b_id: 99 })).toBe(false)
    expect(slots.filter(Boolean).length).toBe(2)
    // no list yet: nothing placed
    expect(mergeQuote([], [], first)).toBe(false)
  })
})

describe('reply debounce', () => {
  // A number is milliseconds to let pass; an object is a reply to deliver.
  type Step = { code?: number | string; msg?: string } | number
  const cases: Array<{ name: string; steps: Step[]; events: number; carried?: string; toasts: string[] }> = [
    {
      name: '1000 then 1002',
      steps: [{ code: 1000, msg: 'a' }, 50, { code: 1002, msg: 'b' }],
      events: 1,
      carried: 'b',
      toasts: [],
    },
    {
      name: '1002 then 1000',
      steps: [{ code: 1002, msg: 'a' }, 50, { code: 1000, msg: 'b' }],
      events: 1,
      carried: 'b',
      toasts: ['b'],
    },
    { name: 'numeric text code', steps: [{ code: '1000', msg: 't' }], events: 1, carried: 't', toasts: ['t'] },
    {
      name: 'a long burst, each under the delay',
      steps: [
        { code: 1000, msg: '1' },
        150,
        { code: 1000, msg: '2' },
        150,
        { code: 1002, msg: '3' },
        150,
        { code: 1000, msg: '4' },
      ],
      events: 1,
      carried: '4',
      toasts: ['4'],
    },
    {
      name: 'two bursts apart',
      steps: [{ code: 1000, msg: 'x' }, 300, { code: 1002, msg: 'y' }],
      events: 2,
      carried: 'y',
      toasts: ['x'],
    },
    { name: '1003 twice', steps: [{ code: 1003, msg: 'p' }, 100, { code: 1003, msg: 'q' }], events: 0, toasts: ['q'] },
    { name: '1004 and no code', steps: [{ code: 1004, msg: 'f' }, { msg: 'n' }], events: 0, toasts: [] },
  ]

  it.each(cases)('$name', ({ steps, events, carried, toasts }) => {
    const list = [{ id: 1, bh: 'A' }]
    const quotes = [{ instruct: 'match_quote', b_id: 1 }]
    const updates: any[] = []
    const contracts: any[] = []
    appEvents.on('update', (p) => updates.push(p))
    appEvents.on('getHeTong', (p) => contracts.push(p))
    const handle = createReplyHandler({ lists: () => ({ listArray: list, newList: quotes }) })
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step)
      else handle('push_1', enc(step))
    }
    vi.advanceTimersByTime(199)
    // With two bursts the 300 ms gap has already let the first one fire, so this check holds only
    // for single-burst cases. In the long burst, replies at 0, 150, 300 and 450 each re-arm the
    // timer, which fires at 650.
    if (events === 1) expect(updates).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(updates).toHaveLength(events)
    expect(contracts).toHaveLength(events)
    if (events) {
      expect(updates.at(-1)).toEqual({ listArray: list, newList: quotes })
      expect(contracts.at(-1).message.msg).toBe(carried)
    }
    expect(links.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
  })

  it('1001 is shown at once, each time, as text', () => {
    const handle = createReplyHandler({ lists: () => ({ listArray: [], newList: [] }) })
    // No time is advanced here, so a 1001 that went through the debounce would leave the toast
    // list empty.
    for (const msg of ['one', '<b>two</b>', 'three']) handle('push_1', enc({ code: 1001, msg }))
    expect(links.toast.mock.calls.map((c) => c[0])).toEqual([
      { title: 'one', icon: 'none' },
      { title: '<b>two</b>', icon: 'none' },
      { title: 'three', icon: 'none' },
    ])
  })

  it.each([
    ['an object', { text: 'x' }, undefined],
    ['an array', ['x'], undefined],
    ['a number', 42, '42'],
    ['very long text', '长'.repeat(5000), '长'.repeat(TOAST_MAX) + '…'],
  ])('a msg that is %s toasts text only, cut short', (_name, msg, want) => {
    const handle = createReplyHandler({ lists: () => ({ listArray: [], newList: [] }) })
    handle('push_1', enc({ code: 1001, msg }))
    handle('push_1', enc({ code: 1003, msg }))
    vi.advanceTimersByTime(REPLY_DEBOUNCE_MS)
    const titles = links.toast.mock.calls.map((c) => c[0].title)
    // Each message is sent as 1001 and as 1003, hence two equal titles; an object or array yields
    // empty text, and then no toast is raised at all.
    expect(titles).toEqual(want === undefined ? [] : [want, want])
  })
})
