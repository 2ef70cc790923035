// The display record of a breed on the detail screens, worked out from the
// store's latest quote and the breed's record. It is a new record every time:
// the stored quote is never written into.
import type { Breed, Quote } from '@/types/records'
import { figure } from '@/common/format'

export interface SymbolHq extends Record<string, unknown> {
  last_settlement_price: number | string
  open_price: number | string
  close_price: number | string
  premium: string
  range: string
  breed_name?: string
}

/** Missing, 0, or not a figure at all. */
const empty = (v: unknown) => {
  const n = figure(v)
  return !Number.isFinite(n) || n === 0
}

export function deriveSymbolHq(quote: Quote | undefined | null, breed: Partial<Breed> | undefined | null): SymbolHq {
  const q: Record<string, unknown> = quote && typeof quote === 'object' ? quote : {}
  const b: Partial<Breed> = breed ?? {}
  const settle = b.settlement_price
  const price = figure(q.price)
  const diff = price - figure(settle)
  const premium = !price || !Number.isFinite(diff) || empty(settle) ? '--' : diff.toFixed(2)
  const ratio = (diff / figure(settle)) * 100
  const range = !price || !Number.isFinite(ratio) || empty(settle) ? '--' : ratio.toFixed(2)
  return {
    ...q,
    last_settlement_price: empty(settle) ? '--' : (settle as number | string),
    open_price: empty(b.open_price) ? '--' : (b.open_price as number | string),
    close_price: empty(b.close_price) ? '--' : (b.close_price as number | string),
    premium,
    range,
    breed_name: b.breed_name,
  }
}

/** Red above the reference, green below, white when equal or either is missing. */
export function colourOf(value: unknown, reference: unknown): 'red' | 'green' | 'white' {
  if (value === undefined || value === null || value === '' || value === '--') return 'white'
  if (reference === undefined || reference === null || reference === '' || reference === '--') return 'white'
  const v = Number(value)
  const r = Number(reference)
  if (!Number.isFinite(v) || !Number.isFinite(r) || v === r) return 'white'
  return v > r ? 'red' : 'green'
}

/** "--" stays and missing values show "--"; a figure shows with `point` decimals, anything else "-". */
export function fixed(value: unknown, point: number): string {
  if (value === undefined || value === null || value === '' || value === '--') return '--'
  const n = figure(value)
  return Number.isFinite(n) ? n.toFixed(point) : '-'
}

/** A price of the book or the day: missing or 0 (no deal) shows "--". */
export function priceText(value: unknown, point: number): string {
  return figure(value) === 0 ? '--' : fixed(value, point)
}

/** A count shown as received: missing shows "--", anything that is not a figure "-". */
export function asReceived(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === '--') return '--'
  if (!Number.isFinite(figure(value))) return '-'
  return typeof value === 'string' ? value.trim() : String(value)
}

/**
 * The breed id `dir` steps (+1 or -1) from `current` among the map's ids in
 * ascending numeric order, wrapping at both ends; undefined with no breeds.
 */
export function stepBreed(ids: Array<string | number>, current: unknown, dir: 1 | -1): string | undefined {
  const sorted = ids.map(String).sort((a, b) => Number(a) - Number(b))
  if (!sorted.length) return undefined
  const at = sorted.indexOf(String(current))
  if (at < 0) return dir > 0 ? sorted[0] : sorted[sorted.length - 1]
  const next = (at + dir + sorted.length) % sorted.length
  return sorted[next]
}

/** A breed id from outside (a query) is taken only when the breed map knows it. */
export function knownBreedId(id: unknown, map: Record<string, unknown>): string | undefined {
  if (id === undefined || id === null || id === '') return undefined
  const key = String(id)
  return Object.prototype.hasOwnProperty.call(map, key) ? key : undefined
}
