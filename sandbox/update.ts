// The download server's update file and package, and the about screen's
// system entries: fixtures a test can replace from the control port.

import type http from 'node:http'
import type { Article } from './content'
import { Refusal, type Result, type Route } from './http'

export interface UpdatePackage {
  /** file name the update file points at; only this exact name is served */
  name: string
  /** 200 serves `size` bytes, anything else answers with that status */
  status: number
  size: number
  /** pace of the body; unset sends it at once */
  bytesPerSecond?: number
}

export interface UpdateFixture {
  /** what "/upapk.json" answers: an envelope made of these fields, or `raw` as given */
  info: { code: unknown; msg: unknown; version?: unknown; message?: unknown }
  raw: { body: string; type: string; status: number } | null
  pkg: UpdatePackage
}

export function defaultUpdate(version: string): UpdateFixture {
  const name = `tillora-${version}.apk`
  return { info: { code: 0, msg: '', version, message: name }, raw: null, pkg: { name, status: 200, size: 64 * 1024 } }
}

function packageBody(size: number): Buffer {
  const b = Buffer.alloc(size, 0x2e)
  Buffer.from('PK\u0003\u0004 sandbox package').copy(b, 0, 0, Math.min(size, 22))
  return b
}

function paced(pkg: UpdatePackage): Result {
  const body = packageBody(pkg.size)
  const rate = pkg.bytesPerSecond
  return {
    kind: 'stream',
    type: 'application/vnd.android.package-archive',
    size: body.length,
    write(res: http.ServerResponse) {
      if (!rate || rate <= 0) return void res.end(body)
      // ten slices a second at the asked rate
      const slice = Math.max(1, Math.floor(rate / 10))
      let at = 0
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer)
        const next = Math.min(body.length, at + slice)
        res.write(body.subarray(at, next))
        at = next
        if (at >= body.length) {
          clearInterval(timer)
          res.end()
        }
      }, 100)
      res.on('close', () => clearInterval(timer))
    },
  }
}

/** The download server's files: the update file and the one package it names. */
export function downloadFiles(fixture: () => UpdateFixture) {
  return (path: string, method: string): Result | null => {
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') return null
    const f = fixture()
    if (path === '/upapk.json') {
      if (f.raw) return { kind: 'raw', body: f.raw.body, type: f.raw.type, status: f.raw.status }
      const data: Record<string, unknown> = {}
      if (f.info.version !== undefined) data.version = f.info.version
      if (f.info.message !== undefined) data.message = f.info.message
      return { kind: 'json', body: { code: f.info.code, msg: f.info.msg, data } }
    }
    if (path === `/${encodeURIComponent(f.pkg.name)}` || path === `/${f.pkg.name}`) {
      if (f.pkg.status !== 200)
        return { kind: 'raw', body: 'Not Found', type: 'text/plain; charset=utf-8', status: f.pkg.status }
      return paced(f.pkg)
    }
    return null
  }
}

export interface SystemEntry {
  key: string
  value: string
}

export function defaultSystemInfo(imgBase: string): SystemEntry[] {
  return [
    { key: 'company_address', value: '山东省济南市历下区经十路1号' },
    { key: 'wechat_official_account', value: `${imgBase.replace(/\/+$/, '')}/upload/wechat-qr.png` },
    { key: '客服电话', value: '400-000-0000' },
    { key: 'bourse_company_name', value: 'Tillora农产品交易中心有限公司' },
  ]
}

// --- control port --------------------------------------------------------------

/** The fixtures as the running venue holds them. */
export interface Fixtures {
  /** the version a reset update file offers */
  readonly appVersion: string
  update: UpdateFixture
  articles: Record<number, Article[]>
  systemInfo: SystemEntry[] | null
}

type Body = Record<string, unknown>
const okReply = (body: Body = {}): Result => ({ kind: 'json', body: { ok: true, ...body } })

function bad(msg: string): never {
  throw new Refusal(msg)
}

function setUpdate(venue: Fixtures, body: Body): Result {
  // a reset starts from the default file; the other fields of the same call then apply to it
  if (body.reset === true) venue.update = defaultUpdate(venue.appVersion)
  const f = venue.update
  if (body.raw !== undefined) {
    const r = body.raw as Body | null
    if (r === null) f.raw = null
    else {
      if (typeof r !== 'object' || typeof r.body !== 'string') bad('raw must be { body, type?, status? }')
      f.raw = {
        body: r.body,
        type: typeof r.type === 'string' ? r.type : 'application/json; charset=utf-8',
        status: Number.isInteger(r.status) ? Number(r.status) : 200,
      }
    }
  }
  for (const k of ['code', 'msg', 'version', 'message'] as const) {
    if (k in body) f.info[k] = body[k] === null && (k === 'version' || k === 'message') ? undefined : body[k]
  }
  // the package follows the name the update file gives, unless told otherwise
  if (typeof body.message === 'string' && body.message) f.pkg.name = body.message
  if (body.package !== undefined) {
    const p = body.package as Body
    if (!p || typeof p !== 'object') bad('package must be an object')
    if (p.name !== undefined)
      f.pkg.name = typeof p.name === 'string' && p.name ? p.name : bad('package.name must be text')
    if (p.status !== undefined)
      f.pkg.status = Number.isInteger(p.status) ? Number(p.status) : bad('package.status must be a whole number')
    if (p.size !== undefined)
      f.pkg.size =
        Number.isInteger(p.size) && Number(p.size) >= 0 && Number(p.size) <= 64 * 1024 * 1024
          ? Number(p.size)
          : bad('package.size must be 0 to 64 MiB')
    if (p.bytesPerSecond !== undefined)
      f.pkg.bytesPerSecond =
        p.bytesPerSecond === null
          ? undefined
          : Number(p.bytesPerSecond) > 0
            ? Number(p.bytesPerSecond)
            : bad('package.bytesPerSecond must be > 0')
  }
  return okReply({ update: venue.update })
}

export function updateControlRoutes(venue: Fixtures): Record<string, Route> {
  return {
    '/update': { methods: ['POST'], handler: ({ body }) => setUpdate(venue, body) },
    '/articles': {
      methods: ['POST'],
      handler: ({ body }) => {
        const type = Number(body.type)
        if (!Number.isInteger(type) || type < 0) bad('type must be a whole number')
        if (!Array.isArray(body.list)) bad('list must be an array of articles')
        venue.articles[type] = body.list as Article[]
        return okReply()
      },
    },
    '/systeminfo': {
      methods: ['POST'],
      handler: ({ body }) => {
        if (body.entries === null) venue.systemInfo = null
        else if (Array.isArray(body.entries)) venue.systemInfo = body.entries as SystemEntry[]
        else bad('entries must be an array of { key, value } or null')
        return okReply()
      },
    },
  }
}
