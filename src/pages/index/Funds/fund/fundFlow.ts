// One line of the fund statement and how its cells read.
import { plainText } from '@/common/format'

export interface FundFlow {
  name?: unknown
  dotime?: unknown
  type?: unknown
  change_money?: unknown
  after_money?: unknown
}

export const isExpense = (row: FundFlow) => String(row.type ?? '').trim() === '0'
export const flowKind = (row: FundFlow) => (isExpense(row) ? '支出' : '收入')
export const flowAmount = (row: FundFlow) => (isExpense(row) ? '-' : '') + plainText(row.change_money)

/** A statement page of the report server as the paged list takes it, or null when it brought none. */
export function flowPage(data: unknown): { rows: FundFlow[]; lastPage: number } | null {
  if (!data || typeof data !== 'object') return null
  const d = data as { data?: unknown; last_page?: unknown }
  if (!Array.isArray(d.data)) return null
  return { rows: d.data as FundFlow[], lastPage: Number(d.last_page) }
}

/** Seconds before a send button of the payment codes may send again. */
export const CODE_COUNTDOWN_SECONDS = 180
