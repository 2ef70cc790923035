// What the two MQTT links share: the broker address, payload reading, socket
// errors and the listener registry. The registry keeps entries keyed by a
// numeric id, in registration order. Registering an id again replaces its
// handler in place; an entry whose handler is not a function stays in its
// place but is skipped.
import { handedReading, NOT_READ } from '@/platform/quoteBatch'

export type LinkHandler = (topic: string, payload: Uint8Array) => void

export interface LinkListener {
  id: number | string
  fun: LinkHandler | '' | null | undefined
}

/** Secure WebSocket when the flag is 1, "1" or true. */
export function brokerTls(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}

export function brokerUrl(entry: { host: string; port: number | string; is_ssl?: unknown }): string {
  return `${brokerTls(entry.is_ssl) ? 'wss' : 'ws'}://${entry.host}:${entry.port}/mqtt`
}

const decoder = new TextDecoder()

/** The text of a message payload. */
export function payloadText(payload: Uint8Array | string): string {
  return typeof payload === 'string' ? payload : decoder.decode(payload)
}

// Every listener of a link decodes the payload itself, so one message is read
// by several of them in a row: the last payload's reading is kept, and the
// listeners after the first get it without parsing again. The value is shared:
// listeners read it and never write into it. A payload the quote link's worker
// has read already comes with its reading, which is taken as it is.
let lastPayload: Uint8Array | null = null
let lastReading: { ok: true; value: unknown } | { ok: false; error: unknown } | null = null

/**
 * The payload decoded as JSON; throws when it is not JSON. Without a named type
 * it is read as it came: callers check the fields they read.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function parsePayload<T = any>(payload: Uint8Array | string): T {
  if (typeof payload !== 'string' && payload === lastPayload && lastReading) {
    if (lastReading.ok) return lastReading.value as T
    throw lastReading.error
  }
  let reading: NonNullable<typeof lastReading>
  const handed = typeof payload === 'string' ? NOT_READ : handedReading(payload)
  if (handed !== NOT_READ) reading = { ok: true, value: handed }
  else {
    try {
      reading = { ok: true, value: JSON.parse(payloadText(payload)) }
    } catch (error) {
      reading = { ok: false, error }
    }
  }
  if (typeof payload !== 'string') {
    lastPayload = payload
    lastReading = reading
  }
  if (reading.ok) return reading.value as T
  throw reading.error
}

/**
 * A failure of the socket itself (refused, reset, unreachable), or a
 * connection that went silent past its keep-alive. The browser's WebSocket
 * reports socket failures without a code and the client just retries; Node's
 * socket gives them an errno code. Either way the client's own retry handles
 * them, unlike a broker refusal or a protocol error.
 */
export function isSocketError(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  if (e?.message === 'Keepalive timeout') return true
  return typeof e?.code === 'string' && /^E[A-Z0-9_]+$/.test(e.code)
}

export class ListenerRegistry {
  private readonly entries: LinkListener[] = []

  /** Adds the listener, or gives an entry with the same id the new handler in its place. */
  register(listener: LinkListener): void {
    const key = String(listener.id)
    const existing = this.entries.find((e) => String(e.id) === key)
    if (existing) existing.fun = listener.fun
    else this.entries.push({ id: listener.id, fun: listener.fun })
  }

  /**
   * Hands a message to every live entry in order. A handler that throws ends the
   * delivery of this message; the error goes back to the caller.
   */
  deliver(topic: string, payload: Uint8Array): void {
    for (let i = 0; i < this.entries.length; i++) {
      const fun = this.entries[i].fun
      if (typeof fun === 'function') fun(topic, payload)
    }
  }

  ids(): Array<number | string> {
    return this.entries.map((e) => e.id)
  }
}
