// The quote link: the app's MQTT connection to the quote broker. It carries the
// live quotes, the live bars of the charts, a copy of the member's push topic
// and the liveness echo. Bars go into the bar cache (handed in at start with
// `feedBarsTo`) before any listener sees them.
import type { ISubscriptionMap } from 'mqtt'
import type { UserInfo } from '@/types/records'
import { useStore } from '@/store'
import { hideLoading } from '@/platform/ui'
import {
  brokerUrl,
  isSocketError,
  ListenerRegistry,
  type LinkHandler,
  type LinkListener,
} from '@/common/utils/linkListeners'
import { coalescingSockets } from '@/platform/coalescingSocket'
import { connectLazily, type LinkClient } from '@/platform/mqttClient'
import { connectInWorker, quoteWorkerWanted } from '@/platform/quoteWorker'

export type { LinkListener }

export type QoS = 0 | 1 | 2

/** Connection settings. The link gives up at the giveUpAt-th retry since the last connect. */
export const quoteLinkSettings = {
  keepalive: 60,
  connectTimeout: 5000,
  reconnectPeriod: 5000,
  giveUpAt: 5,
}

/** The command topic: subscribe every listed topic again (all but "quote/+"). */
export const RESUBSCRIBE_COMMAND = '123'

let client: LinkClient | null = null
let topics: string[] = []
/**
 * Topics a screen asked for while there was no client (a detail screen opened
 * during a cold start, before the link is opened): the next client subscribes
 * them, so a chart opened early still follows its live bars.
 */
const waiting = new Map<string, QoS>()
let reconnectCount = 0
const listeners = new ListenerRegistry()
let barSink: LinkHandler | null = null

/** Hands every bar message ("kline/…") to `sink` before any listener sees it; the app gives it the bar cache at start. */
export function feedBarsTo(sink: LinkHandler): void {
  barSink = sink
}

/** Opens the link with the session's quote broker. The callback runs at once, before the connection is up. */
export function connectKlineMqtt(
  userInfo: UserInfo | '' | null | undefined,
  clientId: string,
  callback?: () => void,
): void {
  if (!userInfo || typeof userInfo !== 'object') return
  // a client left open would fight the new one for the same client id
  destroyConnection()
  const quote = userInfo.quotemqtt
  const options = {
    clientId,
    username: quote.username,
    password: userInfo.token,
    protocolVersion: 4 as const,
    clean: false,
    keepalive: quoteLinkSettings.keepalive,
    connectTimeout: quoteLinkSettings.connectTimeout,
    reconnectPeriod: quoteLinkSettings.reconnectPeriod,
    // a publish during an outage must fail now, not reach the venue later
    queueQoSZero: false,
  }
  // in a worker where the browser has one: the socket's messages and their
  // reading never reach the page's thread, only what the page needs, once a frame
  const c = quoteWorkerWanted()
    ? connectInWorker(brokerUrl(quote), options)
    : connectLazily(brokerUrl(quote), {
        ...options,
        // quotes come a packet per message: the client reads what arrived meanwhile in one go
        createWebsocket: coalescingSockets(),
      })
  client = c
  topics = []
  // the client holds these until its connect goes through, then sends them
  for (const [topic, qos] of waiting) subscribeOn(c, topic, qos)
  waiting.clear()

  c.on('connect', () => {
    if (c !== client) return
    hideLoading()
    useStore().setMqttType(2)
    reconnectCount = 0
  })
  c.on('message', (topic, payload) => {
    if (c !== client) return
    try {
      if (topic.includes('kline')) barSink?.(topic, payload)
      listeners.deliver(topic, payload)
    } catch (e) {
      console.log('行情消息处理错误:', topic, e)
    }
  })
  c.on('error', (err) => {
    console.log('行情连接错误:', err)
    // a socket failure is retried by the client (and given up at the fifth retry)
    if (isSocketError(err)) return
    if (c === client) destroyConnection()
    else c.end(true)
  })
  c.on('reconnect', () => {
    if (c !== client) return
    reconnectCount += 1
    if (reconnectCount >= quoteLinkSettings.giveUpAt) {
      reconnectCount = 0
      // the client opens this attempt's socket as soon as the event returns;
      // closing only after that keeps the socket from staying open unseen
      queueMicrotask(() => {
        if (c === client) destroyConnection()
      })
    }
    console.log('行情推送正在重连...')
  })
  c.on('end', () => {
    console.log('行情推送连接断开--')
  })

  if (typeof callback === 'function') callback()
}

/** Subscribes a topic once at qos and/or registers a listener; the topic "123" resubscribes the listed topics instead. */
export function doSubscribe(topic?: string | null, qos: QoS = 0, listener?: LinkListener | null): void {
  if (topic) {
    if (topic === RESUBSCRIBE_COMMAND) {
      const again = topics.filter((t) => t !== 'quote/+')
      if (client && again.length) {
        const map: ISubscriptionMap = {}
        for (const t of again) map[t] = { qos }
        map.resubscribe = true
        client.subscribe(map, undefined, (err) => {
          if (err) console.log('订阅主题错误', err)
        })
      }
      return
    }
    if (client) subscribeOn(client, topic, qos)
    else waiting.set(topic, qos)
  }
  if (listener) listeners.register(listener)
}

function subscribeOn(c: LinkClient, topic: string, qos: QoS): void {
  if (topics.includes(topic)) return
  topics.push(topic)
  c.subscribe(topic, { qos }, (err) => {
    if (err) console.log('订阅主题错误', err)
    else console.log('订阅主题成功', topic)
  })
}

/** Drops a topic from the list and unsubscribes it. */
export function doUnSubscribe(topic: string): void {
  waiting.delete(topic)
  const at = topics.indexOf(topic)
  if (at >= 0) topics.splice(at, 1)
  client?.unsubscribe(topic, (err) => {
    if (err) console.log('退订错误', err)
  })
}

/** Publishes text (QoS 0 unless told). Throws when the link is not connected; a failed publish ends the client. */
export function doPublish(topic: string, text: string, options?: { qos?: QoS; retain?: boolean }): void {
  const c = client
  if (!c || !c.connected) throw new Error('quote link not connected')
  c.publish(topic, text, { qos: options?.qos ?? 0, retain: options?.retain ?? false }, (err) => {
    if (err) {
      console.log('发布错误', err)
      // the client stays held: the next echo check finds it silent
      c.end(true)
    }
  })
}

/** Closes the link. The listeners stay. */
export function destroyConnection(): void {
  if (!client) return
  const c = client
  topics = []
  client = null
  try {
    c.end(true)
    console.log('--K线断开连接')
  } catch (e) {
    console.log('断开连接失败', e)
  }
}

/** Asks the current client to reconnect. */
export function HQlianjie(): void {
  client?.reconnect()
}

/** Whether the link has a client that is connected now. */
export function quoteConnected(): boolean {
  return !!client?.connected
}

/** Ids of the registered listeners, in order. */
export function quoteListenerIds(): Array<number | string> {
  return listeners.ids()
}

/** Whether the link holds a client (connected or not). */
export function quoteHasClient(): boolean {
  return client !== null
}
