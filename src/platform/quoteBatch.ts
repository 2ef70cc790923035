// What the quote link's worker keeps between two hand-overs to the page, and
// the shape of a hand-over. Every quote carries the whole state of its breed,
// so a quote still waiting is superseded by the next one of the same breed;
// quotes that carry a deal (the deal list wants each of them) and every other
// message are kept, all in the order they came.

/** One hand-over: the messages' topics, and their payloads end to end in one buffer. */
export interface QuoteBatch {
  topics: string[]
  /** end of each payload in `bytes` (the start is the end of the one before) */
  ends: number[]
  bytes: ArrayBuffer
  /** quote messages the hand-over stands for, superseded ones included */
  quotes: number
}

const decoder = new TextDecoder()

interface Held {
  topic: string
  payload: Uint8Array
}

/** A message whose topic names a quote and whose payload reads as one, without a deal: the key of its breed. */
function supersedable(topic: string, payload: Uint8Array): { key: string; deal: boolean } | null {
  let value: unknown
  try {
    value = JSON.parse(decoder.decode(payload))
  } catch {
    return null
  }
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
    const quote = isQuote ? supersedable(topic, payload) : null
    if (quote) {
      const at = this.waiting.get(quote.key)
      if (at !== undefined) {
        this.held[at] = null
        this.count--
        this.waiting.delete(quote.key)
      }
      if (!quote.deal) this.waiting.set(quote.key, this.held.length)
    }
    this.held.push({ topic, payload })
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
    let size = 0
    for (const h of this.held) if (h) size += h.payload.byteLength
    const out = new Uint8Array(size)
    let at = 0
    for (const h of this.held) {
      if (!h) continue
      out.set(h.payload, at)
      at += h.payload.byteLength
      topics.push(h.topic)
      ends.push(at)
    }
    this.held = []
    this.waiting.clear()
    this.count = 0
    const quotes = this.quotes
    this.quotes = 0
    return { topics, ends, bytes: out.buffer, quotes }
  }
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
