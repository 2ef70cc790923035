/// <reference lib="webworker" />
// The quote link's MQTT client, off the page's thread. The page tells it what
// to do (connect, subscribe, publish, end); it hands the page the client's
// events as they happen and the messages at most once a frame, a breed's
// quote superseded by its next one while both wait (QuoteBatcher). Messages
// that are neither quotes nor bars go at once, after those still waiting.
import mqtt, { type MqttClient } from 'mqtt'
import { QuoteBatcher } from './quoteBatch'
import type { ToPage, ToWorker } from './quoteWorkerProtocol'

declare const self: DedicatedWorkerGlobalScope

/** Milliseconds between two hand-overs at least: one frame. */
const FRAME_MS = 16

let client: MqttClient | null = null
let clientId = 0
const batcher = new QuoteBatcher()
let timer: ReturnType<typeof setTimeout> | undefined
let lastFlush = 0

function post(msg: ToPage, transfer?: Transferable[]) {
  self.postMessage(msg, transfer ?? [])
}

function flush() {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  if (!batcher.size) return
  lastFlush = performance.now()
  const batch = batcher.take()
  post({ ev: 'batch', id: clientId, batch }, [batch.bytes])
}

function schedule() {
  if (timer !== undefined) return
  timer = setTimeout(flush, Math.max(0, lastFlush + FRAME_MS - performance.now()))
}

/** Plain fields of an error, which can cross to the page. */
function errorFields(err: unknown): { message: string; code?: string | number } {
  const e = err as { message?: unknown; code?: unknown } | null
  const code = typeof e?.code === 'string' || typeof e?.code === 'number' ? e.code : undefined
  return { message: String(e?.message ?? err), code }
}

function event(id: number, ev: 'connect' | 'reconnect' | 'close' | 'offline' | 'end') {
  return () => {
    if (id !== clientId) return
    // what came before the event reaches the page before it
    flush()
    post({ ev, id })
  }
}

function done(id: number, seq: number) {
  return (err?: unknown) => post({ ev: 'done', id, seq, error: err ? errorFields(err) : undefined })
}

self.onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data
  if (m.op === 'connect') {
    if (client) {
      flush()
      client.end(true)
    }
    batcher.take()
    clientId = m.id
    const id = m.id
    const c = mqtt.connect(m.url, m.options)
    client = c
    c.on('connect', event(id, 'connect'))
    c.on('reconnect', event(id, 'reconnect'))
    c.on('close', event(id, 'close'))
    c.on('offline', event(id, 'offline'))
    c.on('end', event(id, 'end'))
    c.on('error', (err) => {
      if (id !== clientId) return
      flush()
      post({ ev: 'error', id, error: errorFields(err) })
    })
    c.on('message', (topic, payload) => {
      if (id !== clientId) return
      if (batcher.add(topic, payload)) flush()
      else schedule()
    })
    return
  }
  const c = m.id === clientId ? client : null
  switch (m.op) {
    case 'subscribe':
      if (!c) return done(m.id, m.seq)(new Error('no client'))
      if (typeof m.topic === 'string') c.subscribe(m.topic, m.opts ?? { qos: 0 }, done(m.id, m.seq))
      else c.subscribe(m.topic, done(m.id, m.seq))
      return
    case 'unsubscribe':
      if (!c) return done(m.id, m.seq)(new Error('no client'))
      c.unsubscribe(m.topic, done(m.id, m.seq))
      return
    case 'publish':
      if (!c) return done(m.id, m.seq)(new Error('no client'))
      c.publish(m.topic, m.text, m.opts, done(m.id, m.seq))
      return
    case 'end':
      if (!c) return
      flush()
      c.end(true)
      client = null
      return
    case 'reconnect':
      c?.reconnect()
      return
  }
}
