// Money in whole cents, and the venue's two-decimal texts.

/**
 * An amount in cents by the fixed-2 rule: the exact value of the double
 * rounded to the nearest cent, a tie going away from zero (1.005 → 100, 0.125 → 13).
 */
export function cents(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0
  // toFixed works on the exact value of the double and breaks ties away from zero
  return Math.round(Number(Math.abs(yuan).toFixed(2)) * 100) * (yuan < 0 ? -1 : 1)
}

/** Cents as the venue's 2-decimal text ("-0.50", "100000.00"). */
export function centsText(c: number): string {
  const neg = c < 0
  const a = Math.abs(Math.round(c))
  return `${neg ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A price or other figure as 2-decimal text. */
export function text2(n: number): string {
  return centsText(cents(n))
}

/** A price as whole cents (prices carry at most two decimals). */
export function priceCents(p: number): number {
  return Math.round(p * 100)
}

/** A number or numeric text of a template or request; NaN when it is neither. */
export function numeric(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '' && /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(v.trim()))
    return Number(v)
  return NaN
}
