// A small HTTP layer for the sandbox's servers: body parsing (JSON, form,
// multipart), CORS with preflight, the venue's reply envelope, token checks and
// injected failures for tests.

import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'

export interface UploadedFile {
  name: string
  type: string
  size: number
  data: Buffer
}

export interface Req {
  server: string
  method: string
  path: string
  query: URLSearchParams
  headers: http.IncomingHttpHeaders
  body: Record<string, unknown>
  files: Record<string, UploadedFile>
  /** the session of header `token`, when the route asks for one */
  session?: unknown
}

export type Result =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'raw'; body: Buffer | string; type: string; status?: number }
  /** a body written over time by `write` (a paced download) */
  | { kind: 'stream'; type: string; size: number; status?: number; write: (res: http.ServerResponse) => void }

export interface Route {
  handler: (req: Req) => Result | Promise<Result>
  /** check header `token`; the session lands in `req.session` */
  auth?: boolean
  methods?: string[]
  maxBody?: number
}

export type FailMode = '500' | 'empty' | 'nonjson' | 'delay' | 'code-1' | 'code-2' | 'code' | 'inner' | 'text' | 'bare'

export interface FailRule {
  path: string
  server?: string
  mode: FailMode
  count: number
  msg?: string
  delayMs?: number
  /** with mode delay: the handler runs at once and only the reply waits */
  after?: boolean
  /** let this many matching requests through untouched before the rule starts */
  pass?: number
  data?: unknown
  /** mode `code`: the envelope's code */
  code?: number
  /** mode `inner`: the payment result carried as JSON text in a code-0 `data` */
  inner?: { code: number; msg: string }
  /** mode `text`: a code-0 reply whose `data` is this sentence */
  text?: string
}

/** One request as it arrived, for the control port's request log. */
export interface RequestEntry {
  at: number
  server: string
  method: string
  path: string
  contentType: string
  /** the body as text (cut at 64 KB) */
  body: string
  /** header `token`: a live session's, another, or none */
  token: 'valid' | 'invalid' | 'none'
}

export type TokenChecker = (token: string) => { ok: true; session: unknown } | { ok: false; replaced: boolean }

export interface ServerContext {
  log: (line: string) => void
  /** one line for every request; otherwise only refusals, failures and unknown paths */
  logRequests?: boolean
  fails: FailRule[]
  checkToken: TokenChecker
  /** sees every request to a route, once its body is read */
  record?: (entry: RequestEntry) => void
}

const SECRET_KEYS = 'password|oldpass|newpass|smscode|smsCode'

/**
 * A request body as text with the values of password and SMS-code fields replaced by "***",
 * in JSON, form and multipart bodies alike: the log keeps the shape, not the secret.
 */
export function maskSecrets(text: string): string {
  return text
    .replace(new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'g'), '$1"***"')
    .replace(new RegExp(`(^|&)((?:${SECRET_KEYS})=)[^&]*`, 'g'), '$1$2***')
    .replace(new RegExp(`(name="(?:${SECRET_KEYS})"\\r?\\n(?:[^\\r\\n]+\\r?\\n)*\\r?\\n)[^\\r\\n]*`, 'g'), '$1***')
}

/** Thrown by handlers for a refused request: answered with code -1 and the message. */
export class Refusal extends Error {}

export const ok = (data: unknown = null, msg = '操作成功'): Result => ({ kind: 'json', body: { code: 0, msg, data } })
export const refuse = (msg: string): Result => ({ kind: 'json', body: { code: -1, msg, data: null } })
export const bare = (list: unknown[]): Result => ({ kind: 'json', body: list })

export function sessionEnded(replaced: boolean): Result {
  return replaced
    ? { kind: 'json', body: { code: -2, msg: '您的账号已在其他设备登录', data: { reason: 'replaced' } } }
    : { kind: 'json', body: { code: -2, msg: '登录已超时，请重新登录', data: null } }
}

/** The caller went away before its request was read whole: nothing is answered. */
class Abandoned extends Error {}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // gone already, e.g. during an injected delay
    if (req.destroyed) return reject(new Abandoned('connection closed'))
    const parts: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      // past the limit the rest is read and thrown away, so that the refusal can still be answered;
      // far past it the connection is cut
      if (size > limit * 4 + 1024 * 1024) req.destroy(new Abandoned('请求内容过大'))
      else if (size <= limit) parts.push(c)
    })
    req.on('end', () => (size > limit ? reject(new Refusal('请求内容过大')) : resolve(Buffer.concat(parts))))
    req.on('error', (e) => reject(e instanceof Abandoned ? e : new Abandoned(e.message)))
    // a request cut off before its end settles too, so that no handler waits for ever
    req.on('close', () => reject(new Abandoned('connection closed')))
  })
}

async function parseBody(
  raw: Buffer,
  type: string,
): Promise<{ body: Record<string, unknown>; files: Record<string, UploadedFile> }> {
  const files: Record<string, UploadedFile> = {}
  if (!raw.length) return { body: {}, files }
  const ct = type.toLowerCase()
  if (ct.startsWith('multipart/form-data')) {
    let form: FormData
    try {
      form = await new Request('http://sandbox.local/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(raw),
      }).formData()
    } catch {
      throw new Refusal('请求格式错误')
    }
    const body: Record<string, unknown> = {}
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') body[k] = v
      else files[k] = { name: v.name, type: v.type, size: v.size, data: Buffer.from(await v.arrayBuffer()) }
    }
    return { body, files }
  }
  const text = raw.toString('utf8')
  if (ct.startsWith('application/x-www-form-urlencoded'))
    return { body: Object.fromEntries(new URLSearchParams(text)), files }
  const trimmed = text.trim()
  if (ct.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let v: unknown
    try {
      v = JSON.parse(trimmed)
    } catch {
      throw new Refusal('请求格式错误')
    }
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Refusal('请求格式错误')
    return { body: v as Record<string, unknown>, files }
  }
  return { body: Object.fromEntries(new URLSearchParams(text)), files }
}

function send(res: http.ServerResponse, status: number, type: string, body: Buffer | string): void {
  res.statusCode = status
  res.setHeader('Content-Type', type)
  res.end(body)
}

function cors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin || '*')
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'token, content-type, x-requested-with')
  res.setHeader('Access-Control-Max-Age', '600')
  if (req.headers['access-control-request-private-network'])
    res.setHeader('Access-Control-Allow-Private-Network', 'true')
}

export interface ApiServer {
  name: string
  server: http.Server
  port: number
  close(): Promise<void>
}

/**
 * Start one server. `fallback` answers paths without a route (the image and
 * download hosts serve files that way).
 */
export async function startApiServer(opts: {
  name: string
  host: string
  port: number
  routes: Record<string, Route>
  ctx: ServerContext
  tls?: { key: string; cert: string }
  fallback?: (path: string, method: string) => Result | null
  /** how a refused request is answered (default: the venue's code -1 envelope) */
  refusal?: (msg: string) => Result
}): Promise<ApiServer> {
  const { name, routes, ctx } = opts
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://sandbox.local')
    const path = url.pathname.replace(/\/{2,}/g, '/')
    const method = (req.method ?? 'GET').toUpperCase()
    cors(req, res)
    if (method === 'OPTIONS') {
      res.statusCode = 204
      res.end()
      return
    }
    const route = routes[path] ?? (path.length > 1 && path.endsWith('/') ? routes[path.slice(0, -1)] : undefined)
    let result: Result | null = null
    let replyDelay = 0
    try {
      if (!route) {
        result = opts.fallback?.(path, method) ?? null
        if (!result) {
          send(res, 404, 'application/json; charset=utf-8', JSON.stringify({ code: -1, msg: '接口不存在', data: null }))
          ctx.log(`[${name}] ${method} ${path} 404`)
          return
        }
      } else {
        if (!(route.methods ?? ['GET', 'POST']).includes(method)) {
          send(
            res,
            405,
            'application/json; charset=utf-8',
            JSON.stringify({ code: -1, msg: '请求方式不正确', data: null }),
          )
          return
        }
        let rule = ctx.fails.find((f) => f.count > 0 && f.path === path && (!f.server || f.server === name))
        if (rule?.pass) {
          rule.pass--
          rule = undefined
        }
        if (rule) {
          rule.count--
          if (rule.mode === 'delay' && rule.after) {
            replyDelay = rule.delayMs ?? 1000
          } else if (rule.mode === 'delay') {
            await new Promise((r) => setTimeout(r, rule.delayMs ?? 1000))
          } else {
            ctx.log(`[${name}] ${method} ${path} injected ${rule.mode}`)
            if (rule.mode === '500') return send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error')
            if (rule.mode === 'empty') return send(res, 200, 'application/json; charset=utf-8', '')
            if (rule.mode === 'bare') return send(res, 200, 'application/json; charset=utf-8', '[]')
            if (rule.mode === 'nonjson')
              return send(res, 200, 'text/html; charset=utf-8', '<html><body>502 Bad Gateway</body></html>')
            if (rule.mode === 'code')
              return send(
                res,
                200,
                'application/json; charset=utf-8',
                JSON.stringify({ code: rule.code ?? 0, msg: rule.msg ?? '', data: rule.data ?? null }),
              )
            if (rule.mode === 'inner')
              return send(
                res,
                200,
                'application/json; charset=utf-8',
                JSON.stringify({ code: 0, msg: '操作成功', data: JSON.stringify(rule.inner ?? { code: -1, msg: '' }) }),
              )
            if (rule.mode === 'text')
              return send(
                res,
                200,
                'application/json; charset=utf-8',
                JSON.stringify({ code: 0, msg: '操作成功', data: rule.text ?? '' }),
              )
            if (rule.mode === 'code-1')
              return send(
                res,
                200,
                'application/json; charset=utf-8',
                JSON.stringify({ code: -1, msg: rule.msg ?? '系统繁忙，请稍后再试', data: null }),
              )
            return send(
              res,
              200,
              'application/json; charset=utf-8',
              JSON.stringify({ code: -2, msg: rule.msg ?? '登录已失效', data: rule.data ?? null }),
            )
          }
        }
        const raw = await readBody(req, route.maxBody ?? 1024 * 1024)
        if (ctx.record) {
          const token = req.headers.token
          const state =
            typeof token !== 'string' || token === '' ? 'none' : ctx.checkToken(token).ok ? 'valid' : 'invalid'
          ctx.record({
            at: Date.now(),
            server: name,
            method,
            path,
            contentType: String(req.headers['content-type'] ?? ''),
            body: maskSecrets(raw.subarray(0, 65536).toString('utf8')),
            token: state,
          })
        }
        const { body, files } = await parseBody(raw, String(req.headers['content-type'] ?? ''))
        const r: Req = {
          server: name,
          method,
          path,
          query: url.searchParams,
          headers: req.headers,
          body: { ...Object.fromEntries(url.searchParams), ...body },
          files,
        }
        if (route.auth) {
          const token = req.headers.token
          const check = ctx.checkToken(typeof token === 'string' ? token : '')
          if (!check.ok) result = sessionEnded(check.replaced)
          else r.session = check.session
        }
        if (!result) result = await route.handler(r)
      }
    } catch (e) {
      if (e instanceof Abandoned) {
        ctx.log(`[${name}] ${method} ${path} abandoned: ${e.message}`)
        if (!res.destroyed) res.destroy()
        return
      }
      if (e instanceof Refusal) result = (opts.refusal ?? refuse)(e.message)
      else {
        ctx.log(`[${name}] ${method} ${path} failed: ${(e as Error)?.stack ?? e}`)
        if (!res.headersSent)
          send(
            res,
            500,
            'application/json; charset=utf-8',
            JSON.stringify({ code: -1, msg: '服务器内部错误', data: null }),
          )
        return
      }
    }
    if (replyDelay) await new Promise((r) => setTimeout(r, replyDelay))
    if (res.writableEnded || res.destroyed) return
    if (result.kind === 'json') {
      send(res, result.status ?? 200, 'application/json; charset=utf-8', JSON.stringify(result.body))
      const code = (result.body as { code?: unknown })?.code
      const refused = (typeof code === 'number' && code !== 0) || (result.status ?? 200) >= 400
      if (ctx.logRequests || refused) {
        ctx.log(
          `[${name}] ${method} ${path} ${Array.isArray(result.body) ? `[${result.body.length}]` : typeof code === 'number' ? code : (result.status ?? 200)}`,
        )
      }
    } else if (result.kind === 'stream') {
      res.statusCode = result.status ?? 200
      res.setHeader('Content-Type', result.type)
      res.setHeader('Content-Length', String(result.size))
      if (method === 'HEAD') res.end()
      else result.write(res)
    } else {
      send(res, result.status ?? 200, result.type, result.body)
    }
  }
  const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
    handle(req, res).catch((e) => {
      ctx.log(`[${name}] unexpected: ${e}`)
      if (!res.headersSent) send(res, 500, 'text/plain', 'error')
      else res.end()
    })
  }
  const server = opts.tls
    ? https.createServer({ key: opts.tls.key, cert: opts.tls.cert }, listener)
    : http.createServer(listener)
  await listen(server, opts.port, opts.host)
  return {
    name,
    server,
    port: (server.address() as AddressInfo).port,
    close: () => closeServer(server),
  }
}

export function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve()
    })
  })
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
