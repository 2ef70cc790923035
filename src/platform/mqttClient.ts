// The MQTT client library loads on first use, not with the app's first screen:
// a link's client is handed out at once and takes calls at once, and what it
// is asked before the library is in (handlers, subscriptions) is queued and
// done in order once the real client exists.
import type { IClientOptions, IClientSubscribeOptions, IClientPublishOptions, ISubscriptionMap, MqttClient } from 'mqtt'

/** What the links ask of an MQTT client. */
export interface LinkClient {
  /** Connected now; false while the library or the connection is on its way. */
  readonly connected: boolean
  on(event: 'message', fn: (topic: string, payload: Uint8Array) => void): this
  on(event: 'error', fn: (err: Error) => void): this
  on(event: 'connect' | 'reconnect' | 'end' | 'close' | 'offline' | 'packetreceive', fn: () => void): this
  subscribe(topic: string | ISubscriptionMap, opts?: IClientSubscribeOptions, cb?: (err?: Error | null) => void): void
  unsubscribe(topic: string, cb?: (err?: Error) => void): void
  publish(topic: string, text: string, opts: IClientPublishOptions, cb?: (err?: Error) => void): void
  end(force?: boolean): void
  reconnect(): void
}

/** What the push link asks besides, for its check that the link is alive before a publish. */
export interface PingingClient extends LinkClient {
  /** ending, or ended */
  readonly disconnecting: boolean
  /** Sends an MQTT ping now; throws when the client is not in yet. */
  sendPing(): void
}

type Mqtt = typeof import('mqtt')

let loading: Promise<Mqtt['default']> | null = null

/** Starts loading the library (once); later calls share the same load. A failed load is tried again next time. */
export function loadMqtt(): Promise<Mqtt['default']> {
  if (!loading) {
    loading = import('mqtt').then((m) => m.default ?? (m as unknown as Mqtt['default']))
    loading.catch(() => {
      loading = null
    })
  }
  return loading
}

type Call = (c: MqttClient) => void

/** A client whose library may still be loading. */
class LazyClient implements PingingClient {
  private real: MqttClient | null = null
  private ended = false
  private readonly queued: Call[] = []
  // the client library's events, each with its own arguments
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private readonly handlers: Array<[string, (...a: any[]) => void]> = []

  constructor(url: string, options: IClientOptions) {
    loadMqtt().then(
      (mqtt) => {
        if (this.ended) return
        const c = mqtt.connect(url, options)
        this.real = c
        for (const [event, fn] of this.handlers) c.on(event as 'connect', fn)
        for (const call of this.queued.splice(0)) call(c)
      },
      (err: unknown) => {
        if (this.ended) return
        const error = err instanceof Error ? err : new Error(String(err))
        for (const [event, fn] of this.handlers) if (event === 'error') fn(error)
      },
    )
  }

  get connected(): boolean {
    return !!this.real?.connected
  }

  get disconnecting(): boolean {
    return this.ended || !!this.real?.disconnecting
  }

  sendPing(): void {
    if (!this.real) throw new Error('client not in yet')
    this.real.sendPing()
  }

  private run(call: Call) {
    if (this.real) call(this.real)
    else if (!this.ended) this.queued.push(call)
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, fn: (...a: any[]) => void): this {
    if (this.real) this.real.on(event as 'connect', fn)
    else this.handlers.push([event, fn])
    return this
  }

  subscribe(topic: string | ISubscriptionMap, opts?: IClientSubscribeOptions, cb?: (err?: Error | null) => void): void {
    this.run((c) => (typeof topic === 'string' ? c.subscribe(topic, opts ?? { qos: 0 }, cb) : c.subscribe(topic, cb)))
  }

  unsubscribe(topic: string, cb?: (err?: Error) => void): void {
    this.run((c) => c.unsubscribe(topic, cb))
  }

  publish(topic: string, text: string, opts: IClientPublishOptions, cb?: (err?: Error) => void): void {
    // the links publish only on a connected client, which the library's being loaded implies
    if (!this.real) {
      cb?.(new Error('client not connected'))
      return
    }
    this.real.publish(topic, text, opts, cb)
  }

  end(force?: boolean): void {
    this.ended = true
    this.queued.length = 0
    this.real?.end(force)
  }

  reconnect(): void {
    this.real?.reconnect()
  }
}

/** Opens an MQTT connection; the library loads first when it is not in yet. */
export function connectLazily(url: string, options: IClientOptions): PingingClient {
  return new LazyClient(url, options)
}
