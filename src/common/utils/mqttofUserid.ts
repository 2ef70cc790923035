// The push link: the app's MQTT connection to the user push broker. Trading
// instructions go out on "trade"; the venue's replies come in on the member's
// topic. Every message is handed to the link's listeners in registration order.
import { connectLazily, type PingingClient } from '@/platform/mqttClient'
import type { UserInfo } from '@/types/records'
import { useStore } from '@/store'
import { hideLoading, showLoading } from '@/platform/ui'
import { resyncPushLists } from '@/common/list/pushResync'
import { trackedSockets, type SocketBacklog } from '@/platform/trackedSocket'
import { brokerUrl, isSocketError, ListenerRegistry, type LinkListener } from './linkListeners'

export type { LinkListener, LinkHandler } from './linkListeners'
export { brokerTls, brokerUrl, parsePayload, payloadText } from './linkListeners'

/** Connection settings; reconnectPeriod is the client library's default. */
export const pushLinkSettings = {
  keepalive: 60,
  connectTimeout: 5000,
  reconnectPeriod: 1000,
}

/**
 * A publish goes out only on a link known to be alive: one that brought in a
 * packet within this time, or that answers a ping within `PING_WAIT_MS`. The
 * keep-alive alone notices a frozen link only after 1.5 keep-alive periods.
 */
export const LINK_QUIET_MS = 3000
export const PING_WAIT_MS = 2000

let client: PingingClient | null = null
/** the socket of the current client, when the page made it */
let socket: SocketBacklog | null = null
/** when the current client last received a packet (any: a publish, a ping answer, an ack) */
let lastHeard = 0
/** waiting for the next packet of the current client */
const heardWaiters = new Set<() => void>()
let pendingCheck: Promise<boolean> | null = null
/** whether a client of this module has connected before: a later connect is a reconnect */
let connectedBefore = false
const messageTaps = new Set<(payload: Uint8Array) => void>()
let topics: string[] = []
let reconnectCount = 0
/** The masked reconnect overlay of this link is up. */
let overlayUp = false
const listeners = new ListenerRegistry()

function closeClient(c: PingingClient) {
  c.end(true)
  console.log('用户断开连接')
  if (c === client) {
    topics = []
    client = null
    socket = null
    // no retry follows a closed link: its masked overlay would block the screen for good
    if (overlayUp) {
      overlayUp = false
      hideLoading()
    }
  }
}

/** Opens the link with the session's push broker. The callback runs at once, before the connection is up. */
export function connectMQTT1(
  userInfo: UserInfo | '' | null | undefined,
  clientId: string,
  callback?: () => void,
): void {
  if (!userInfo || typeof userInfo !== 'object') return
  // a client left open would fight the new one for the same client id
  if (client) closeClient(client)
  const push = userInfo.push
  const url = brokerUrl(push)
  console.log(url)
  let made: SocketBacklog | null = null
  let owner: PingingClient | null = null
  const c = connectLazily(url, {
    clientId,
    username: push.username,
    password: userInfo.token,
    protocolVersion: 4,
    keepalive: pushLinkSettings.keepalive,
    connectTimeout: pushLinkSettings.connectTimeout,
    reconnectPeriod: pushLinkSettings.reconnectPeriod,
    // a publish during an outage must fail now, not reach the venue later
    queueQoSZero: false,
    // a retry makes a new socket: the one in use is the last made
    createWebsocket: trackedSockets((ws) => {
      made = ws
      if (owner !== null && client === owner) socket = ws
    }),
  })
  owner = c
  client = c
  socket = made
  topics = []
  lastHeard = 0

  c.on('connect', () => {
    if (c !== client) return
    overlayUp = false
    hideLoading()
    useStore().setMqttType(1)
    console.log('-----------用户推送连接成功-----------', clientId)
    reconnectCount = 0
    heard()
    if (connectedBefore) {
      // what the venue did while the link was away reached nobody: the lists read it afresh
      resyncPushLists()
    }
    connectedBefore = true
  })
  c.on('packetreceive', () => {
    if (c === client) heard()
  })
  c.on('message', (topic, payload) => {
    if (c !== client) return
    for (const tap of [...messageTaps]) {
      try {
        tap(payload)
      } catch (e) {
        console.log('用户推送消息处理错误:', topic, e)
      }
    }
    try {
      listeners.deliver(topic, payload)
    } catch (e) {
      console.log('用户推送消息处理错误:', topic, e)
    }
  })
  c.on('error', (err) => {
    console.log('用户推送错误:', err)
    // a socket failure is retried by the client; a refusal or protocol error closes the link
    if (isSocketError(err)) return
    closeClient(c)
  })
  c.on('reconnect', () => {
    if (c !== client) return
    reconnectCount += 1
    overlayUp = true
    showLoading({ title: `用户服务器正在重连...${reconnectCount}`, mask: true })
    console.log('用户推送正在重连...')
  })
  c.on('end', () => {
    console.log('用户推送连接断开--')
  })

  if (typeof callback === 'function') callback()
}

/** Subscribes a topic once (QoS 0) and/or registers a listener. */
export function subscribe1(topic?: string | null, listener?: LinkListener | null): void {
  if (topic && client && !topics.includes(topic)) {
    topics.push(topic)
    client.subscribe(topic, { qos: 0 }, (err) => {
      if (err) console.log('订阅主题错误', err)
      else console.log('订阅主题成功', topic)
    })
  }
  if (listener) listeners.register(listener)
}

/** Publishes text at QoS 0. Throws when the link is not connected. */
export function publish1(topic: string, text: string): void {
  if (!client || !client.connected) throw new Error('push link not connected')
  client.publish(topic, text, { qos: 0 }, (err) => {
    if (err) console.log('用户推送发布错误', err)
  })
}

/** A packet came in on the current client (or it was accepted): the waiting checks go on. */
function heard() {
  lastHeard = Date.now()
  const waiting = [...heardWaiters]
  heardWaiters.clear()
  for (const w of waiting) w()
}

/** Whether the socket holds publishes it has not yet written: a stalled link. */
function backlogged(): boolean {
  return !!socket && socket.bufferedAmount > 0
}

/**
 * Whether the link is alive for a publish: connected, and a packet heard within
 * `LINK_QUIET_MS` with nothing left unwritten, or else an answer to a ping within
 * `PING_WAIT_MS` with nothing left unwritten then. A link being opened gets the
 * same time to come up (its broker's acceptance is a packet heard). Calls during
 * one check share it.
 */
export function pushLinkAlive(): Promise<boolean> {
  const c = client
  if (!c || c.disconnecting) return Promise.resolve(false)
  // bytes still unwritten may be a stalled link or a send just made: the ping tells,
  // its answer coming only once what went before it has been written
  if (c.connected && Date.now() - lastHeard <= LINK_QUIET_MS && !backlogged()) return Promise.resolve(true)
  if (pendingCheck) return pendingCheck
  let resolve!: (alive: boolean) => void
  const check = new Promise<boolean>((r) => (resolve = r))
  pendingCheck = check
  const done = (heard: boolean) => {
    clearTimeout(timer)
    heardWaiters.delete(onHeard)
    if (pendingCheck === check) pendingCheck = null
    resolve(heard && c === client && c.connected && !backlogged())
  }
  const onHeard = () => {
    // the acceptance itself is heard before the client counts as connected: wait on for that
    if (c.connected) done(true)
    else heardWaiters.add(onHeard)
  }
  const timer = setTimeout(() => done(false), PING_WAIT_MS)
  heardWaiters.add(onHeard)
  if (c.connected) {
    try {
      c.sendPing()
    } catch {
      done(false)
    }
  }
  return check
}

/** Publishes text at QoS 0 once the link is known to be alive; rejects, sending nothing, when it is not. */
export async function publishAlive(topic: string, text: string): Promise<void> {
  if (!(await pushLinkAlive())) throw new Error('push link not alive')
  publish1(topic, text)
}

/**
 * Hands every incoming payload to `tap` before the listeners (whose errors
 * cannot keep it from the tap). Returns the call that removes it.
 */
export function tapPushMessages(tap: (payload: Uint8Array) => void): () => void {
  messageTaps.add(tap)
  return () => messageTaps.delete(tap)
}

/** Closes the link. The listeners stay. */
export function end1(): void {
  if (client) closeClient(client)
}

/** Asks the current client to reconnect. */
export function YHlisnjie(): void {
  client?.reconnect()
}

/** Whether the link has a client that is connected now. */
export function pushConnected(): boolean {
  return !!client?.connected
}

/** Ids of the registered listeners, in order. */
export function pushListenerIds(): Array<number | string> {
  return listeners.ids()
}
