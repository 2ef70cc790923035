// The member's fund record of "/fundinformation" and the figures every screen
// works out from it. The record's money fields and flags arrive as numbers or
// as numeric text; they are read into numbers once, when the record arrives.
import { DECIMAL, fixed2, num, sameValue } from '@/common/format'
import type { BankItem } from '@/types/records'

/** The money fields of the record. */
export const MONEY_FIELDS = [
  'start_balance',
  'balance',
  'settle_floating',
  'floating',
  'bond',
  'freeze',
  'today_income',
  'today_expend',
] as const

/** The flags and ids of the record read as numbers; every other member field stays as it came. */
export const FLAG_FIELDS = ['register_status', 'signed_status', 'bank_id', 'type', 'card_id'] as const

export type MoneyField = (typeof MONEY_FIELDS)[number]

export interface FundInfo {
  start_balance?: number | string
  balance?: number | string
  settle_floating?: number | string
  floating?: number | string
  bond?: number | string
  freeze?: number | string
  today_income?: number | string
  today_expend?: number | string
  name?: string
  username?: string
  type?: number | string
  card_id?: number | string
  bank_id?: number | string
  bank_no?: string | number
  register_status?: number | string
  signed_status?: number | string
  [key: string]: unknown
}

export type { BankItem }

/** Values above this are left as received: they would not read back exactly. */
const LARGEST = 9007199254000000

/** The record with its money fields and flags read as numbers where they have a numeric value. */
export function convertFundInfo(raw: unknown): FundInfo | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined
  const out: FundInfo = { ...(raw as Record<string, unknown>) }
  for (const key of [...MONEY_FIELDS, ...FLAG_FIELDS]) {
    if (!(key in out)) continue
    const n = num(out[key], { loose: true })
    if (!Number.isNaN(n) && n <= LARGEST) out[key] = n
  }
  return out
}

function money(info: FundInfo, key: MoneyField): number {
  return num(info[key], { loose: true })
}

export const totalEquity = (f: FundInfo) => money(f, 'balance') + money(f, 'settle_floating')
export const realTimeEquity = (f: FundInfo) => money(f, 'balance') + money(f, 'floating')
export const frozenFunds = (f: FundInfo) => money(f, 'freeze') + money(f, 'bond')
/** Available funds: a floating loss counts against them, a floating profit does not. */
export function availableFunds(f: FundInfo): number {
  const floating = money(f, 'floating')
  return money(f, 'balance') - money(f, 'freeze') - money(f, 'bond') + (floating > 0 ? 0 : floating)
}
export const fundsToAdd = (f: FundInfo) =>
  money(f, 'bond') + money(f, 'freeze') - money(f, 'balance') - money(f, 'floating')

/** A value as held: a number as its shortest text, numeric text as it came, anything else "-". */
export function heldText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '-'
  if (typeof v === 'string' && DECIMAL.test(v.trim())) return v
  return '-'
}

/**
 * 风险率 in percent: real-time equity, taken to the cent, over the bond. NaN
 * when a figure is missing or unreadable, or with no bond: each screen says so
 * its own way.
 */
export function riskRate(f: FundInfo | null | undefined): number {
  if (!f) return NaN
  const bond = money(f, 'bond')
  const equity = Number(fixed2(realTimeEquity(f)))
  if (Number.isNaN(bond) || Number.isNaN(equity) || bond === 0) return NaN
  return (equity / bond) * 100
}

/** 风险率 on the funds screen: fixed 2 with "%", "0%" with no bond. */
export function riskRateText(f: FundInfo): string {
  const bond = money(f, 'bond')
  if (Number.isNaN(bond) || Number.isNaN(realTimeEquity(f))) return '-'
  if (bond === 0) return '0%'
  return `${fixed2(riskRate(f))}%`
}

/** 应加资金: the unrounded amount when above 0, else "0". */
export function fundsToAddText(f: FundInfo): string {
  const n = fundsToAdd(f)
  if (Number.isNaN(n)) return '-'
  return n > 0 ? String(n) : '0'
}

export type FigureTone = 'green' | 'red' | 'amber' | 'neutral' | 'none'

export interface FundFigure {
  label: string
  value: string
  tone: FigureTone
}

/** The leading number of a shown text, NaN when it does not start with one. */
function leadingNumber(text: string): number {
  const m = /^[+-]?(\d+\.?\d*|\.\d+)/.exec(text)
  return m ? Number(m[0]) : NaN
}

function toned(label: string, value: string, tone: Exclude<FigureTone, 'none'>): FundFigure {
  return { label, value, tone: Number.isNaN(leadingNumber(value)) ? 'none' : tone }
}

/** The eleven cells of the funds panel, in order; none for no record or an empty one. */
export function fundFigures(f: FundInfo | undefined | null): FundFigure[] {
  if (!f || Object.keys(f).length === 0) return []
  const risk = riskRateText(f)
  return [
    toned('期初资金', heldText(f.start_balance), 'neutral'),
    toned('期末资金', heldText(f.balance), 'neutral'),
    toned('总权益', fixed2(totalEquity(f)), 'neutral'),
    toned('实时权益', fixed2(realTimeEquity(f)), 'neutral'),
    toned('履约金', heldText(f.bond), 'neutral'),
    toned('冻结资金', fixed2(frozenFunds(f)), 'neutral'),
    toned('可用资金', fixed2(availableFunds(f)), 'neutral'),
    toned('风险率', risk, leadingNumber(risk) > 80 ? 'amber' : 'green'),
    toned('今日支出', heldText(f.today_expend), 'red'),
    toned('今日收入', heldText(f.today_income), 'green'),
    toned('应加资金', fundsToAddText(f), 'neutral'),
  ]
}

/** The name of the first bank whose id equals `bankId` (a number and its text alike), or undefined. */
export function bankName(banks: readonly BankItem[] | null | undefined, bankId: unknown): string | undefined {
  if (!Array.isArray(banks)) return undefined
  if (typeof bankId !== 'number' && typeof bankId !== 'string') return undefined
  const row = banks.find((b) => b && sameValue(b.id, bankId, { trim: true }))
  return row ? String(row.name ?? '') : undefined
}

/** A flag of the record is set when it is present, not empty and not zero. */
export function flagIsSet(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false
  const n = num(v, { loose: true })
  return Number.isNaN(n) ? true : n !== 0
}
