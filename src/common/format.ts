// Reading the venue's figures and showing them. Numbers arrive as JSON numbers
// or as numeric text; anything else is not a figure and shows "-".
import { formatVenue } from './venueTime'

/** Decimal text: an optional sign, digits with an optional fraction, and an optional exponent. */
export const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

export interface NumberRule {
  /**
   * The looser reading of the fund figures and the desk: exponents allowed ("1e3"), text up to 60
   * characters, null reads 0, true and false 1 and 0, and -0 as a number 0.
   */
  loose?: boolean
}

/**
 * A figure from the venue as a number: a finite JSON number, or plain decimal
 * text (surrounding blanks allowed; "" reads as 0). Anything else, "1e3",
 * "0x10", "abc", objects, Infinity, gives NaN; `loose` reads a little more.
 */
export function num(v: unknown, rule?: NumberRule): number {
  const loose = rule?.loose === true
  if (typeof v === 'number') return Number.isFinite(v) ? (loose && v === 0 ? 0 : v) : NaN
  if (typeof v !== 'string') {
    if (loose && v === null) return 0
    if (loose && typeof v === 'boolean') return v ? 1 : 0
    return NaN
  }
  const t = v.trim()
  if (t === '') return 0
  if (t.length > (loose ? 60 : 40)) return NaN
  if (!loose && (t.includes('e') || t.includes('E'))) return NaN
  if (!DECIMAL.test(t)) return NaN
  const n = Number(t)
  return Number.isFinite(n) ? n : NaN
}

/**
 * Whether two venue values are the same: ids, codes and flags travel as numbers
 * or as their decimal text, so 5 and "5" are one value. A missing value (null,
 * undefined) is the same as nothing. `trim`: as the reply rule reads codes and
 * flags, only numbers and text count, and blanks around them do not.
 */
export function sameValue(a: unknown, b: unknown, rule?: { trim?: boolean }): boolean {
  if (a == null || b == null) return false
  if (rule?.trim !== true) {
    if (a === b) return true
    // two numbers or two texts that differ have different texts (NaN alone is not itself); no text is made for them
    if (typeof a === 'number' && typeof b === 'number') return a !== a && b !== b
    if (typeof a === 'string' && typeof b === 'string') return false
    return String(a) === String(b)
  }
  return (
    (typeof a === 'number' || typeof a === 'string') &&
    (typeof b === 'number' || typeof b === 'string') &&
    String(a).trim() === String(b).trim()
  )
}

/** Like `num`, but missing and empty values are not figures either. */
export function figure(v: unknown): number {
  if (v == null || (typeof v === 'string' && v.trim() === '')) return NaN
  return num(v)
}

/**
 * Money with two decimals: the exact value of the double rounded to the nearest
 * cent, ties away from zero, a negative value keeping its sign (-0.001 shows
 * "-0.00"; 1.005 shows "1.00" and 0.125 "0.13"). Not a figure: "-".
 */
export function fixed2(v: unknown): string {
  const n = typeof v === 'number' ? (Number.isFinite(v) ? v : NaN) : num(v)
  if (Number.isNaN(n)) return '-'
  // Number#toFixed works on the exact binary value and rounds ties up in magnitude.
  return n.toFixed(2)
}

/**
 * Money in the funds header: 2 decimals below 1e8 (negatives included), from 1e8 in 亿
 * (÷1e8) and from 1e12 in 万亿 (÷1e12), with two decimals; 0, empty, "-" and
 * non-figures show "-".
 */
export function formatPrice(v: unknown): string {
  const n = num(v)
  if (!Number.isFinite(n) || n === 0) return '-'
  if (n >= 1e12) return fixed2(n / 1e12) + '万亿'
  if (n >= 1e8) return fixed2(n / 1e8) + '亿'
  return fixed2(n)
}

/** A Unix-second stamp as "YYYY-MM-DD HH:mm:ss" on the venue's clock; 0, empty or unreadable shows "-". */
export function formatDateTime(seconds: unknown): string {
  const n = num(seconds)
  if (!Number.isFinite(n) || n <= 0) return '-'
  return formatVenue(n * 1000, 'YYYY-MM-DD HH:mm:ss')
}

/** Text from the venue for a toast or a cell: strings and finite numbers only, cut to `max` characters. */
export function plainText(v: unknown, max = 200): string {
  const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return t.length > max ? t.slice(0, max) + '…' : t
}
