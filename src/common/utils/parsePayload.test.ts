/*
 * Checks that parsePayload parses a payload object once and shares the result, fails anew for each
 * reader of bad text, and prefers a value passed in through handOver. Byte arrays are told apart
 * by identity, not by content.
 */
import { describe, expect, it } from 'vitest'
import { handOver } from '@/platform/quoteBatch'
import { parsePayload } from './linkListeners'

const bytes = (s: string) => new TextEncoder().encode(s)

describe('parsePayload', () => {
  it('reads one message once for all its listeners, a new message afresh', () => {
    const a = bytes('{"b_id":7,"price":1}')
    const first = parsePayload(a)
    expect(parsePayload(a)).toBe(first)
    const b = bytes('{"b_id":7,"price":1}')
    expect(parsePayload(b)).not.toBe(first)
    expect(parsePayload(b)).toEqual(first)
    // a text payload reads the same
    expect(parsePayload('{"b_id":7,"price":1}')).toEqual({ b_id: 7, price: 1 })
  })

  it('a payload that is not JSON fails for every listener that reads it', () => {
    const bad = bytes('not json')
    expect(() => parsePayload(bad)).toThrow(SyntaxError)
    expect(() => parsePayload(bad)).toThrow(SyntaxError)
  })

  it('takes the reading the quote worker handed over with a payload, while that payload is being handed on', () => {
    // The price differs from the one in the bytes (1 against 2), so the result shows which source
    // was used.
    const value = { b_id: 7, price: 1 }
    const handed = bytes('{"b_id":7,"price":2}')
    handOver(handed, value)
    expect(parsePayload(handed)).toBe(value)
    expect(parsePayload(bytes('{"b_id":8}'))).toEqual({ b_id: 8 })
    // a payload the worker could not read is read here, and fails here
    const bad = bytes('not json')
    handOver(bad, undefined)
    expect(() => parsePayload(bad)).toThrow(SyntaxError)
    // Ends the handover: the same bytes are now parsed themselves and give price 2.
    handOver(null, undefined)
    expect(parsePayload(handed)).toEqual({ b_id: 7, price: 2 })
  })
})
