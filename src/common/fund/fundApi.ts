// Calls of the funds screens: the fund server's payment calls, whose envelope
// carries the payment result as JSON text in `data`, the report server's
// binding calls, and the guard that keeps the fund password off plain links.
import { sameValue } from '@/common/format'
import { fundUrl, http, reportUrl, upgradeUrl } from '@/common/http'
import { useStore } from '@/store'

/** The payment result inside a fund-server reply. */
export interface PayResult {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** Shown instead of sending the fund password over a plain link. */
export const INSECURE_LINK_TEXT = '当前网络连接不安全，无法验证资金密码'

export const WITHDRAWAL_ACCEPTED = '申请出金成功,请等待客服操作'

/** The result text read as a JSON object, or null. */
export function readPayResult(text: unknown): PayResult | null {
  if (typeof text !== 'string') return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PayResult) : null
  } catch {
    return null
  }
}

export const payDone = (r: PayResult) => sameValue(r.code, 0, { trim: true })

/** The message of a refused payment result, or `fallback` when it brings none. */
export function refusalText(r: PayResult, fallback: string): string {
  const msg = r.msg
  if (typeof msg !== 'string' && typeof msg !== 'number') return fallback
  const t = String(msg).trim()
  return t === '' ? fallback : t
}

/**
 * Posts one "/api/sandpay/" call. Resolves the payment result, or null when the
 * call failed or its text is not a JSON object (the caller shows its own
 * failure message). `secret` keeps a code out of the client's last options.
 */
export async function sandpay(path: string, body?: Record<string, unknown>, secret = false): Promise<PayResult | null> {
  try {
    const text = await http.request<unknown>({
      url: fundUrl('https', `/api/sandpay/${path}`),
      method: 'POST',
      data: body,
      secret,
      quiet: true,
    })
    return readPayResult(text)
  } catch {
    return null
  }
}

export type WithdrawalAnswer = { kind: 'accepted' } | { kind: 'result'; result: PayResult } | { kind: 'failed' }

/** The withdrawal request: the plain sentence, a payment result, or a failure. */
export async function offlinePay(amount: string): Promise<WithdrawalAnswer> {
  let text: unknown
  try {
    text = await http.request({
      url: fundUrl('https', '/api/sandpay/offline-pay'),
      method: 'POST',
      data: { amount, holdCardUser: '', accountsType: 1 },
      quiet: true,
    })
  } catch {
    return { kind: 'failed' }
  }
  if (text === WITHDRAWAL_ACCEPTED) return { kind: 'accepted' }
  const result = readPayResult(text)
  return result ? { kind: 'result', result } : { kind: 'failed' }
}

/** `bindStatus` of "/pufaPay/bindStatus", or undefined when the check failed or brought nothing. */
export async function bindStatus(): Promise<unknown> {
  try {
    const data = await http.post<{ bindStatus?: unknown } | undefined>(reportUrl('/pufaPay/bindStatus'))
    return data && typeof data === 'object' ? (data.bindStatus ?? '') : undefined
  } catch {
    return undefined
  }
}

/** A binding status that means no card is bound. */
export const unbound = (s: unknown) => s === undefined || s === null || s === '' || sameValue(s, 0, { trim: true })

function loopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/**
 * Whether a secret may go to this report-server URL as it will leave: over
 * https, or in a development build or to a loopback host over http.
 */
export function secretMayGo(url: string): boolean {
  const out = upgradeUrl(url, useStore().userInfo)
  let parsed: URL
  try {
    parsed = new URL(out)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && (import.meta.env.DEV || loopback(parsed.hostname))
}
