// The HTTP transport. Everything goes through fetch; on native builds
// Capacitor's native HTTP patches fetch, so the same code carries both.
import { APP_SETTINGS } from '@/config'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'

export interface TransportRequest {
  url: string
  method?: HttpMethod | string
  header?: Record<string, string>
  /** a record or list (sent as JSON), a text (sent as it is) or FormData */
  data?: unknown
  /** 'json' (default) parses the body as JSON when it can; anything else keeps the text */
  dataType?: string
  timeout?: number
}

export interface TransportResponse {
  status: number
  /** the parsed body (JSON), or its text when it is not JSON; the empty text for no body */
  data: unknown
  headers: Record<string, string>
}

/** No response at all: the network failed, the request was refused by the browser, or it timed out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
    readonly cause?: unknown,
  ) {
    super(message)
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((k) => k.toLowerCase() === lower)
}

function encodeBody(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data
  if (typeof data === 'string') {
    if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'text/plain;charset=UTF-8'
    return data
  }
  if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json;charset=UTF-8'
  return JSON.stringify(data)
}

function parseBody(text: string, dataType: string | undefined): unknown {
  if (text === '') return ''
  if ((dataType ?? 'json') !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** One request through fetch. Resolves with any HTTP status; rejects with TransportError when there is no response. */
export async function send(req: TransportRequest): Promise<TransportResponse> {
  const method = String(req.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  const body = method === 'GET' || method === 'HEAD' ? undefined : encodeBody(req.data, headers)
  const timeout = req.timeout ?? APP_SETTINGS.requestTimeout
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // the native HTTP behind fetch may not honour the abort signal: the race ends the wait either way
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      reject(new TransportError(`request timed out after ${timeout} ms`, true))
    }, timeout)
  })
  try {
    const res = await Promise.race([fetch(req.url, { method, headers, body, signal: controller.signal }), expiry])
    const text = await Promise.race([res.text(), expiry])
    const out: Record<string, string> = {}
    res.headers.forEach((value, key) => {
      out[key] = value
    })
    return { status: res.status, data: parseBody(text, req.dataType), headers: out }
  } catch (e) {
    if (e instanceof TransportError) throw e
    if (timedOut) throw new TransportError(`request timed out after ${timeout} ms`, true, e)
    throw new TransportError(e instanceof Error ? e.message : String(e), false, e)
  } finally {
    clearTimeout(timer)
  }
}

/** A request outside the client's request and reply rules: the caller reads status and body itself. */
export function rawRequest(req: TransportRequest): Promise<TransportResponse> {
  return send({ method: 'POST', ...req })
}

export interface UploadRequest {
  url: string
  /** the file itself, or an address it can be read from (a web path, blob: or data: URL) */
  file: Blob | string
  /** form field name of the file */
  name: string
  /** file name sent with the part */
  fileName?: string
  /** further form fields */
  formData?: Record<string, string | number | boolean | null | undefined>
  header?: Record<string, string>
  timeout?: number
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  try {
    const res = await fetch(file)
    return await res.blob()
  } catch (e) {
    throw new TransportError(`file could not be read: ${e instanceof Error ? e.message : String(e)}`, false, e)
  }
}

/** A multipart upload of one file with form fields. */
export async function uploadFile(req: UploadRequest): Promise<TransportResponse> {
  const blob = await toBlob(req.file)
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) {
    if (v === undefined || v === null) continue
    form.append(k, String(v))
  }
  const fileName = req.fileName ?? (typeof req.file === 'string' ? req.file.split(/[\\/]/).pop() || 'file' : 'file')
  form.append(req.name, blob, fileName)
  // the browser sets the multipart content type with its boundary
  const header = Object.fromEntries(
    Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
  )
  return send({ url: req.url, method: 'POST', header, data: form, timeout: req.timeout ?? APP_SETTINGS.uploadTimeout })
}
