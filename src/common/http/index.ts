// The shared HTTP client: every screen call goes through it. The request rule
// upgrades calls to the venue's TLS hosts and adds the session token; the reply
// rule reads the reply envelope and reacts centrally to refusals and to an
// ended session.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { APP_SETTINGS } from '@/config'
import { get as storageGet } from '@/platform/storage'
import { STORAGE_KEYS } from '@/platform/storageKeys'
import { useStore, type Store } from '@/store'
import { send, TransportError, type TransportResponse } from '@/platform/http'
import { hideLoading, showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { PAGES } from '@/pagePaths'
import { sameValue } from '../format'
import { readReply, upgradeUrl } from './rules'

export { readReply, upgradeUrl, ruleHost, flagSet } from './rules'
export * from './urls'

/**
 * A reply as callers read it when they name no type: the venue's replies differ
 * by path and by venue, and each caller checks the fields it reads.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type VenueReply = any

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  data?: unknown
  dataType?: string
  responseType?: string
  /** the body holds a secret (password, code): it is not kept in `lastOptions` */
  secret?: boolean
  /**
   * the caller tells the member about a failure in its own words: the client
   * shows neither the network message nor the unreadable-reply message
   */
  quiet?: boolean
}

/** What `requestOk` resolves with: `ok` only for a code-0 reply, `value` as `request` gives it. */
export interface CheckedReply<T> {
  ok: boolean
  value: T
  /** the venue's `msg` when the reply carries a non-blank one */
  msg?: string
}

/** Why a request failed: no usable response from the transport, or a reply the reply rule refused. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'transport' | 'refused',
    /** the reply body (refused) or whatever the transport gave (transport) */
    readonly body: unknown,
    readonly status?: number,
    /** whether the client has told the member (or will, after its short wait) */
    readonly told = false,
  ) {
    super(kind === 'transport' ? `transport failure${status ? ` (HTTP ${status})` : ''}` : 'reply refused')
  }
}

/**
 * Tells the member about a failed request in `text` unless the client already
 * has; any other error is told in `text` too.
 */
export function tellFailure(e: unknown, text: string): void {
  if (e instanceof HttpFailure && e.told) return
  showToast({ title: text, icon: 'none' })
}

/** The venue's `msg` of a reply when it is a non-blank text or number. */
export function replyMsg(body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined
  const msg = (body as Record<string, unknown>).msg
  if (typeof msg !== 'string' && typeof msg !== 'number') return undefined
  const t = String(msg).trim()
  return t === '' ? undefined : t
}

export const NETWORK_ERROR_TEXT = '网络异常,请检查当前网络环境'
/** A 200 reply that is no JSON object (empty, a proxy's or portal's page, a bare value). */
export const BAD_REPLY_TEXT = '服务器返回异常，请稍后再试'
/** A refusal that came without a message of its own. */
export const REFUSED_TEXT = '操作失败，请稍后再试'
export const SIGN_IN_PATH = PAGES.signIn
/** Wait after the last transport failure of a burst before the one toast. */
export const NETWORK_TOAST_DELAY = 200
/** Wait after a session-ended reply before its toast. */
export const SESSION_TOAST_DELAY = 200

export interface ClientSettings {
  baseUrl: string
  header: Record<string, string>
  method: 'GET' | 'POST'
  dataType: string
  responseType: string
  timeout: number
  /** the client never shows a loading overlay itself; the text, delay and mask are kept for completeness */
  showLoading: boolean
  loadingText: string
  loadingTime: number
  loadingMask: boolean
  /** last path segments whose code-0 `msg` is shown as a toast */
  toastOnSuccess: string[]
}

function defaultSettings(): ClientSettings {
  return {
    baseUrl: '',
    header: {},
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    timeout: APP_SETTINGS.requestTimeout,
    showLoading: false,
    loadingText: '努力加载中~',
    loadingTime: 1000,
    loadingMask: true,
    toastOnSuccess: [],
  }
}

/** Closes the links the app holds open: the app hands it in at install. */
export type LinkCloser = (store: Store) => void

let settings: ClientSettings = defaultSettings()
let pinia: Pinia | undefined
let closeLinks: LinkCloser = () => {}
let networkToastTimer: ReturnType<typeof setTimeout> | undefined
/** Requests sent so far; each request notes its number. */
let sentCount = 0
/** The token whose session end was handled last, and how many requests had been sent by then. */
let ended: { token: string; sent: number } | undefined

function store() {
  return useStore(pinia)
}

/** One toast for a burst of failures, NETWORK_TOAST_DELAY after the last; the last one's text. */
function scheduleNetworkToast(title = NETWORK_ERROR_TEXT) {
  if (networkToastTimer !== undefined) clearTimeout(networkToastTimer)
  networkToastTimer = setTimeout(() => {
    networkToastTimer = undefined
    showToast({ title, icon: 'none' })
  }, NETWORK_TOAST_DELAY)
}

function storedToken(): string {
  const token = storageGet(STORAGE_KEYS.token)
  return token === '' || token == null ? '' : String(token)
}

/**
 * A session-ended reply is acted on once per session: not for a request whose
 * token is no longer the stored one (a late reply of a session already left),
 * nor for one that was already under way when that session's end was handled
 * (the rest of a burst, or a slow reply while the member signs in again).
 */
function endsStoredSession(token: string, sentAs: number): boolean {
  if (token !== storedToken()) return false
  if (ended && ended.token === token && sentAs <= ended.sent) return false
  ended = { token, sent: sentCount }
  return true
}

function endSession(body: Record<string, unknown>) {
  hideLoading()
  void reLaunch(SIGN_IN_PATH)
  const s = store()
  closeLinks(s)
  // the ended session's records go as at sign-out
  if (s.signedIn) s.logout()
  const data = body.data
  const elsewhere = data !== undefined && data !== null && data !== ''
  setTimeout(() => showToast({ title: elsewhere ? '异地登录' : '登录超时', icon: 'none' }), SESSION_TOAST_DELAY)
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0]
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The request rule: the options as they go out. */
function applyRequestRule(opts: RequestOptions): RequestOptions {
  const s = store()
  const url = s.signedIn ? upgradeUrl(opts.url ?? '', s.userInfo) : opts.url
  const header = { ...(opts.header ?? {}), token: storedToken() }
  return { ...opts, url, header }
}

function isWholeUrl(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url)
}

/** The reply rule over a 200 reply: the value for the caller, or a refusal. */
function applyReplyRule(body: unknown, url: string, sent: { token: string; seq: number }, quiet: boolean): unknown {
  const outcome = readReply(body)
  if (outcome.kind === 'value') {
    if (
      settings.toastOnSuccess.length &&
      body &&
      typeof body === 'object' &&
      !Array.isArray(body) &&
      settings.toastOnSuccess.includes(lastSegment(url)) &&
      (body as { msg?: unknown }).msg
    ) {
      showToast({ title: String((body as { msg?: unknown }).msg), icon: 'none' })
    }
    return outcome.value
  }
  let told = false
  if (outcome.reaction === 'session-ended') {
    if (endsStoredSession(sent.token, sent.seq)) endSession(body as Record<string, unknown>)
    told = true
  } else if (outcome.reaction === 'message') {
    const msg = replyMsg(body)
    if (msg !== undefined) {
      showToast({ title: msg, icon: 'none' })
      told = true
    } else if (!quiet) {
      showToast({ title: REFUSED_TEXT, icon: 'none' })
      told = true
    }
  } else if (!Array.isArray(body) && !quiet) {
    // not the bare arrays of the quote HTTP server, which their callers read
    scheduleNetworkToast(BAD_REPLY_TEXT)
    told = true
  }
  throw new HttpFailure('refused', body, 200, told)
}

export const HttpClient = {
  /** The options of the last request as the request rule left them. */
  lastOptions: undefined as RequestOptions | undefined,

  /**
   * Sets the client up once at start, before any request. `closeLinks` is
   * what an ended session closes the open links with.
   */
  install(app?: App, opts?: { pinia?: Pinia; closeLinks?: LinkCloser } & Partial<ClientSettings>): void {
    const { pinia: given, closeLinks: closer, ...rest } = opts ?? {}
    pinia = given ?? (app?.config.globalProperties as { $pinia?: Pinia } | undefined)?.$pinia ?? pinia
    closeLinks = closer ?? closeLinks
    settings = { ...defaultSettings(), ...rest }
  },

  /** Merges settings into the client's settings. */
  setConfig(next: Partial<ClientSettings>): void {
    settings = { ...settings, ...next, header: { ...settings.header, ...(next.header ?? {}) } }
  },

  get settings(): Readonly<ClientSettings> {
    return settings
  },

  async request<T = VenueReply>(options: RequestOptions): Promise<T> {
    return (await HttpClient.requestOk<T>(options)).value
  },

  /**
   * `request`, telling a code-0 reply apart from the reply rule's other
   * successes (266, any other code, an empty array): only code 0 is `ok`.
   */
  async requestOk<T = VenueReply>(options: RequestOptions): Promise<CheckedReply<T>> {
    const opts = applyRequestRule(options)
    HttpClient.lastOptions = opts.secret ? { ...opts, data: undefined } : opts
    const method = opts.method ?? settings.method
    const dataType = opts.dataType ?? settings.dataType
    let url = opts.url ?? ''
    if (!isWholeUrl(url)) url = settings.baseUrl + (url.startsWith('/') ? url : `/${url}`)
    const header = { ...settings.header, ...opts.header }
    let data = opts.data
    if (method === 'POST' && (data === undefined || data === null)) data = {}

    const sentAs = { token: String(opts.header?.token ?? ''), seq: ++sentCount }
    let res: TransportResponse
    try {
      res = await send({ url, method, header, data, dataType, timeout: settings.timeout })
    } catch (e) {
      if (!opts.quiet) scheduleNetworkToast()
      throw new HttpFailure('transport', e instanceof TransportError ? e : undefined, undefined, !opts.quiet)
    }
    if (res.status !== 200) {
      if (!opts.quiet) scheduleNetworkToast()
      throw new HttpFailure('transport', res.data, res.status, !opts.quiet)
    }
    const value = applyReplyRule(res.data, url, sentAs, !!opts.quiet) as T
    const body = res.data
    const ok =
      !!body &&
      typeof body === 'object' &&
      !Array.isArray(body) &&
      sameValue((body as { code?: unknown }).code, 0, { trim: true })
    return { ok, value, msg: replyMsg(body) }
  },

  /** POST through `requestOk`; `secret` keeps the body out of `lastOptions`. */
  postOk<T = VenueReply>(url: string, body?: Record<string, unknown>, secret = false): Promise<CheckedReply<T>> {
    return HttpClient.requestOk<T>({ url, method: 'POST', data: body, secret })
  },

  /** POST of a JSON object of the named fields; no body sends no fields. */
  post<T = VenueReply>(url: string, body?: Record<string, unknown>): Promise<T> {
    return HttpClient.request<T>({ url, method: 'POST', data: body })
  },

  get<T = VenueReply>(url: string): Promise<T> {
    return HttpClient.request<T>({ url, method: 'GET' })
  },
}

export const http = HttpClient
export default HttpClient
