// Amounts typed on the deposit and withdrawal panels: cleaning as typed, the
// digit-place display under the amount, and amounts in cents for comparing.
import { numericValue } from './fundFigures'

/** Place labels of the fourteen digit cells, hundreds of billions down to 分. */
export const DIGIT_LABELS = ['千', '百', '十', '亿', '千', '百', '十', '万', '千', '百', '十', '元', '角', '分'] as const

/**
 * The amount as it may stand in the field: digits and points only, a trailing
 * run of points dropped when there are several, at most two decimals up to the
 * next point ("12a.3.45" → "12.3", "5.." → "5", "1." stays).
 */
export function cleanAmount(input: unknown): string {
  let t = String(input ?? '').replace(/[^\d.]/g, '')
  if ((t.match(/\./g) ?? []).length > 1) t = t.replace(/\.+$/, '')
  const dot = t.indexOf('.')
  if (dot < 0) return t
  const rest = t.slice(dot + 1)
  const next = rest.indexOf('.')
  return `${t.slice(0, dot)}.${(next < 0 ? rest : rest.slice(0, next)).slice(0, 2)}`
}

/** The fourteen cells of a cleaned amount: one character each, a blank being one space. */
export function digitCells(cleaned: string): string[] {
  const blank = DIGIT_LABELS.map(() => ' ')
  if (!/\d/.test(cleaned)) return blank
  const dot = cleaned.indexOf('.')
  const whole = (dot < 0 ? cleaned : cleaned.slice(0, dot)).padStart(12, '0').slice(-12)
  const fraction = `${dot < 0 ? '' : cleaned.slice(dot + 1)}00`.slice(0, 2)
  const first = whole.search(/[1-9]/)
  const cells = whole.split('').map((d, i) => (first >= 0 && i >= first ? d : ' '))
  return [...cells, fraction[0], fraction[1]]
}

/** A deposit amount worth paying: some digit and a value above 0. */
export function positiveAmount(cleaned: string): boolean {
  if (!/\d/.test(cleaned)) return false
  const n = numericValue(cleaned.endsWith('.') ? cleaned.slice(0, -1) : cleaned)
  return n > 0
}

const WITHDRAWAL = /^(\d+)(?:\.(\d{1,2}))?$/

/** A typed withdrawal amount in cents, or null when it is not a plain amount with at most two decimals. */
export function withdrawalCents(text: string): bigint | null {
  const m = WITHDRAWAL.exec(text)
  if (!m) return null
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
}

/** The allowance in cents (rounded to the cent); missing or not a number counts 0. */
export function allowanceCents(v: unknown): bigint {
  if (v === undefined || v === null || v === '') return 0n
  const n = numericValue(v)
  if (!Number.isFinite(n)) return 0n
  return BigInt(Math.round(n * 100))
}
