// The push link: the app's MQTT connection to the user push broker. Trading
// instructions go out on "trade"; the venue's replies come in on the member's
// topic. Every message is handed to the link's listeners in registration order.
import { connectLazily, type LinkClient } from '@/platform/mqttClient'
import type { UserInfo } from '@/types/records'
import { useStore } from '@/store'
import { hideLoading, showLoading } from '@/platform/ui'
import { isSocketError, ListenerRegistry, type LinkListener } from './linkListeners'

export type { LinkListener, LinkHandler } from './linkListeners'
export { parsePayload, payloadText } from './linkListeners'

/** Connection settings; reconnectPeriod is the client library's default. */
export const pushLinkSettings = {
  keepalive: 60,
  connectTimeout: 5000,
  reconnectPeriod: 1000,
}

/** Secure WebSocket when the flag is 1, "1" or true. */
export function brokerTls(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}

export function brokerUrl(entry: { host: string; port: number | string; is_ssl?: unknown }): string {
  return `${brokerTls(entry.is_ssl) ? 'wss' : 'ws'}://${entry.host}:${entry.port}/mqtt`
}

let client: LinkClient | null = null
let topics: string[] = []
let reconnectCount = 0
/** The masked reconnect overlay of this link is up. */
let overlayUp = false
const listeners = new ListenerRegistry()

function closeClient(c: LinkClient) {
  c.end(true)
  console.log('用户断开连接')
  if (c === client) {
    topics = []
    client = null
    // no retry follows a closed link: its masked overlay would block the screen for good
    if (overlayUp) {
      overlayUp = false
      hideLoading()
    }
  }
}

/** Opens the link with the session's push broker. The callback runs at once, before the connection is up. */
export function connectMQTT1(userInfo: UserInfo | '' | null | undefined, clientId: string, callback?: () => void): void {
  if (!userInfo || typeof userInfo !== 'object') return
  // a client left open would fight the new one for the same client id
  if (client) closeClient(client)
  const push = userInfo.push
  const url = brokerUrl(push)
  console.log(url)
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
  })
  client = c
  topics = []

  c.on('connect', () => {
    if (c !== client) return
    overlayUp = false
    hideLoading()
    useStore().setMqttType(1)
    console.log('-----------用户推送连接成功-----------', clientId)
    reconnectCount = 0
  })
  c.on('message', (topic, payload) => {
    if (c !== client) return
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
