// @vitest-environment node
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, startApiServer, type ApiServer, type FailRule } from './http'

let server: ApiServer
/**
 * The server's log callback pushes here, so each case empties this same array in place.
 */
const lines: string[] = []
/**
 * Passed to the server by reference, so a rule pushed later applies to the next matching request.
 */
const fails: FailRule[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port; server.port then holds the real one.
  server = await startApiServer({
    name: 'test',
    host: '127.0.0.1',
    port: 0,
    routes: { '/echo': { maxBody: 1024, handler: ({ body }) => ok(body) } },
    ctx: { log: (l) => lines.push(l), fails, checkToken: () => ({ ok: false, replaced: false }) },
  })
})

afterAll(() => server?.close())

/** Write raw bytes, then hang up after a moment. */
function sendAndHangUp(data: string | Buffer): Promise<void> {
  return new Promise((resolve) => {
    const s = net.connect(server.port, '127.0.0.1', () => {
      // The 50 ms pause falls inside the 150 ms injected delay, so the server wakes to a request
      // already destroyed.
      s.write(data, () => setTimeout(() => s.destroy(), 50))
    })
    // Without a listener, a reset from the server cutting the oversized body would be thrown as an
    // uncaught error; close still follows and resolves.
    s.on('error', () => {})
    s.on('close', () => resolve())
  })
}

const settle = () => new Promise((r) => setTimeout(r, 100))

describe('requests cut off before their end', () => {
  // With maxBody 1024 the connection is cut past 1024 * 4 + 1048576 = 1052672 bytes, which the
  // 2097152 sent exceed.
  it.each([
    [
      'a caller that hangs up mid-body',
      'POST /echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
    ],
    [
      'a body far past the limit',
      Buffer.concat([
        Buffer.from('POST /echo HTTP/1.1\r\nHost: x\r\nContent-Length: 3000000\r\n\r\n'),
        Buffer.alloc(2 * 1024 * 1024, 120),
      ]),
    ],
    [
      'a caller that hangs up during an injected delay',
      'POST /echo HTTP/1.1\r\nHost: x\r\nContent-Length: 7\r\n\r\n{"a":1}',
      150,
    ],
  ])('%s is dropped with one log line and the server keeps serving', async (_, data, delayMs?: number) => {
    lines.length = 0
    // A count of 1 is used up by the cut-off request, so the fetch below is not delayed.
    if (delayMs) fails.push({ path: '/echo', mode: 'delay', count: 1, delayMs })
    await sendAndHangUp(data)
    await settle()
    // The abandoned line is logged only once the injected delay has run out.
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs))
    expect(lines).toEqual([expect.stringMatching(/^\[test\] POST \/echo abandoned: /)])
    // Sent without a JSON content type; the leading brace makes the server parse it as JSON.
    const res = await fetch(`http://127.0.0.1:${server.port}/echo`, { method: 'POST', body: '{"a":1}' })
    expect(await res.json()).toMatchObject({ code: 0, data: { a: 1 } })
  })
})
