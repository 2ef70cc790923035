// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { EventEmitter } from 'node:events'
import { WebSocket } from 'ws'
import { packetStream } from './brokers'

class FakeSocket extends EventEmitter {
  readyState: number = WebSocket.OPEN
  sent: Buffer[] = []
  send(b: Buffer) {
    this.sent.push(b)
  }
  close() {
    this.readyState = WebSocket.CLOSED
  }
  terminate() {
    this.readyState = WebSocket.CLOSED
  }
}

/**
 * setImmediate fires after the current turn and its microtasks, which gives the stream time to
 * flush its gathered writes.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('broker socket stream', () => {
  it('sends the pieces written in one turn as one message, later writes as the next', async () => {
    const ws = new FakeSocket()
    const stream = packetStream(ws as unknown as WebSocket)
    stream.write(Buffer.from([0x30, 0x05]))
    stream.write(Buffer.from('ab'))
    stream.write(Buffer.from('cde'))
    await tick()
    stream.write(Buffer.from('f'))
    await tick()
    // latin1 turns each byte into one character, so the joined bytes can be compared as text.
    expect(ws.sent.map((b) => b.toString('latin1'))).toEqual(['\x30\x05abcde', 'f'])
  })

  it('hands incoming messages on and ends when the socket closes', async () => {
    const ws = new FakeSocket()
    const stream = packetStream(ws as unknown as WebSocket)
    const got: string[] = []
    stream.on('data', (c: Buffer) => got.push(c.toString()))
    const ended = new Promise((r) => stream.on('close', r))
    ws.emit('message', Buffer.from('x'))
    // A message may also come as a list of fragments; y and z must come out as the single chunk
    // yz.
    ws.emit('message', [Buffer.from('y'), Buffer.from('z')])
    ws.emit('close')
    await ended
    expect(got).toEqual(['x', 'yz'])
  })

  it('sends nothing once the socket is gone', async () => {
    const ws = new FakeSocket()
    const stream = packetStream(ws as unknown as WebSocket)
    stream.write(Buffer.from('a'))
    // The state changes after the write but before the flush, so the check has to happen at
    // sending time.
    ws.readyState = WebSocket.CLOSED
    await tick()
    expect(ws.sent).toEqual([])
  })
})
