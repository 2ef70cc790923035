// What the quote link's worker keeps between two hand-overs to the page, and
// the shape of a hand-over. Every quote carries the whole state of its breed,
// so a quote still waiting is superseded by the next one of the same breed;
// quotes that carry a deal (the deal list wants each of them) and every other
// message are kept, all in the order they came. The worker reads every
// payload anyway (a quote's breed decides what it supersedes): the readings go
// along as one JSON text, which the page reads in one go instead of decoding
// and reading each payload on its own thread.

/** One hand-over: the messages' topics, and their payloads end to end in one buffer. */
export interface QuoteBatch {
  topics: string[]
  /** end of each payload in `bytes` (the start is the end of the one before) */
  ends: number[]
  bytes: ArrayBuffer
  /** quote messages the hand-over stands for, superseded ones included */
  quotes: number
  /** the payloads read as JSON, as one JSON array text (null where a payload is not JSON) */
  readings: string
  /** the messages whose payload is not JSON, by their place in the hand-over */
  unread: number[]
}

const decoder = new TextDecoder()

interface Held {
  topic: string
  payload: Uint8Array
  /** the payload's text when it reads as JSON */
  text: string | undefined
}

/** A payload's text and what it reads as; no text when it is not JSON. */
function read(payload: Uint8Array): { text: string | undefined; value: unknown } {
  const text = decoder.decode(payload)
  try {
    return { text, value: JSON.parse(text) }
  } catch {
    return { text: undefined, value: undefined }
  }
}

/** A quote's reading as one that supersedes and can be superseded: the key of its breed and whether it carries a deal. */
function supersedable(topic: string, value: unknown): { key: string; deal: boolean } | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const q = value as { b_id?: unknown; new_flag?: unknown }
  return { key: `${topic}\u0000${String(q.b_id)}`, deal: !!q.new_flag }
}

export class QuoteBatcher {
  private held: Array<Held | null> = []
  /** where each breed's quote without a deal waits */
  private waiting = new Map<string, number>()
  private count = 0
  private quotes = 0

  /** Keeps a message; returns whether it must go to the page at once (not a quote or a bar). */
  add(topic: string, payload: Uint8Array): boolean {
    const isQuote = topic.startsWith('quote/')
    if (isQuote) this.quotes++
    const { text, value } = read(payload)
    const quote = isQuote && text !== undefined ? supersedable(topic, value) : null
    if (quote) {
      const at = this.waiting.get(quote.key)
      if (at !== undefined) {
        this.held[at] = null
        this.count--
        this.waiting.delete(quote.key)
      }
      if (!quote.deal) this.waiting.set(quote.key, this.held.length)
    }
    this.held.push({ topic, payload, text })
    this.count++
    return !isQuote && !topic.includes('kline')
  }

  get size(): number {
    return this.count
  }

  /** Everything kept, in order, as one hand-over; the batcher is empty afterwards. */
  take(): QuoteBatch {
    const topics: string[] = []
    const ends: number[] = []
    const texts: string[] = []
    const unread: number[] = []
    let size = 0
    for (const h of this.held) if (h) size += h.payload.byteLength
    const out = new Uint8Array(size)
    let at = 0
    for (const h of this.held) {
      if (!h) continue
      out.set(h.payload, at)
      at += h.payload.byteLength
      if (h.text === undefined) unread.push(topics.length)
      texts.push(h.text ?? 'null')
      topics.push(h.topic)
      ends.push(at)
    }
    this.held = []
    this.waiting.clear()
    this.count = 0
    const quotes = this.quotes
    this.quotes = 0
    // each text is one JSON value, so the texts between commas in brackets are an array of those values
    return { topics, ends, bytes: out.buffer, quotes, readings: `[${texts.join(',')}]`, unread }
  }
}

/** What the payloads of a hand-over read as, by their place; undefined where a payload is not JSON (its reader finds out itself). */
export function batchReadings(batch: QuoteBatch): unknown[] {
  const values = JSON.parse(batch.readings) as unknown[]
  for (const i of batch.unread) values[i] = undefined
  return values
}

// The payload the page's listeners are being handed now, with the worker's reading of it.
let handed: Uint8Array | null = null
let handedValue: unknown

/** Marks `payload` as the one being handed on, read as `value` (undefined: not read); null when the hand-over is done. */
export function handOver(payload: Uint8Array | null, value: unknown): void {
  handed = value === undefined ? null : payload
  handedValue = value
}

/** What the worker read `payload` as, while it is the payload being handed on; NOT_READ otherwise. */
export const NOT_READ: unique symbol = Symbol('not read')
export function handedReading(payload: Uint8Array): unknown {
  return payload === handed ? handedValue : NOT_READ
}

/** The messages of a hand-over, each payload a view into the one buffer. */
export function* batchMessages(batch: QuoteBatch): Generator<[string, Uint8Array]> {
  let start = 0
  for (let i = 0; i < batch.topics.length; i++) {
    const end = batch.ends[i]
    yield [batch.topics[i], new Uint8Array(batch.bytes, start, end - start)]
    start = end
  }
}
