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

/** Seconds before a send button of the payment codes may send again. */
export const CODE_COUNTDOWN_SECONDS = 180
