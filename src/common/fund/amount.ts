// Amounts typed on the deposit and withdrawal panels: the strict reading of a
// typed amount, the digit-place display under it, and amounts in cents.
import { num } from '@/common/format'

/** Place labels of the fourteen digit cells, hundreds of billions down to 分. */
export const DIGIT_LABELS = [
  '千',
  '百',
  '十',
  '亿',
  '千',
  '百',
  '十',
  '万',
  '千',
  '百',
  '十',
  '元',
  '角',
  '分',
] as const

/**
 * The fourteen cells of a typed amount: one character each, a blank being one
 * space; all blank for a text that is not a plain amount (`amountCents`).
 */
export function digitCells(typed: string): string[] {
  const blank = DIGIT_LABELS.map(() => ' ')
  if (amountCents(typed) === null) return blank
  const dot = typed.indexOf('.')
  const whole = (dot < 0 ? typed : typed.slice(0, dot)).padStart(12, '0').slice(-12)
  const fraction = `${dot < 0 ? '' : typed.slice(dot + 1)}00`.slice(0, 2)
  const first = whole.search(/[1-9]/)
  const cells = whole.split('').map((d, i) => (first >= 0 && i >= first ? d : ' '))
  return [...cells, fraction[0], fraction[1]]
}

const PLAIN_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * A typed amount in cents, or null when it is not a plain amount: digits with
 * at most two decimals, nothing else ("12,5", "-5", "1e3", "0x10" and "1." are
 * refused, never read as some other amount).
 */
export function amountCents(text: string): bigint | null {
  const m = PLAIN_AMOUNT.exec(text)
  if (!m) return null
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
}

/** The allowance in cents (rounded to the cent); missing or not a number counts 0. */
export function allowanceCents(v: unknown): bigint {
  if (v === undefined || v === null || v === '') return 0n
  const n = num(v, { loose: true })
  if (!Number.isFinite(n)) return 0n
  return BigInt(Math.round(n * 100))
}
