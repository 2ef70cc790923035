// The daily price band and the tick grid of a breed, as the venue checks a listing.
//
// The limit L is worked out in double precision, settlement × (1 ± 0.01 × limit);
// the grid points, open price + k × tick, are exact decimals, kept as scaled
// integers. A bound is the grid point nearest to L, a tie going to the lower
// point, so a bound may lie up to half a tick outside L.

export interface BandInput {
  settlement_price: number | string
  price_limit: number | string
  open_price: number | string
  bodong: number | string
}

export interface Band {
  upper: number
  lower: number
  /** decimals of the grid */
  scale: number
  /** open price and tick in units of 10^-scale */
  open: bigint
  tick: bigint
}

function decimalsOf(v: number | string): number {
  const s = typeof v === 'number' ? String(v) : v.trim()
  const e = /e-(\d+)$/i.exec(s)
  if (e) return Number(e[1])
  const i = s.indexOf('.')
  return i < 0 ? 0 : s.length - i - 1
}

/** A decimal as an integer of 10^-scale units. */
function scaled(v: number | string, scale: number): bigint {
  return BigInt(Math.round(Number(v) * 10 ** scale))
}

/** The exact value of a finite double as num / den, den a power of two. */
function exact(x: number): { num: bigint; den: bigint } {
  if (Number.isInteger(x)) return { num: BigInt(x), den: 1n }
  const buf = new DataView(new ArrayBuffer(8))
  buf.setFloat64(0, x)
  const hi = buf.getUint32(0)
  const lo = buf.getUint32(4)
  const sign = hi >>> 31 ? -1n : 1n
  const expBits = (hi >>> 20) & 0x7ff
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo)
  let exp: number
  if (expBits === 0) exp = -1074
  else {
    mant |= 1n << 52n
    exp = expBits - 1075
  }
  if (exp >= 0) return { num: sign * (mant << BigInt(exp)), den: 1n }
  return { num: sign * mant, den: 1n << BigInt(-exp) }
}

/** Compare the double x with the exact decimal m × 10^-scale: −1, 0 or 1. */
function compare(x: number, m: bigint, scale: number): number {
  const { num, den } = exact(x)
  const left = num * 10n ** BigInt(scale)
  const right = m * den
  return left < right ? -1 : left > right ? 1 : 0
}

function bound(limit: number, open: bigint, tick: bigint, scale: number): bigint {
  // k with open + k·tick <= limit < open + (k+1)·tick
  let k = BigInt(Math.floor((limit * 10 ** scale - Number(open)) / Number(tick)))
  while (compare(limit, open + k * tick, scale) < 0) k--
  while (compare(limit, open + (k + 1n) * tick, scale) >= 0) k++
  const g = open + k * tick
  const n = g + tick
  // L − g > n − L  ⇔  2L > g + n
  return compare(2 * limit, g + n, scale) > 0 ? n : g
}

function toNumber(m: bigint, scale: number): number {
  return Number(m) / 10 ** scale
}

/** The band of a breed, or null when its figures give no grid (no positive tick). */
export function priceBand(b: BandInput): Band | null {
  const settle = Number(b.settlement_price)
  const limit = Number(b.price_limit)
  const tickN = Number(b.bodong)
  if (![settle, limit, tickN, Number(b.open_price)].every(Number.isFinite) || !(tickN > 0)) return null
  const scale = Math.min(8, Math.max(decimalsOf(b.bodong), decimalsOf(b.open_price)))
  const open = scaled(b.open_price, scale)
  const tick = scaled(b.bodong, scale)
  if (tick <= 0n) return null
  const upper = bound(settle * (1 + 0.01 * limit), open, tick, scale)
  const lower = bound(settle * (1 - 0.01 * limit), open, tick, scale)
  return { upper: toNumber(upper, scale), lower: toNumber(lower, scale), scale, open, tick }
}

/** Whether a price lies on the band's grid. */
export function onGrid(band: Band, price: number): boolean {
  const f = price * 10 ** band.scale
  const m = Math.round(f)
  if (Math.abs(f - m) > 1e-6 * Math.max(1, Math.abs(f))) return false
  return (BigInt(m) - band.open) % band.tick === 0n
}

/** Whether a price lies inside the band, bounds included. */
export function inBand(band: Band, price: number): boolean {
  return price >= band.lower - 1e-9 && price <= band.upper + 1e-9
}
