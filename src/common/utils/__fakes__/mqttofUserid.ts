// The push link as unit tests stand it in:
// vi.mock('@/common/utils/mqttofUserid', () => fakePushLink({ publish1 })).
// Listeners given to subscribe1 land in `pushListeners` (by id, a listener
// taken off with '' kept as given), taps in `pushTaps`; `pushToListener` and
// `pushToTaps` hand them one venue message. Publishing records
// nothing unless the test passes its own publish1; publishAlive publishes
// through publish1. Payload reading is the real one.
// Import the fake before anything that imports the module it stands in for.
import { vi } from 'vitest'
import type * as PushLink from '../mqttofUserid'
import { brokerTls, brokerUrl, parsePayload, payloadText, type LinkListener } from '../linkListeners'

type Parts = {
  [K in keyof typeof PushLink]?: (typeof PushLink)[K] extends (...a: never[]) => unknown
    ? (...args: never[]) => unknown
    : (typeof PushLink)[K]
}

export const pushListeners = new Map<number | string, LinkListener['fun']>()
export const pushTaps = new Set<(payload: Uint8Array) => void>()

/** A payload to the listener of `id`, which must be a live one. */
export function pushToListener(id: number | string, topic: string, payload: Uint8Array): void {
  const fun = pushListeners.get(id)
  if (typeof fun !== 'function') throw new Error(`no push listener ${id}`)
  fun(topic, payload)
}

/** One message of the venue (a record, or a text as it is) to every tap. */
export function pushToTaps(msg: unknown): void {
  const bytes = new TextEncoder().encode(typeof msg === 'string' ? msg : JSON.stringify(msg))
  for (const tap of [...pushTaps]) tap(bytes)
}

export function fakePushLink(parts: Parts = {}) {
  const link = {
    brokerTls,
    brokerUrl,
    parsePayload,
    payloadText,
    connectMQTT1: vi.fn(),
    subscribe1: vi.fn((_topic?: string | null, listener?: LinkListener | null) => {
      if (listener) pushListeners.set(listener.id, listener.fun)
    }),
    publish1: vi.fn((_topic: string, _text: string): void => {}),
    publishAlive: vi.fn(async (topic: string, text: string) => link.publish1(topic, text)),
    pushLinkAlive: vi.fn(async () => true),
    tapPushMessages: vi.fn((tap: (payload: Uint8Array) => void) => {
      pushTaps.add(tap)
      return () => void pushTaps.delete(tap)
    }),
    end1: vi.fn(),
    YHlisnjie: vi.fn(),
    pushConnected: vi.fn(() => false),
    pushListenerIds: vi.fn(() => [...pushListeners.keys()]),
    ...(parts as Record<string, unknown>),
  }
  return link
}
