// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { rawRequest, send, TransportError, uploadFile } from './http'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

let server: Server
let base = ''
/**
 * The latest request whose body has fully arrived. Tests read it after their own call has
 * resolved, so they must not send requests in parallel.
 */
let last: Seen

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      last = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      // The path starts with a slash, so "/json" splits into an empty string and "json"; the
      // second part picks the reply.
      const [, kind] = (req.url ?? '').split('/')
      // The request is recorded but never answered, which leaves its connection open for the
      // time-out test.
      if (kind === 'hang') return
      if (kind === 'json') res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0,"data":[1]}')
      else if (kind === 'text') res.writeHead(200).end('plain words')
      else if (kind === 'empty') res.writeHead(200).end()
      else if (kind === 'missing') res.writeHead(404).end('{"code":0}')
      else res.writeHead(200).end('ok')
    })
  })
  // Port 0 lets the system pick a free port, which is read back from address() once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // close() waits for open connections to end, so any left by the unanswered request are cut
  // first.
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

describe('transport', () => {
  // The 404 row shows that an HTTP error status still resolves with its parsed body, and the text
  // row that a body which is not JSON comes back as a string.
  it.each([
    ['/json', 200, { code: 0, data: [1] }],
    ['/text', 200, 'plain words'],
    ['/empty', 200, ''],
    ['/missing', 404, { code: 0 }],
  ])('GET %s gives status %i and the parsed body', async (path, status, data) => {
    const res = await send({ url: base + path, method: 'GET' })
    expect(res.status).toBe(status)
    expect(res.data).toEqual(data)
  })

  it('posts a record as JSON with the given headers', async () => {
    // No method is given here, so the check below also pins POST as the default for rawRequest.
    await rawRequest({ url: `${base}/echo`, header: { token: 'tk' }, data: { b_id: 7, name: '玉米' } })
    expect(last.method).toBe('POST')
    expect(last.headers.token).toBe('tk')
    expect(last.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(last.body.toString('utf8'))).toEqual({ b_id: 7, name: '玉米' })
  })

  it('rejects with a transport error when nothing answers', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection
    // should be refused.
    const probe = createServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
    const port = (probe.address() as AddressInfo).port
    await new Promise<void>((r) => probe.close(() => r()))
    await expect(send({ url: `http://127.0.0.1:${port}/x` })).rejects.toBeInstanceOf(TransportError)
  })

  it('gives up on a server that never answers when the time-out runs out', async () => {
    // The catch turns the rejection into a value to inspect; if send resolved instead, the
    // instance check would fail on the response.
    const failure = await send({ url: `${base}/hang`, method: 'POST', data: {}, timeout: 50 }).catch((e) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure.timedOut).toBe(true)
  })

  it('uploads a file with form fields as multipart', async () => {
    // 0xff and 0xd8 do not form valid UTF-8 here, so a body passed through text decoding would
    // lose them and fail the last check.
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0x01])], { type: 'image/jpeg' })
    const res = await uploadFile({
      url: `${base}/upload`,
      file,
      name: 'img',
      fileName: 'card.jpg',
      formData: { type: 2, name: '张三' },
      header: { token: 't' },
    })
    expect(res.status).toBe(200)
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last.headers.token).toBe('t')
    // latin1 maps each byte to one character, so the multipart framing can be searched despite the
    // binary part; the Chinese name needs the utf8 reading below.
    const text = last.body.toString('latin1')
    // The number 2 arrives as the text "2", because multipart fields carry no type.
    expect(text).toContain('name="type"\r\n\r\n2\r\n')
    expect(last.body.toString('utf8')).toContain('name="name"\r\n\r\n张三\r\n')
    expect(text).toContain('name="img"; filename="card.jpg"')
    expect(last.body.includes(Buffer.from([0xff, 0xd8, 0x01]))).toBe(true)
  })
})
