// The arithmetic of an order ticket: the daily price band and the tick grid,
// snapping and the steppers, fee and bond from the member's template, the
// quantity maxima, and the exact texts of "place_order" and "cancel_order".
// Grid arithmetic is done on scaled integers, so 0.1 or 0.01 ticks give the
// venue's own prices (110, 17.33), never 109.99999999999943.
import { figure, num, sameValue } from '@/common/format'
import { formatVenue } from '@/common/venueTime'

// --- exact decimals -------------------------------------------------------------

/** A decimal as an integer count of 10^-scale. */
interface Dec {
  int: bigint
  scale: number
}

const MAX_SCALE = 12

/** A venue figure or a field's text as an exact decimal; numbers read as their shortest text. */
function toDec(v: unknown): Dec | null {
  let t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // plain decimal text only: blanks, exponents (a number's "1e+21" too) and the rest have none
  if (t === '' || Number.isNaN(num(t))) return null
  const neg = t.startsWith('-')
  if (t[0] === '+' || t[0] === '-') t = t.slice(1)
  const [ip, fp = ''] = t.split('.')
  if (fp.length > MAX_SCALE) return null
  const int = BigInt((ip || '0') + fp)
  return { int: neg ? -int : int, scale: fp.length }
}

function rescale(d: Dec, scale: number): bigint {
  return d.int * 10n ** BigInt(scale - d.scale)
}

/** Shortest text of int × 10^-scale: no trailing zeros, no trailing ".". */
function decText(int: bigint, scale: number): string {
  const neg = int < 0n
  let s = (neg ? -int : int).toString()
  if (scale > 0) {
    s = s.padStart(scale + 1, '0')
    s = `${s.slice(0, -scale)}.${s.slice(-scale)}`.replace(/0+$/, '').replace(/\.$/, '')
  }
  return neg && s !== '0' ? '-' + s : s
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q
}

/** The exact value of a finite double as m × 2^e. */
function doubleParts(x: number): { m: bigint; e: number } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, x)
  const hi = view.getUint32(0)
  const lo = view.getUint32(4)
  const sign = hi >>> 31 ? -1n : 1n
  const exp = (hi >>> 20) & 0x7ff
  let m = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo)
  if (exp !== 0) m |= 1n << 52n
  return { m: sign * m, e: (exp === 0 ? 1 : exp) - 1075 }
}

/** Sign of x − p/q, exactly (q > 0). */
function cmpDoubleRatio(x: number, p: bigint, q: bigint): number {
  const { m, e } = doubleParts(x)
  const diff = e >= 0 ? m * (1n << BigInt(e)) * q - p : m * q - p * (1n << BigInt(-e))
  return diff > 0n ? 1 : diff < 0n ? -1 : 0
}

// --- the grid -------------------------------------------------------------------

/** The breed fields a ticket reads. */
export interface BandBreed {
  settlement_price?: unknown
  price_limit?: unknown
  open_price?: unknown
  bodong?: unknown
}

/** The tick grid o + k·b, held as integers of 10^-scale. */
interface Grid {
  o: bigint
  b: bigint
  scale: number
}

function gridOf(breed: BandBreed | null | undefined): Grid | null {
  if (breed == null) return null
  const o = toDec(breed.open_price)
  const b = toDec(breed.bodong)
  if (o == null || b == null || b.int <= 0n) return null
  const scale = Math.max(o.scale, b.scale)
  return { o: rescale(o, scale), b: rescale(b, scale), scale }
}

/** The price band of a breed: each bound as a number and as its shortest text. */
export interface PriceBand {
  upper: number
  lower: number
  upperText: string
  lowerText: string
}

/** The grid point nearest the double L, a tie going to the lower point; as an integer of the grid's scale. */
function nearestBelowTie(g: Grid, L: number): bigint {
  const sc = 10n ** BigInt(g.scale)
  const scNum = Number(sc)
  // First guess by division, then made exact: g.o + k·g.b <= L·sc < g.o + (k+1)·g.b.
  let k = BigInt(Math.floor((L * scNum - Number(g.o)) / Number(g.b)))
  for (let i = 0; i < 4 && cmpDoubleRatio(L, g.o + k * g.b, sc) < 0; i++) k -= 1n
  for (let i = 0; i < 4 && cmpDoubleRatio(L, g.o + (k + 1n) * g.b, sc) >= 0; i++) k += 1n
  const lo = g.o + k * g.b
  // Above the midpoint (2·lo + b) / (2·sc) the upper point is nearer; the midpoint itself goes low.
  return cmpDoubleRatio(L, 2n * lo + g.b, 2n * sc) > 0 ? lo + g.b : lo
}

/**
 * The daily band: the limits L = settlement × (1 ± 0.01 × limit) in doubles, each
 * moved to the nearest point of the grid open + k × tick (ties to the lower point).
 * Null when the breed has no usable grid (tick empty, 0, negative or not a number)
 * or a figure is not finite.
 */
export function priceBand(breed: BandBreed | null | undefined): PriceBand | null {
  const g = gridOf(breed)
  if (g == null) return null
  const sp = figure(breed!.settlement_price)
  const pl = figure(breed!.price_limit)
  if (!Number.isFinite(sp) || !Number.isFinite(pl)) return null
  const hiL = sp * (1 + 0.01 * pl)
  const loL = sp * (1 - 0.01 * pl)
  if (!Number.isFinite(hiL) || !Number.isFinite(loL) || Math.abs(hiL) > 1e15 || Math.abs(loL) > 1e15) return null
  const upperText = decText(nearestBelowTie(g, hiL), g.scale)
  const lowerText = decText(nearestBelowTie(g, loL), g.scale)
  return { upper: Number(upperText), lower: Number(lowerText), upperText, lowerText }
}

/** A bound as shown: its shortest text, "-" without a band. */
export function boundText(band: PriceBand | null, side: 1 | 2): string {
  if (band == null) return '-'
  return side === 1 ? band.upperText : band.lowerText
}

/** The price as a ticket field holds it: text as typed, or a number after a button or a fill. */
export type FieldValue = string | number

/** Whether a price lies on the breed's grid, exactly. */
export function onGrid(breed: BandBreed | null | undefined, price: unknown): boolean {
  const g = gridOf(breed)
  const v = toDec(price)
  if (g == null || v == null) return false
  const s = Math.max(g.scale, v.scale)
  return (rescale(v, s) - rescale({ int: g.o, scale: g.scale }, s)) % rescale({ int: g.b, scale: g.scale }, s) === 0n
}

/**
 * Leaving the price field: below the band gives the lower bound, above it the
 * upper bound; otherwise the nearest grid point (a tie goes to the higher point).
 * A price on the grid keeps its text. Without a grid, or with a price that is not
 * a number, the price is left alone. An empty field counts as 0.
 */
export function snapPrice(breed: BandBreed | null | undefined, price: FieldValue | null | undefined): FieldValue {
  const typed: FieldValue = price ?? ''
  const band = priceBand(breed)
  const g = gridOf(breed)
  if (band == null || g == null) return typed
  const text = typeof typed === 'string' && typed.trim() === '' ? '0' : typed
  const v = toDec(text)
  if (v == null) return typed
  const n = Number(decText(v.int, v.scale))
  if (n < band.lower) return band.lower
  if (n > band.upper) return band.upper
  const s = Math.max(g.scale, v.scale)
  const V = rescale(v, s)
  const O = rescale({ int: g.o, scale: g.scale }, s)
  const B = rescale({ int: g.b, scale: g.scale }, s)
  const k = floorDiv(V - O, B)
  const lo = O + k * B
  if (lo === V) return typed
  const hi = lo + B
  // hi is farther than lo only when V is below the midpoint.
  const pick = 2n * V < lo + hi ? lo : hi
  return Number(decText(pick, s))
}

/**
 * The price buttons: an empty or 0 price becomes 1; otherwise the price plus or
 * minus one tick, to max(2, the tick's decimals) decimals; neither snapped nor
 * held to the band. A price that is not a number, or a breed without a grid,
 * leaves the price as it is.
 */
export function stepPrice(
  breed: BandBreed | null | undefined,
  price: FieldValue | null | undefined,
  up: boolean,
): FieldValue {
  const cur = price ?? ''
  if (cur === '' || num(cur) === 0) return 1
  const v = toDec(cur)
  const b = toDec(breed?.bodong)
  if (v == null || b == null || b.int <= 0n) return cur
  const s = Math.max(v.scale, b.scale)
  const sum = rescale(v, s) + (up ? 1n : -1n) * rescale(b, s)
  const d = Math.max(2, b.scale)
  if (s <= d) return Number(decText(sum, s))
  // Round to d decimals, halves away from zero.
  const f = 10n ** BigInt(s - d)
  const abs = sum < 0n ? -sum : sum
  let q = abs / f
  if ((abs % f) * 2n >= f) q += 1n
  return Number(decText(sum < 0n ? -q : q, d))
}

/** The quantity buttons: empty or 0 becomes 1; otherwise plus or minus 1 (1 − 1 gives 0). */
export function stepQuantity(quantity: FieldValue | null | undefined, up: boolean): FieldValue {
  const cur = quantity ?? ''
  const n = num(cur)
  if (cur === '' || n === 0) return 1
  if (Number.isNaN(n)) return cur
  return up ? n + 1 : n - 1
}

// --- entry checks -----------------------------------------------------------------

const PRICE_TEXT = /^(\d+\.?\d*|\.\d+)$/
const QTY_TEXT = /^\d+$/

function fieldText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  return typeof v === 'string' ? v.trim() : null
}

/** A price field read strictly: a plain decimal above 0, else null. */
export function readPrice(v: unknown): number | null {
  const t = fieldText(v)
  if (t == null || !PRICE_TEXT.test(t)) return null
  const n = Number(t)
  return n > 0 && Number.isFinite(n) ? n : null
}

/** A quantity field read strictly: a whole number of at least 1, else null. */
export function readQuantity(v: unknown): number | null {
  const t = fieldText(v)
  if (t == null || !QTY_TEXT.test(t)) return null
  const n = Number(t)
  return n >= 1 && Number.isSafeInteger(n) ? n : null
}

export const NO_TEMPLATE = '该商品暂无交易商模板'
export const NEED_PRICE_QTY = '请输入价格/数量'
export const BAD_PRICE = '请输入正确价格'

/** The most the venue takes in one listing. */
export const VENUE_MAX_QUANTITY = 100000

/** The toast for a quantity above what may be placed: the ticket's maximum, or the venue's own limit. */
export function overMaxText(max: number): string {
  return `数量不能大于${max}`
}

/**
 * The confirmation checks, in order; the toast text of the first that fails, or
 * null when the confirmation may open. `hasTemplate`: a fee or a bond row is
 * known (a placeholder counts). `max`: the largest quantity the ticket shows,
 * null while it cannot be told; a quantity above it, or above the venue's
 * limit, is refused here rather than by the venue.
 */
export function checkEntry(
  breed: BandBreed | null | undefined,
  hasTemplate: boolean,
  price: unknown,
  quantity: unknown,
  max: number | null = null,
): string | null {
  if (!hasTemplate) return NO_TEMPLATE
  const p = readPrice(price)
  const n = readQuantity(quantity)
  if (p == null || n == null) return NEED_PRICE_QTY
  const band = priceBand(breed)
  if (band == null || p > band.upper || p < band.lower || !onGrid(breed, price)) return BAD_PRICE
  const limit = max == null ? VENUE_MAX_QUANTITY : Math.min(max, VENUE_MAX_QUANTITY)
  if (n > limit) return overMaxText(Math.max(limit, 0))
  return null
}

// --- order kinds ------------------------------------------------------------------

export type OrderFlag = 1 | 2 | 3
export type Side = 1 | 2

/** The order's own side: a flag 2 transfer sells what was bought and buys back what was sold. */
export function orderDirection(flag: OrderFlag, buyOrsell: Side): Side {
  return flag === 2 ? (buyOrsell === 1 ? 2 : 1) : buyOrsell
}

// --- fee and bond ---------------------------------------------------------------

/** A `FeeRate` row of the template (numbers may come as text). */
export interface FeeRate {
  b_id?: number | string
  fee_cate?: unknown
  buy_contract?: unknown
  sell_contract?: unknown
  today_trans?: unknown
  history_trans?: unknown
  [k: string]: unknown
}

/** A `BondRate` row of the template. */
export interface BondRate {
  b_id?: number | string
  trade_cate?: unknown
  buy_trade?: unknown
  sell_trade?: unknown
  [k: string]: unknown
}

/** The member's fee and bond template of "/gettemplatedetails". */
export interface FeeTemplate {
  fee_detail?: FeeRate[]
  bond_detail?: BondRate[]
}

/** The first row of a template list for the breed (ids compared by value). */
export function rowFor<T extends { b_id?: unknown }>(
  rows: readonly T[] | null | undefined,
  breedId: unknown,
): T | undefined {
  if (!Array.isArray(rows) || breedId == null) return undefined
  const key = String(breedId).trim()
  return rows.find((r) => r != null && r.b_id != null && String(r.b_id).trim() === key)
}

export interface CostInput {
  flag: OrderFlag | null | undefined
  buyOrsell: Side | null | undefined
  /** `days` of the position being transferred (flag 2) */
  days?: unknown
  /** guarantee: 1 履约金, 2 仓单 */
  DBway: 1 | 2
  price: unknown
  quantity: unknown
}

function feeRate(row: FeeRate, c: Pick<CostInput, 'flag' | 'buyOrsell' | 'days'>): number {
  if (c.flag === 1) return num(c.buyOrsell === 1 ? row.buy_contract : row.sell_contract)
  if (c.flag === 2) return num(num(c.days) === 0 ? row.today_trans : row.history_trans)
  return num(row.today_trans)
}

function bondRate(row: BondRate, c: Pick<CostInput, 'flag' | 'buyOrsell'>): number {
  const own = c.flag === 1 ? c.buyOrsell === 1 : c.buyOrsell !== 1
  return num(own ? row.buy_trade : row.sell_trade)
}

function money(v: number): number {
  return Number.isFinite(v) ? v : 0
}

function rateOf(row: { [k: string]: unknown } | null | undefined, key: string): number {
  return row == null ? NaN : num(row[key])
}

/**
 * Fee and bond of the order. Null while both rows are none (nothing is worked
 * out then); an amount with a rate or field missing is 0; under 仓单 the bond is 0.
 * The price and the quantity are read as the confirmation reads them: a quantity
 * that is not a whole number of at least 1 costs nothing, a price that is not a
 * plain decimal above 0 counts 0, so a half-typed or negative entry never shows
 * a negative amount.
 */
export function feeAndBond(
  feeRow: FeeRate | null | undefined,
  bondRow: BondRate | null | undefined,
  c: CostInput,
): { fee: number; bond: number } | null {
  if (feeRow == null && bondRow == null) return null
  const P = readPrice(c.price) ?? 0
  const N = readQuantity(c.quantity) ?? 0
  let fee = 0
  if (feeRow != null) {
    const r = feeRate(feeRow, c)
    fee = money(rateOf(feeRow, 'fee_cate') === 1 ? N * r : P * N * r * 0.01)
  }
  let bond = 0
  if (bondRow != null && c.DBway !== 2) {
    const r = bondRate(bondRow, c)
    bond = money(rateOf(bondRow, 'trade_cate') === 1 ? N * r : P * N * r * 0.01)
  }
  return { fee, bond }
}

// --- maxima ---------------------------------------------------------------------

export interface MaxInput {
  flag: OrderFlag | null | undefined
  buyOrsell: Side | null | undefined
  DBway: 1 | 2
  price: unknown
  feeRow: FeeRate | null | undefined
  bondRow: BondRate | null | undefined
  /** 实时权益 and 冻结资金 as the texts of the fund figures (absent before they arrive) */
  realTime: unknown
  djzj: unknown
  cartridgeMax: unknown
  morenNum: unknown
  buyNum: unknown
  saleNum: unknown
}

/**
 * The largest quantity shown (never enforced): the receipt maximum under 仓单
 * (but for flag 2); 0 without a fee row; free funds over fee and bond per unit
 * for an opening order, whole part toward zero; the position's free quantity for
 * flag 2; the transferable total for flag 3. Null when it cannot be told yet
 * (fund figures or a quantity not in).
 */
export function maxQuantity(m: MaxInput): number | null {
  const known = (v: unknown): number | null => {
    const n = figure(v)
    return Number.isFinite(n) ? n : null
  }
  if (m.DBway === 2 && m.flag !== 2) return known(m.cartridgeMax)
  if (m.feeRow == null || m.feeRow.b_id == null) return 0
  if (m.flag === 1) {
    const P = num(m.price)
    const fr = feeRate(m.feeRow, m)
    const feeUnit = rateOf(m.feeRow, 'fee_cate') === 1 ? fr : P * fr * 0.01
    let bondUnit = NaN
    if (m.bondRow != null) {
      const br = bondRate(m.bondRow, m)
      bondUnit = rateOf(m.bondRow, 'trade_cate') === 1 ? br : P * br * 0.01
    }
    const unit = feeUnit + bondUnit
    if (!Number.isFinite(unit) || unit === 0) return 0
    const rt = figure(m.realTime)
    const dj = figure(m.djzj)
    if (!Number.isFinite(rt) || !Number.isFinite(dj)) return null
    const q = Math.trunc((rt - dj) / unit)
    return Number.isFinite(q) ? q + 0 : null
  }
  if (m.flag === 2) return known(m.morenNum)
  if (m.flag === 3) return known(m.buyOrsell === 1 ? m.saleNum : m.buyNum)
  return null
}

/** A position row of "/orderlist" as the ticket reads it. */
export interface PositionRow {
  oid?: unknown
  b_id?: unknown
  type?: unknown
  store_flag?: unknown
  num?: unknown
  freeze_num?: unknown
  settlement_freeze?: unknown
  [k: string]: unknown
}

/** A quantity field that may be left out: missing counts 0. */
function part(v: unknown): number {
  const n = num(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** A held part of a position: missing or empty counts 0, anything present that is not a figure has no value. */
function heldPart(v: unknown): number {
  return v == null || (typeof v === 'string' && v.trim() === '') ? 0 : num(v)
}

/**
 * A position's free quantity, which may still be listed, transferred or declared:
 * held minus listed minus frozen for delivery. NaN when the held quantity is
 * missing or any part is unreadable: such a position cannot be told free.
 */
export function freeQuantity(p: PositionRow): number {
  return figure(p.num) - heldPart(p.freeze_num) - heldPart(p.settlement_freeze)
}

/** Whether some of a position may be transferred: its free quantity is known and above 0. */
export function canTransfer(p: PositionRow): boolean {
  const free = freeQuantity(p)
  return Number.isFinite(free) && free > 0
}

/**
 * The quantity a flag 3 transfer may move: the summary's total of the side
 * (`buy_num` for a sale against held purchases, side 2; `sell_num` otherwise)
 * less the listed and frozen quantities of the bond-guaranteed positions of that
 * side of the same breed; 0 when not above 0.
 */
export function transferable(
  positions: readonly PositionRow[],
  summary: { buy_num?: unknown; sell_num?: unknown } | null | undefined,
  breedId: unknown,
  buyOrsell: Side,
): number {
  const heldType = buyOrsell === 2 ? 1 : 2
  const total = part(buyOrsell === 2 ? summary?.buy_num : summary?.sell_num)
  let frozen = 0
  for (const p of positions) {
    if (p == null || num(p.type) !== heldType || num(p.store_flag) !== 1) continue
    if (!sameValue(p.b_id, breedId, { trim: true })) continue
    frozen += part(p.freeze_num) + part(p.settlement_freeze)
  }
  const n = total - frozen
  return n > 0 ? n : 0
}

/** Receipts free for a sale that opens: Σ (num − freeze_num) over the receipts of the breed's code. */
export function receiptMax(
  rows: ReadonlyArray<{ breed_bh?: unknown; num?: unknown; freeze_num?: unknown }> | null | undefined,
  bh: unknown,
): number {
  if (!Array.isArray(rows) || bh == null) return 0
  let sum = 0
  for (const r of rows) {
    if (r != null && sameValue(r.breed_bh, bh)) sum += part(r.num) - part(r.freeze_num)
  }
  return Number.isFinite(sum) ? sum : 0
}

/** Held quantity from the raw "/orderlist" body's `summery1`: zong_num − freeze_num, 0 when not a number. */
export function heldMax(body: unknown): number {
  const s = (body as { summery1?: { zong_num?: unknown; freeze_num?: unknown } } | null)?.summery1
  const n = figure(s?.zong_num) - figure(s?.freeze_num)
  return Number.isFinite(n) ? n : 0
}

// --- dates ----------------------------------------------------------------------

/** Unix seconds as the venue's date "YYYY-MM-DD " (one trailing space); empty for 0, empty or unreadable. */
export function getDate(seconds: unknown): string {
  const n = figure(seconds)
  if (!Number.isFinite(n) || n === 0) return ''
  return formatVenue(n * 1000, 'YYYY-MM-DD') + ' '
}

// --- instructions -----------------------------------------------------------------

function idNumber(v: unknown): number | null {
  const n = figure(v)
  return Number.isFinite(n) ? n : null
}

export interface PlaceOrderInput {
  mId: unknown
  breedId: unknown
  quantity: unknown
  price: unknown
  flag: OrderFlag
  buyOrsell: Side
  /** flag 2: the transferred position's `oid`, sent as the record carries it */
  oid?: unknown
  bond: 1 | 2
  clientId: string
}

/**
 * The "place_order" text, keys in the venue's order. Null when the member id,
 * breed id, quantity or price is missing or not a number, or a flag 2 transfer
 * has no `oid`.
 */
export function placeOrderText(o: PlaceOrderInput): string | null {
  const m_id = idNumber(o.mId)
  const b_id = idNumber(o.breedId)
  const n = idNumber(o.quantity)
  const price = idNumber(o.price)
  if (m_id == null || b_id == null || n == null || price == null) return null
  if (![1, 2, 3].includes(o.flag) || ![1, 2].includes(o.buyOrsell)) return null
  const hasOid = o.oid != null && o.oid !== '' && (typeof o.oid === 'number' || typeof o.oid === 'string')
  if (o.flag === 2 && !hasOid) return null
  return JSON.stringify({
    instruct: 'place_order',
    m_id,
    b_id,
    num: n,
    oflag: o.flag === 1 ? 1 : 2,
    direction: orderDirection(o.flag, o.buyOrsell),
    price,
    oid: o.flag === 2 ? o.oid : 0,
    bond: o.bond === 2 ? 2 : 1,
    record_type: 1,
    clientId: o.clientId,
  })
}

/** The "cancel_order" text for listings by number; null without a usable member id or without listings. */
export function cancelOrderText(mId: unknown, listingNos: readonly unknown[], clientId: string): string | null {
  const m_id = idNumber(mId)
  if (m_id == null || listingNos.length === 0) return null
  return JSON.stringify({ instruct: 'cancel_order', m_id, oid: [...listingNos], record_type: 1, clientId })
}
