/*
 * Feeds encoded messages through a batcher and decodes the hand-over, to pin which messages
 * survive, in what order, and what the readings sent along say. The table covers superseding, the
 * later tests the at-once flag and the JSON readings. Each run uses a fresh batcher, so no waiting
 * quote carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { batchMessages, batchReadings, QuoteBatcher } from './quoteBatch'

const enc = new TextEncoder()
const dec = new TextDecoder()
const quote = (id: number, price: number, deal = false) =>
  [`quote/${id}`, JSON.stringify({ instruct: 'match_quote', b_id: id, price, new_flag: deal ? 1 : 0 })] as const

/** Feeds the messages in, takes one hand-over and reads it back. */
function run(messages: ReadonlyArray<readonly [string, string]>) {
  const b = new QuoteBatcher()
  const atOnce = messages.map(([t, p]) => b.add(t, enc.encode(p)))
  const batch = b.take()
  const out = [...batchMessages(batch)].map(([t, p]) => [t, dec.decode(p)])
  // The size is read after take, so it must be 0 whatever was fed in.
  return { out, atOnce, quotes: batch.quotes, after: b.size }
}

describe('QuoteBatcher', () => {
  // In the first case quote(1, 10) waits at place 0; quote(1, 11) blanks it and goes in at place
  // 2, behind breed 2. In the second, deal 11 removes the waiting 10 but does not wait itself, so
  // deal 12 and quote 13 leave it alone.
  it.each([
    {
      name: 'a waiting quote gives way to the next of its breed, which takes the place of the last',
      in: [quote(1, 10), quote(2, 20), quote(1, 11)],
      kept: [quote(2, 20), quote(1, 11)],
    },
    {
      name: 'every deal-carrying quote stays; a deal supersedes the quote without one before it',
      in: [quote(1, 10), quote(1, 11, true), quote(1, 12, true), quote(1, 13)],
      kept: [quote(1, 11, true), quote(1, 12, true), quote(1, 13)],
    },
    {
      name: 'bars, replies and payloads that are not quotes stay in their order',
      in: [
        ['kline/1/1', '{"ktime":60}'],
        ['kline/1/1', '{"ktime":60}'],
        quote(1, 10),
        ['quote/1', '{broken'],
        quote(1, 11),
        ['quote/1', '[1]'],
        quote(1, 12),
      ],
      kept: [
        ['kline/1/1', '{"ktime":60}'],
        ['kline/1/1', '{"ktime":60}'],
        ['quote/1', '{broken'],
        ['quote/1', '[1]'],
        quote(1, 12),
      ],
    },
    {
      name: 'breeds are told apart by topic and id alike (7 and "7" are one)',
      in: [
        ['quote/7', '{"b_id":7,"p":1}'],
        ['quote/7', '{"b_id":"7","p":2}'],
        ['quote/8', '{"b_id":7,"p":3}'],
      ],
      kept: [
        ['quote/7', '{"b_id":"7","p":2}'],
        ['quote/8', '{"b_id":7,"p":3}'],
      ],
    },
  ])('$name', ({ in: messages, kept }) => {
    const r = run(messages as Array<[string, string]>)
    expect(r.out).toEqual(kept.map(([t, p]) => [t, p]))
    // Superseded and unreadable quotes count too: the first case keeps two messages but reports 3.
    expect(r.quotes).toBe(messages.filter(([t]) => t.startsWith('quote/')).length)
    expect(r.after).toBe(0)
  })

  it('asks for an at-once hand-over only for messages that are neither quotes nor bars', () => {
    expect(run([quote(1, 1), ['kline/1/21', '{}'], ['push_9', '{"code":1001}'], ['quote/2', 'x']]).atOnce).toEqual([
      false,
      false,
      true,
      false,
    ])
  })

  it('hands over what each payload kept reads as, by its place, and nothing for a payload that is not JSON', () => {
    const b = new QuoteBatcher()
    const kept: Array<[string, string]> = [
      ['kline/1/1', '{"ktime":60}'],
      ['quote/1', '{broken'],
      ['push_9', 'null'],
      ['quote/2', '\ufeff[1, "两"]'],
      quote(1, 12, true) as [string, string],
      ['quote/3', ''],
    ]
    for (const [t, p] of kept) b.add(t, enc.encode(p))
    const batch = b.take()
    const read = (p: string) => {
      try {
        // The round trip drops the leading byte order mark, as the batcher's decoder does;
        // JSON.parse would reject it.
        return JSON.parse(dec.decode(enc.encode(p)))
      } catch {
        return undefined
      }
    }
    expect(batchReadings(batch)).toEqual(kept.map(([, p]) => read(p)))
    // The text null at place 2 is valid JSON and is not listed; the broken and the empty payload
    // are.
    expect(batch.unread).toEqual([1, 5])
  })
})
