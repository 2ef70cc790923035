// The request rule (scheme upgrade for the venue's TLS hosts) and the reply
// rule (the venue's reply envelope turned into a value, no value or a refusal).
import type { ServerAddress, UserInfo } from '@/types/records'
import { sameValue } from '../format'

/** A TLS flag is set unless it is absent, empty, false or zero (as a value or as text). */
export function flagSet(flag: unknown): boolean {
  if (flag === undefined || flag === null || flag === false) return false
  if (typeof flag === 'number') return flag !== 0
  if (typeof flag === 'string') return !['', '0', 'false'].includes(flag.trim())
  return true
}

/** The host of a URL as the rule reads it: the text between the first "//" and the next ":". */
export function ruleHost(url: string): string | null {
  const start = url.indexOf('//')
  if (start < 0) return null
  const end = url.indexOf(':', start + 2)
  if (end < 0) return null
  return url.slice(start + 2, end)
}

const UPGRADE_ENTRIES = ['quotehttp', 'report', 'push', 'quotemqtt'] as const

/**
 * The URL as it goes out: switched to https when its host is the host of one of
 * the session's TLS servers. The fund server is never consulted.
 */
export function upgradeUrl(url: string, session: UserInfo | '' | null | undefined): string {
  if (!session || typeof session !== 'object') return url
  const host = ruleHost(url)
  if (host === null) return url
  const match = UPGRADE_ENTRIES.some((name) => {
    const entry: unknown = session[name]
    return (
      !!entry &&
      typeof entry === 'object' &&
      String((entry as Partial<ServerAddress>).host ?? '') === host &&
      flagSet((entry as Partial<ServerAddress>).is_ssl)
    )
  })
  if (!match) return url
  return url.replace(/^http:/i, 'https:')
}

export type ReplyOutcome =
  { kind: 'value'; value: unknown } | { kind: 'refused'; reaction?: 'message' | 'session-ended' }

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

/**
 * What a 200 reply means to the caller. The reactions (the toast of a refusal,
 * the end of the session) are carried out by the client.
 */
export function readReply(body: unknown): ReplyOutcome {
  if (isEmptyBody(body)) return { kind: 'refused' }
  // bare arrays of the quote HTTP server and plain text go to the failure path
  if (typeof body === 'string') return { kind: 'refused' }
  if (Array.isArray(body)) return body.length > 0 ? { kind: 'refused' } : { kind: 'value', value: undefined }
  // a bare number or flag is no reply envelope either
  if (typeof body !== 'object') return { kind: 'refused' }
  const reply = body as Record<string, unknown>
  const code = reply.code
  if (sameValue(code, 266, { trim: true })) return { kind: 'value', value: reply }
  if (sameValue(code, 0, { trim: true })) {
    const { data, info } = reply
    if (info !== undefined && info !== null && info !== '' && info !== false) {
      return { kind: 'value', value: { ...(data as object), ...(info as object) } }
    }
    return { kind: 'value', value: data }
  }
  if (sameValue(code, -2, { trim: true })) return { kind: 'refused', reaction: 'session-ended' }
  if (sameValue(code, -1, { trim: true })) return { kind: 'refused', reaction: 'message' }
  return { kind: 'value', value: undefined }
}
