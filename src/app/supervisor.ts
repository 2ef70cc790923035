// The app's root work: launch, return to the foreground and the two link
// watchers. The watchers open a link whenever its state in the store becomes 0
// or empty while a session is stored; the echo check and the network listener
// close dead links and set their states so that the watchers open them again.
import { toRaw, watch } from 'vue'
import type { Pinia } from 'pinia'
import { useStore, type Store } from '@/store'
import { sameValue } from '@/common/format'
import { klineMessage, resetKlineMirrors } from '@/market/barCache'
import { connectMQTT1, end1, publish1, subscribe1 } from '@/common/utils/mqttofUserid'
import { parsePayload } from '@/common/utils/linkListeners'
import { connectKlineMqtt, destroyConnection, doPublish, doSubscribe, feedBarsTo } from '@/service/klineMqtt'
import { onAppShow } from '@/platform/app'
import { onNetworkStatusChange, type NetworkStatus } from '@/platform/network'
import { hideLoading, showLoading } from '@/platform/ui'
import { installSecureStoreWipe } from './secureWipe'
import type { LinkState, UserInfo } from '@/types/records'
import { closeOpenLinks, linkWanted } from '@/app/linkState'
import { probeSession } from './probe'
import { loadMqtt } from '@/platform/mqttClient'

export const ECHO_CHECK_MS = 500
export const CONNECT_DELAY_MS = 200
export const NETWORK_RETURN_MS = 3000
export const LIVENESS_LISTENER_ID = 150

export const globalData = {
  /** a message has arrived on the push link since the last return to the foreground */
  isconnected: false,
  /** the same for the quote link */
  isKlineconnected: false,
  isflag: false,
}

type Link = 'push' | 'quote'

let store: Store | undefined
/** Bumped by every probe of a link; a probe whose number is no longer current does not connect. */
const probeSeq: Record<Link, number> = { push: 0, quote: 0 }
/** A probe or the connect delay of the link is under way. */
const opening: Record<Link, boolean> = { push: false, quote: false }
/** The session that the link's probe under way was started with. */
const openingFor: Record<Link, UserInfo | undefined> = { push: undefined, quote: undefined }
let reconnectTimer: ReturnType<typeof setTimeout> | undefined
const echoTimers = new Set<ReturnType<typeof setTimeout>>()
const stopWatchers: Array<() => void> = []

/** A version-4 UUID; falls back to getRandomValues where randomUUID is missing (insecure origins). */
export function uuidv4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

function session(): UserInfo | undefined {
  const info = store?.userInfo
  return info ? info : undefined
}

/** The echo instruction "return" for one link; `m_id` is left out when no session is stored. */
export function echoMessage(clientId: string): string {
  const info = session()
  return JSON.stringify({ instruct: 'return', m_id: info ? info.id : undefined, content: '回显', clientId })
}

/** The link's client id, made and persisted on first use. */
function clientIdFor(link: Link): string {
  const s = store!
  if (link === 'push') {
    let id = s.clientId
    if (!id) {
      console.log('创建id')
      id = uuidv4()
      s.setclientId(id)
    }
    return id
  }
  let id = s.HQclientId
  if (!id) {
    id = uuidv4()
    s.setHQclientId(id)
  }
  return id
}

/** The stored session is still the one a link opening was started for. */
const stillSession = (info: UserInfo) => {
  const now = session()
  return !!now && sameValue(now.token ?? '', info.token ?? '')
}

function openLink(link: Link, info: UserInfo) {
  const seq = ++probeSeq[link]
  opening[link] = true
  openingFor[link] = toRaw(info)
  // the MQTT client is not part of the first screen's code: it loads while the probe is out
  loadMqtt().catch(() => {})
  void probeSession(info).then((ok) => {
    if (seq !== probeSeq[link]) return
    // a probe that failed, or whose session ended while it was out, opens nothing
    if (!ok || !stillSession(info)) {
      opening[link] = false
      return
    }
    const clientId = clientIdFor(link)
    if (link === 'push') showLoading({ title: '连接中' })
    setTimeout(() => {
      if (seq !== probeSeq[link]) return
      opening[link] = false
      if (!stillSession(info)) {
        if (link === 'push') hideLoading()
        return
      }
      if (link === 'push') connectMQTT1(info, clientId, () => subscribe1(`push_${info.id}`))
      else connectKlineMqtt(info, clientId, () => doSubscribe(`push_${info.id}`, 2))
    }, CONNECT_DELAY_MS)
  })
}

function watcher(link: Link, state: LinkState) {
  if (!linkWanted(state)) return
  const info = session()
  if (!info) return
  openLink(link, info)
}

/** A probe or connect delay of the link is under way for the session stored now. */
function openingNow(link: Link): boolean {
  const info = session()
  return opening[link] && !!info && openingFor[link] === toRaw(info)
}

const linkState = (link: Link): LinkState => (link === 'push' ? store!.typeofMqtt.Pushmqtt : store!.typeofMqtt.Hqmqtt)

/** The link wants a connection (0 or empty) and has no opening of the stored session under way. */
const stalled = (link: Link) => !!store && !!session() && linkWanted(linkState(link)) && !openingNow(link)

/**
 * Opens each link that wants a connection (0 or empty) but has none on its
 * way: its last probe failed, or its client gave up. Such a state does not
 * change on a commit of 0, so the watcher alone would never open it again.
 * Called after sign-in, on every return to the foreground and when the
 * network returns; each call probes a stalled link once, so a venue that keeps
 * refusing is asked again only at the next of those events.
 */
export function reopenStalledLinks(): void {
  const info = session()
  if (!info) return
  if (stalled('push')) {
    end1()
    openLink('push', info)
  }
  if (stalled('quote')) {
    destroyConnection()
    openLink('quote', info)
  }
}

/** A link wants a connection for the stored session, whether or not a probe of it is out. */
const wantsLink = () => !!store && !!session() && (linkWanted(linkState('push')) || linkWanted(linkState('quote')))

function restartReconnectTimer() {
  clearTimeout(reconnectTimer)
  reconnectTimer = setTimeout(() => {
    reconnectTimer = undefined
    store!.setMqttType(0)
    reopenStalledLinks()
  }, NETWORK_RETURN_MS)
}

function onNetworkChange(status: NetworkStatus) {
  const s = store!
  if (!status.isConnected) {
    showLoading({ title: '无网络' })
    return
  }
  hideLoading()
  const t = s.typeofMqtt
  if (t.Pushmqtt !== 1 && t.Hqmqtt !== 1) {
    // a probe sent while offline is bound to fail: ask again once the network is back
    if (wantsLink()) restartReconnectTimer()
    return
  }
  closeOpenLinks(s)
  restartReconnectTimer()
}

function launch() {
  resetKlineMirrors()
  subscribe1(null, {
    id: LIVENESS_LISTENER_ID,
    fun: (_topic, payload) => {
      parsePayload(payload)
      globalData.isconnected = true
    },
  })
  doSubscribe(null, 0, {
    id: LIVENESS_LISTENER_ID,
    fun: (_topic, payload) => {
      parsePayload(payload)
      globalData.isKlineconnected = true
    },
  })
}

function afterEcho(check: () => void) {
  const t = setTimeout(() => {
    echoTimers.delete(t)
    check()
  }, ECHO_CHECK_MS)
  echoTimers.add(t)
}

function show() {
  const s = store!
  globalData.isconnected = false
  globalData.isKlineconnected = false
  const pushEcho = echoMessage(s.clientId)
  const quoteEcho = echoMessage(s.HQclientId)
  if (s.typeofMqtt.Pushmqtt === 1) {
    try {
      publish1('trade', pushEcho)
      afterEcho(() => {
        if (globalData.isconnected) return
        end1()
        s.setMqttType('userConnected')
      })
    } catch {
      end1()
      s.setMqttType('userConnected')
    }
  }
  if (s.typeofMqtt.Hqmqtt === 1) {
    try {
      doPublish('trade', quoteEcho)
      afterEcho(() => {
        if (globalData.isKlineconnected) return
        console.log('行情重连')
        destroyConnection()
        s.setMqttType('hqConnected')
      })
    } catch {
      destroyConnection()
      s.setMqttType('hqConnected')
    }
  }
  reopenStalledLinks()
  onNetworkStatusChange(onNetworkChange)
}

/** Sets up the app's root work. Call once, after the store exists. */
export function installApp(pinia: Pinia): void {
  store = useStore(pinia)
  installSecureStoreWipe()
  feedBarsTo(klineMessage)
  const s = store
  stopWatchers.push(
    watch(
      () => s.typeofMqtt.Pushmqtt,
      (state) => watcher('push', state),
      { immediate: true, flush: 'sync' },
    ),
    watch(
      () => s.typeofMqtt.Hqmqtt,
      (state) => watcher('quote', state),
      { immediate: true, flush: 'sync' },
    ),
  )
  // Launch runs here, before any screen exists, so listener 150 is the first entry on both links.
  launch()
  onAppShow(show)
}

/** Forgets everything installApp set up (tests only). */
export function resetAppForTests(): void {
  for (const stop of stopWatchers.splice(0)) stop()
  clearTimeout(reconnectTimer)
  reconnectTimer = undefined
  for (const t of echoTimers) clearTimeout(t)
  echoTimers.clear()
  probeSeq.push++
  probeSeq.quote++
  opening.push = opening.quote = false
  openingFor.push = openingFor.quote = undefined
  globalData.isconnected = globalData.isKlineconnected = globalData.isflag = false
  store = undefined
}
