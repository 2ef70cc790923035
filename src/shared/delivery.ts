// Delivery: declaring held positions, withdrawing delivery listings and moving
// delivery deals through their steps. The instruction texts keep the venue's
// key order.
import { figure, num } from '@/common/format'
import { freeQuantity } from '@/shared/listRows'
import type { PositionRow } from '@/types/lists'

export const DELIVERY_PAGE_SIZE = 20

/** Whole pages of `count` rows (0 for none). */
export function pageCount(count: number): number {
  return Math.ceil(count / DELIVERY_PAGE_SIZE)
}

/** Positions that can still be declared, split by side, in reply order; each with `selected` off. */
export function declarable(rows: readonly PositionRow[]): { buy: PositionRow[]; sell: PositionRow[] } {
  const buy: PositionRow[] = []
  const sell: PositionRow[] = []
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue
    const free = freeQuantity(r)
    if (!Number.isFinite(free) || free === 0) continue
    const row = { ...r, selected: false }
    if (num(r.type) === 1) buy.push(row)
    else if (num(r.type) === 2) sell.push(row)
  }
  return { buy, sell }
}

export interface DeclareRow {
  oid: unknown
  label: string
  max: number
  /** the quantity field, as typed */
  quantity: string
}

/** The popup's rows for the chosen positions: the free quantity as maximum and as the first quantity. */
export function declareRows(chosen: readonly PositionRow[], breedName: (bId: unknown) => string): DeclareRow[] {
  return chosen.map((r) => {
    const max = freeQuantity(r)
    return {
      oid: r.oid,
      label: `${breedName(r.b_id)}-${r.deal_no ?? ''}-${num(r.type) === 1 ? '采购' : '销售'}-${r.price ?? ''}`,
      max,
      quantity: Number.isFinite(max) ? String(max) : '',
    }
  })
}

/** The first row that cannot be declared, with the tip to show; null when all can. */
export function quantityProblem(rows: readonly DeclareRow[]): { row: DeclareRow; tip: string } | null {
  for (const row of rows) {
    const t = row.quantity.trim()
    const n = /^\d+$/.test(t) ? Number(t) : NaN
    if (!Number.isSafeInteger(n) || n <= 0) return { row, tip: `${row.label} 请输入申报数量` }
    if (n > row.max) return { row, tip: `${row.label} 数量超过最大` }
  }
  return null
}

function memberNumber(mId: unknown): number | null {
  const n = figure(mId)
  return Number.isFinite(n) ? n : null
}

/** "settlement_order": one entry per row, in the popup's order; null without a member id or rows. */
export function settlementOrderText(mId: unknown, rows: readonly DeclareRow[], clientId: string): string | null {
  const m_id = memberNumber(mId)
  if (m_id == null || !rows.length) return null
  return JSON.stringify({
    instruct: 'settlement_order',
    m_id,
    content: rows.map((r) => ({ oid: r.oid, num: Number(r.quantity.trim()) })),
    clientId,
    record_type: 1,
  })
}

/** "cancel_order" of delivery listings: no `record_type`. */
export function deliveryCancelText(mId: unknown, listingNos: readonly unknown[], clientId: string): string | null {
  const m_id = memberNumber(mId)
  if (m_id == null || !listingNos.length) return null
  return JSON.stringify({ instruct: 'cancel_order', m_id, oid: [...listingNos], clientId })
}

/** "settlement_status": the step a deal is to move to. */
export function settlementStatusText(mId: unknown, dealNo: unknown, status: number, clientId: string): string | null {
  const m_id = memberNumber(mId)
  if (m_id == null || dealNo == null || dealNo === '') return null
  return JSON.stringify({ instruct: 'settlement_status', m_id, oid: dealNo, status, clientId })
}

export const STEP_NAMES = ['待配货', '已配货', '已收货', '已开发票', '收到发票'] as const

/** The state text of a deal; any status beyond the steps reads as the last. */
export function stepName(status: unknown): string {
  const n = num(status)
  return n >= 0 && n <= 3 && Number.isInteger(n) ? STEP_NAMES[n] : STEP_NAMES[4]
}

export interface StepButton {
  text: string
  /** the step the button asks for; none for a disabled button */
  step?: number
}

/** The step button of a deal row by side (1 buyer, 2 seller) and status; null for no button. */
export function stepButton(type: unknown, status: unknown): StepButton | null {
  const side = num(type)
  const s = num(status)
  const table: Record<number, [StepButton, StepButton]> = {
    0: [{ text: '等待配货' }, { text: '确认配货', step: 1 }],
    1: [{ text: '确认收货', step: 2 }, { text: '未确认收货' }],
    2: [{ text: '开发票' }, { text: '开发票', step: 3 }],
    3: [{ text: '未收到发票', step: 4 }, { text: '未收到发票' }],
    4: [{ text: '收到发票' }, { text: '收到发票' }],
  }
  if ((side !== 1 && side !== 2) || !(s in table)) return null
  return table[s][side - 1]
}
