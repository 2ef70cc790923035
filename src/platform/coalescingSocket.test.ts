/*
 * Tests how CoalescingSocket groups and orders messages, using a hand-driven socket in place of
 * the page's WebSocket. open() passes a maker that captures the fake and records each event the
 * wrapper emits in one list. A test then feeds the fake and compares that list before and after
 * waiting for a later task, which shows what was delivered at once and what was held.
 */
import { describe, expect, it } from 'vitest'
import { CoalescingSocket, joinBuffers, MESSAGES_PER_TASK } from './coalescingSocket'

/** A socket the test drives by hand: what the page's WebSocket would report. */
class FakeSocket extends EventTarget {
  binaryType = 'blob'
  readyState = 0
  /**
   * An arbitrary non-zero count, so that the pass-through test can tell a forwarded value from a
   * default.
   */
  bufferedAmount = 7
  protocol = 'mqtt'
  sent: unknown[] = []
  closed: Array<[number | undefined, string | undefined]> = []
  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    super()
  }
  send(data: unknown) {
    this.sent.push(data)
  }
  close(code?: number, reason?: string) {
    this.closed.push([code, reason])
  }
  receive(data: unknown) {
    // Dispatch is synchronous, so whatever the wrapper hands on at once is already recorded when
    // this returns.
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
}

function bytes(...values: number[]): ArrayBuffer {
  return new Uint8Array(values).buffer
}

function open() {
  // The constructor calls the maker synchronously, so fake is assigned before open() returns; the
  // compiler cannot see that, hence the assertion.
  let fake!: FakeSocket
  const socket = new CoalescingSocket('ws://venue/mqtt', ['mqtt'], (url, protocols) => {
    fake = new FakeSocket(url, protocols)
    return fake as unknown as WebSocket
  })
  const seen: Array<{ type: string; data?: unknown; code?: number; reason?: string }> = []
  for (const type of ['open', 'message', 'error', 'close']) {
    socket.addEventListener(type, (e) => {
      const m = e as MessageEvent & CloseEvent
      seen.push({
        type,
        ...(type === 'message' ? { data: m.data } : {}),
        ...(type === 'close' ? { code: m.code, reason: m.reason } : {}),
      })
    })
  }
  return { socket, fake, seen }
}

/**
 * The 20 ms wait leaves time for the held task, whether it was posted through a MessageChannel or
 * a zero timeout.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 20))
const asList = (data: unknown) => Array.from(new Uint8Array(data as ArrayBuffer))

describe('CoalescingSocket', () => {
  it('hands the binary messages of one busy spell on as one, bytes in order, in a later task', async () => {
    const { fake, seen } = open()
    expect(fake.binaryType).toBe('arraybuffer')
    // a packet split over two messages, then a whole one
    fake.receive(bytes(0x30, 0x05))
    fake.receive(bytes(0x00, 0x01, 0x61))
    fake.receive(bytes(0x7b, 0x7d, 0x30))
    // Three messages are below the limit, so nothing may be delivered within the task that
    // received them.
    expect(seen).toEqual([])
    await nextTask()
    expect(seen).toHaveLength(1)
    expect(asList(seen[0].data)).toEqual([0x30, 0x05, 0x00, 0x01, 0x61, 0x7b, 0x7d, 0x30])
    // a lone message later is handed on as it came
    const lone = bytes(1, 2, 3)
    fake.receive(lone)
    await nextTask()
    expect(seen).toHaveLength(2)
    // toBe checks identity: a single held buffer is passed on without being copied.
    expect(seen[1].data).toBe(lone)
  })

  it('hands a long spell on in parts as each fills, the rest in the next task, oldest first', async () => {
    const { fake, seen } = open()
    // With a limit of 40 this is 83 messages: the 40th and the 80th each fill a part and release
    // it at once, and the last 3 wait for the task.
    const count = MESSAGES_PER_TASK * 2 + 3
    for (let i = 0; i < count; i++) fake.receive(bytes(i))
    expect(seen.map((s) => asList(s.data).length)).toEqual([MESSAGES_PER_TASK, MESSAGES_PER_TASK])
    await nextTask()
    expect(seen.map((s) => asList(s.data).length)).toEqual([MESSAGES_PER_TASK, MESSAGES_PER_TASK, 3])
    // Each message carries its own index as its byte, so the flattened list reveals any loss,
    // repeat or change of order.
    expect(seen.flatMap((s) => asList(s.data))).toEqual(Array.from({ length: count }, (_, i) => i))
  })

  it('delivers what it holds before a close, an error or a text message', async () => {
    const { fake, seen } = open()
    fake.dispatchEvent(new Event('open'))
    fake.receive(bytes(1))
    fake.receive(bytes(2))
    fake.receive('text frame')
    fake.receive(bytes(3))
    fake.dispatchEvent(new Event('error'))
    fake.receive(bytes(4))
    fake.dispatchEvent(new CloseEvent('close', { code: 1006, reason: 'gone' }))
    // Bytes 1 and 2 are joined into one message ahead of the text frame, while 3 and 4 are flushed
    // alone by the error and the close.
    expect(seen.map((s) => s.type)).toEqual(['open', 'message', 'message', 'message', 'error', 'message', 'close'])
    expect(asList(seen[1].data)).toEqual([1, 2])
    expect(seen[2].data).toBe('text frame')
    expect(asList(seen[3].data)).toEqual([3])
    expect(asList(seen[5].data)).toEqual([4])
    expect(seen[6]).toMatchObject({ code: 1006, reason: 'gone' })
    // nothing is handed on twice once the held task runs
    await nextTask()
    // The task scheduled by the first held message still runs, but finds the list empty and
    // dispatches nothing.
    expect(seen).toHaveLength(7)
  })

  it('passes sends, closes and the socket state through', () => {
    const { socket, fake } = open()
    expect(fake.url).toBe('ws://venue/mqtt')
    expect(fake.protocols).toEqual(['mqtt'])
    // The setter ignores its value, since joining needs ArrayBuffers and a blob setting would
    // break it.
    socket.binaryType = 'blob'
    expect(socket.binaryType).toBe('arraybuffer')
    expect(socket.readyState).toBe(socket.CONNECTING)
    fake.readyState = 1
    expect(socket.readyState).toBe(socket.OPEN)
    expect(socket.bufferedAmount).toBe(7)
    const packet = new Uint8Array([0xc0, 0x00])
    socket.send(packet)
    socket.close(1000, 'bye')
    expect(fake.sent).toEqual([packet])
    expect(fake.closed).toEqual([[1000, 'bye']])
  })

  it('joins buffers end to end', () => {
    expect(asList(joinBuffers([bytes(1, 2), bytes(), bytes(3)]))).toEqual([1, 2, 3])
    const one = bytes(9)
    expect(joinBuffers([one])).toBe(one)
  })
})
