// The live quote feed shared by the quote lists and the trading desk: the wait
// that starts the quotes once the breed list is in and both links are up, the
// two listener-0 handlers (quotes into the store, venue replies into toasts and
// app events) and the once-per-frame signal that quotes reached the store.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef, type WatchSource } from 'vue'
import { HISTORY_DEAL_LIMIT, idKey, useStore, type HqUpdate } from '@/store'
import { doSubscribe } from '@/service/klineMqtt'
import { subscribe1 } from '@/common/utils/mqttofUserid'
import { parsePayload } from '@/common/utils/linkListeners'
import { showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { PAGES } from '@/pagePaths'
import { http, reportUrl } from '@/common/http'
import { appEvents } from '@/common/appEvents'
import { plainText, sameValue } from '@/common/format'
import { frameBatch, REPAINT_MS, throttledFrame } from '@/common/repaint'
import type { Breed, PushMessage, Quote } from '@/types/records'

export type QuoteSlots = Array<Quote | undefined>
export type LinkHandler = (topic: string, payload: Uint8Array | string) => void

/** Milliseconds a burst of venue replies must stay quiet before it is acted on. */
export const REPLY_DEBOUNCE_MS = 200
/** Wait-timer periods: the quote list polls slowly, the second list and the desk quickly. */
export const WAIT_QUOTE_LIST_MS = 2000
export const WAIT_FAST_MS = 200
/** Characters of venue text a toast shows at most. */
export const TOAST_MAX = 100

/** Parses a link payload. Throws on anything that is not JSON, which stops the delivery of that message. */
export const decodePayload: typeof parsePayload = parsePayload

function unset(v: unknown): boolean {
  return v == null || v === '' || v === 0 || v === '0'
}

/** A quote carries `instruct` and no `code`; a message with a code is a venue reply. */
export function isQuoteMessage(msg: unknown): msg is Quote {
  return (
    msg != null &&
    typeof msg === 'object' &&
    !unset((msg as Partial<Quote>).instruct) &&
    unset((msg as PushMessage).code)
  )
}

/**
 * Puts a quote into the screen's quotes in breed-list order: over the filled slot
 * of the same breed when there is one, else at the slot(s) of its breed in the
 * list. Returns whether it was placed.
 */
export function mergeQuote(newList: QuoteSlots, listArray: Breed[], msg: Quote): boolean {
  for (let i = 0; i < newList.length; i++) {
    const q = newList[i]
    if (q != null && sameValue(q.b_id, msg.b_id)) {
      newList[i] = msg
      return true
    }
  }
  let placed = false
  for (let i = 0; i < listArray.length; i++) {
    if (sameValue(listArray[i]?.id, msg.b_id)) {
      newList[i] = msg
      placed = true
    }
  }
  return placed
}

/** For each breed, its entry in a quote map keyed by breed id (the store's `hq`), in list order. */
export function quotesInListOrder(listArray: Breed[], hq: Record<string, Quote>): QuoteSlots {
  return listArray.map((b) => (b == null ? undefined : hq[idKey(b.id)]))
}

/**
 * The stored quote a screen shows: it follows `stored` a few times a second,
 * not at every frame quotes come in; when `breed` changes, the new breed's
 * quote shows at once. For use in a component's setup.
 */
export function useShownQuote<T>(stored: Readonly<Ref<T>>, breed: WatchSource): ShallowRef<T> {
  const shown = shallowRef(stored.value) as ShallowRef<T>
  const repaint = throttledFrame(() => (shown.value = stored.value), REPAINT_MS)
  watch(stored, () => repaint.schedule())
  watch(breed, () => {
    repaint.cancel()
    shown.value = stored.value
  })
  onBeforeUnmount(() => repaint.cancel())
  return shown
}

/** Bumped at most once per frame after quotes reached the store: views that read the store's quotes follow it. */
export const quoteFrame = shallowRef(0)

// --- the subscription wait ------------------------------------------------------

export interface SubscriptionWait {
  /** Stops a running wait and starts a new one. */
  restart(): void
  stop(): void
  readonly running: boolean
}

/**
 * A repeating timer that, at its first tick with breeds loaded, starts the quotes
 * when both links are connected, and stops either way.
 */
export function createSubscriptionWait(opts: {
  interval: number
  hasBreeds: () => boolean
  linksUp: () => boolean
  start: () => void
}): SubscriptionWait {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    restart() {
      stop()
      timer = setInterval(() => {
        if (!opts.hasBreeds()) return
        stop()
        if (opts.linksUp()) opts.start()
      }, opts.interval)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}

/** Subscribes the quotes and registers listener 0 on both links. */
export function startQuotes(handleMQTTMessage: LinkHandler, mqttofuser: LinkHandler): void {
  doSubscribe('quote/+', 2, { id: 0, fun: handleMQTTMessage })
  subscribe1(null, { id: 0, fun: mqttofuser })
}

// --- listener-0 handlers ----------------------------------------------------------

/**
 * Quote-link handler. A message only parks its quote (the newest per breed, and
 * the deal-carrying ones); once per frame the parked quotes go to the store in
 * one update and, when the screen keeps its own list, to `onQuote`, the newest
 * of each breed.
 */
export function createQuoteHandler(opts: { onQuote?: (msg: Quote) => void } = {}): LinkHandler {
  const store = useStore()
  const toStore = new Map<string, HqUpdate & { deals: Quote[] }>()
  const toScreen = new Map<string, Quote>()
  const flush = frameBatch(() => {
    if (toStore.size) {
      const updates = [...toStore.values()]
      toStore.clear()
      store.setHqs(updates)
      quoteFrame.value++
    }
    if (toScreen.size) {
      const quotes = [...toScreen.values()]
      toScreen.clear()
      for (const q of quotes) opts.onQuote?.(q)
    }
  })
  return (topic, payload) => {
    const msg = decodePayload(payload)
    if (msg == null || typeof msg !== 'object') return
    let key: string | undefined
    if (String(topic).includes('quote')) {
      key = idKey(msg.b_id)
      const parked = toStore.get(key)
      if (parked) {
        parked.id = msg.b_id
        parked.data = msg
      } else toStore.set(key, { id: msg.b_id, data: msg, deals: [] })
      if (msg.new_flag) {
        const deals = (parked ?? toStore.get(key)!).deals
        deals.push(msg)
        if (deals.length > HISTORY_DEAL_LIMIT) deals.shift()
      }
      flush.schedule()
    }
    if (opts.onQuote && isQuoteMessage(msg)) {
      toScreen.set(key ?? idKey(msg.b_id), msg)
      flush.schedule()
    }
  }
}

export interface ReplyHandlerOptions {
  /** The screen's breeds and its quotes in breed-list order, read when the events are raised. */
  lists: () => { listArray: Breed[]; newList: QuoteSlots }
  toast?: (text: string) => void
  delay?: number
  /** sees every reply first (the desk takes the fund figures of a 1004) */
  onReply?: (reply: PushMessage) => void
}

function defaultToast(text: string) {
  showToast({ title: text, icon: 'none' })
}

/** A reply's text for a toast: text or a number only, cut to a toast's length. */
function messageText(reply: PushMessage): string {
  return plainText(reply?.msg, TOAST_MAX)
}

/**
 * Push-link handler: 1001 is shown at once; a burst of 1000/1002 raises one
 * "update" and one "getHeTong" after it has been quiet for the delay (and shows
 * the text when its last reply is 1000); 1003 is shown after its own debounce.
 */
export function createReplyHandler(opts: ReplyHandlerOptions): LinkHandler {
  const toast = opts.toast ?? defaultToast
  const delay = opts.delay ?? REPLY_DEBOUNCE_MS
  let dealTimer: ReturnType<typeof setTimeout> | undefined
  let noticeTimer: ReturnType<typeof setTimeout> | undefined
  const say = (reply: PushMessage) => {
    const text = messageText(reply)
    if (text) toast(text)
  }
  return (_topic, payload) => {
    const reply: PushMessage = decodePayload(payload)
    const code = reply == null || typeof reply !== 'object' ? undefined : String(reply.code ?? '')
    if (code !== undefined) opts.onReply?.(reply)
    switch (code) {
      case '1001':
        say(reply)
        break
      case '1000':
      case '1002':
        if (dealTimer !== undefined) clearTimeout(dealTimer)
        dealTimer = setTimeout(() => {
          dealTimer = undefined
          const { listArray, newList } = opts.lists()
          appEvents.emit('update', { listArray, newList })
          appEvents.emit('getHeTong', { message: reply })
          if (code === '1000') say(reply)
        }, delay)
        break
      case '1003':
        if (noticeTimer !== undefined) clearTimeout(noticeTimer)
        noticeTimer = setTimeout(() => {
          noticeTimer = undefined
          say(reply)
        }, delay)
        break
      default:
        break
    }
  }
}

// --- a screen's feed ------------------------------------------------------------------

export interface QuoteFeedHost {
  listArray: () => Breed[]
  newList: () => QuoteSlots
  /** Screens that keep their own quotes in list order merge them here. */
  onQuote?: (msg: Quote) => void
  /** Every venue reply on the push link, before it is handled. */
  onReply?: (reply: PushMessage) => void
}

export interface QuoteFeed {
  handleMQTTMessage: LinkHandler
  mqttofuser: LinkHandler
  wait: SubscriptionWait
  /** Stops the wait and the link-state watch. The handlers stay registered on the links. */
  dispose(): void
}

function connected(state: unknown): boolean {
  return String(state) === '1'
}

/**
 * Wires a screen to the feed: builds its two handlers and runs the subscription
 * wait once now and again on every change of either link state.
 */
export function useQuoteFeed(host: QuoteFeedHost, opts: { interval: number }): QuoteFeed {
  const store = useStore()
  const handleMQTTMessage = createQuoteHandler({ onQuote: host.onQuote })
  const mqttofuser = createReplyHandler({
    lists: () => ({ listArray: host.listArray(), newList: host.newList() }),
    onReply: host.onReply,
  })
  const wait = createSubscriptionWait({
    interval: opts.interval,
    hasBreeds: () => host.listArray().length > 0,
    linksUp: () => connected(store.typeofMqtt.Hqmqtt) && connected(store.typeofMqtt.Pushmqtt),
    start: () => startQuotes(handleMQTTMessage, mqttofuser),
  })
  const stopWatch = watch(
    () => [store.typeofMqtt.Hqmqtt, store.typeofMqtt.Pushmqtt],
    () => wait.restart(),
    { immediate: true },
  )
  return {
    handleMQTTMessage,
    mqttofuser,
    wait,
    dispose() {
      stopWatch()
      wait.stop()
    },
  }
}

// --- the breed list -----------------------------------------------------------

export interface BreedList {
  listArray: ShallowRef<Breed[]>
  /** The breed list has been asked for and has not answered yet. */
  loading: ShallowRef<boolean>
  load(): Promise<void>
}

/**
 * The breed list of a quote screen: asked for from the report server when the
 * screen mounts, or the sign-in screen instead when no session is stored. The
 * list goes to the store's breed map too; `onList` runs before the list is shown.
 */
export function useBreedList(onList?: (list: Breed[]) => void): BreedList {
  const store = useStore()
  const listArray = shallowRef<Breed[]>([])
  const loading = shallowRef(false)
  async function load() {
    loading.value = true
    try {
      const list = await http.post(reportUrl('/breedlist'), {})
      if (!Array.isArray(list)) return
      onList?.(list)
      listArray.value = list
      store.setSymbolList(list)
    } catch {
      // ignored: the HTTP client has told the member
    } finally {
      loading.value = false
    }
  }
  onMounted(() => {
    if (!store.signedIn) {
      void reLaunch(PAGES.signIn)
      return
    }
    void load()
  })
  return { listArray, loading, load }
}
