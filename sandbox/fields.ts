// Field checks for request bodies. Each throws a Refusal carrying the message
// that the venue answers with code -1.

import { Refusal } from './http'

type Body = Record<string, unknown>

function present(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')
}

/**
 * The refusal of a malformed field, named as the member reads it: "请输入用户名"
 * gives "用户名格式不正确". A message that names no field is used as it is.
 */
function malformed(missing: string, fault: string): string {
  const m = /^请(?:输入|选择|传入|填写)(.+)$/.exec(missing)
  return m ? m[1] + fault : missing
}

/** A required text field, trimmed. */
export function text(body: Body, key: string, missing: string, maxLength = 200): string {
  const v = body[key]
  if (!present(v)) throw new Refusal(missing)
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(malformed(missing, '格式不正确'))
  const s = String(v).trim()
  if (s.length > maxLength) throw new Refusal(malformed(missing, '过长'))
  return s
}

/** An optional text field, trimmed; `name` names it in the messages. */
export function optText(body: Body, key: string, maxLength = 200, name = key): string {
  const v = body[key]
  if (!present(v)) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`${name}格式不正确`)
  const s = String(v).trim()
  if (s.length > maxLength) throw new Refusal(`${name}过长`)
  return s
}

/** A required whole number (numeric text accepted). */
export function int(body: Body, key: string, missing: string, bad: string, min = -Infinity, max = Infinity): number {
  const v = body[key]
  if (!present(v)) throw new Refusal(missing)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(bad)
  return n
}

export function optInt(body: Body, key: string, bad: string, min = -Infinity, max = Infinity): number | undefined {
  if (!present(body[key])) return undefined
  return int(body, key, bad, bad, min, max)
}

/** A required number (Unix seconds and the like). */
export function num(body: Body, key: string, missing: string, bad: string): number {
  const v = body[key]
  if (!present(v)) throw new Refusal(missing)
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!Number.isFinite(n)) throw new Refusal(bad)
  return n
}

export function match(value: string, re: RegExp, bad: string): string {
  if (!re.test(value)) throw new Refusal(bad)
  return value
}
