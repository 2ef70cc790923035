// The quote link's client in a Web Worker: the page side. It looks to the
// link like any MQTT client; the socket, the protocol and the reading of the
// quotes run in the worker, which hands the messages over once a frame.
import type { IClientPublishOptions, IClientSubscribeOptions, ISubscriptionMap } from 'mqtt'
import type { LinkClient } from './mqttClient'
import { batchMessages, batchReadings, handOver } from './quoteBatch'
import type { ToPage, ToWorker, WorkerClientOptions } from './quoteWorkerProtocol'
import { STORAGE_KEYS } from './storageKeys'

/**
 * Whether the quote link runs in a worker: where the browser has workers; in a
 * test build only when asked, since tests that watch the link's socket cannot
 * see a worker's.
 */
export function quoteWorkerWanted(): boolean {
  if (broken || typeof window === 'undefined' || typeof Worker !== 'function') return false
  if (import.meta.env.VITE_TEST_BUILD) {
    try {
      return window.localStorage.getItem(STORAGE_KEYS.quoteWorker) === '1'
    } catch {
      return false
    }
  }
  return true
}

let worker: Worker | null = null
/** The worker failed to start: the link stays on the page from then on. */
let broken = false
let nextId = 0
const clients = new Map<number, WorkerClient>()

function theWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./quoteLink.worker.ts', import.meta.url), { type: 'module', name: 'quote-link' })
    worker.onmessage = (e: MessageEvent<ToPage>) => clients.get(e.data.id)?.receive(e.data)
    worker.onerror = (e) => {
      // the worker itself failed (its script did not load): every client hears of it
      e.preventDefault?.()
      broken = true
      worker?.terminate()
      worker = null
      for (const c of clients.values()) c.fail(new Error(e.message || 'quote worker failed'))
      clients.clear()
    }
  }
  return worker
}

function asError(fields: { message: string; code?: string | number }): Error {
  const e = new Error(fields.message) as Error & { code?: string | number }
  if (fields.code !== undefined) e.code = fields.code
  return e
}

// the link's events, each with its own arguments
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...a: any[]) => void

class WorkerClient implements LinkClient {
  private isConnected = false
  private ended = false
  private seq = 0
  private readonly pending = new Map<number, (err?: Error) => void>()
  private readonly handlers = new Map<string, Handler[]>()

  constructor(
    private readonly id: number,
    url: string,
    options: WorkerClientOptions,
  ) {
    clients.set(id, this)
    this.send({ op: 'connect', id, url, options })
  }

  get connected(): boolean {
    return this.isConnected
  }

  private send(m: ToWorker) {
    if (!broken) theWorker().postMessage(m)
  }

  private emit(event: string, ...args: unknown[]) {
    for (const fn of this.handlers.get(event) ?? []) fn(...args)
  }

  private call(cb: ((err?: Error) => void) | undefined): number {
    const seq = ++this.seq
    if (cb) this.pending.set(seq, cb)
    return seq
  }

  receive(m: ToPage): void {
    switch (m.ev) {
      case 'batch': {
        // the worker's readings of the payloads, read here in one go: a listener's reading of a payload takes it from there
        const values = batchReadings(m.batch)
        let i = 0
        for (const [topic, payload] of batchMessages(m.batch)) {
          if (this.ended) break
          handOver(payload, values[i++])
          this.emit('message', topic, payload)
        }
        handOver(null, undefined)
        return
      }
      case 'done': {
        const cb = this.pending.get(m.seq)
        this.pending.delete(m.seq)
        cb?.(m.error ? asError(m.error) : undefined)
        return
      }
      case 'error':
        this.emit('error', asError(m.error))
        return
      case 'connect':
        this.isConnected = true
        this.emit('connect')
        return
      case 'close':
      case 'offline':
      case 'end':
        this.isConnected = false
        if (m.ev === 'end') clients.delete(this.id)
        this.emit(m.ev)
        return
      default:
        this.emit(m.ev)
    }
  }

  fail(err: Error): void {
    this.isConnected = false
    this.emit('error', err)
  }

  on(event: string, fn: Handler): this {
    const list = this.handlers.get(event)
    if (list) list.push(fn)
    else this.handlers.set(event, [fn])
    return this
  }

  subscribe(topic: string | ISubscriptionMap, opts?: IClientSubscribeOptions, cb?: (err?: Error | null) => void): void {
    if (this.ended) return
    this.send({ op: 'subscribe', id: this.id, seq: this.call(cb), topic, opts })
  }

  unsubscribe(topic: string, cb?: (err?: Error) => void): void {
    if (this.ended) return
    this.send({ op: 'unsubscribe', id: this.id, seq: this.call(cb), topic })
  }

  publish(topic: string, text: string, opts: IClientPublishOptions, cb?: (err?: Error) => void): void {
    if (this.ended) {
      cb?.(new Error('client ended'))
      return
    }
    this.send({ op: 'publish', id: this.id, seq: this.call(cb), topic, text, opts })
  }

  end(): void {
    if (this.ended) return
    this.ended = true
    this.isConnected = false
    this.send({ op: 'end', id: this.id })
  }

  reconnect(): void {
    if (!this.ended) this.send({ op: 'reconnect', id: this.id })
  }
}

/** Opens the quote link's connection in the worker. */
export function connectInWorker(url: string, options: WorkerClientOptions): LinkClient {
  return new WorkerClient(++nextId, url, options)
}
