// Warehouse receipts (仓单) of the member: rows of "/warehouseOrder".
import { num, sameValue } from '@/common/format'

export interface WarehouseReceipt {
  id: number | string
  breed_name: string
  /** product code; the `bh` of its breed */
  breed_bh: string | number
  num: number | string
  freeze_num: number | string
  place_name: string
  pic?: string
}

/** The free quantity over the receipts of one product code (`num` − `freeze_num`, summed). */
export function freeReceiptQty(rows: readonly WarehouseReceipt[] | null | undefined, bh: unknown): number {
  if (typeof bh !== 'number' && typeof bh !== 'string') return 0
  let free = 0
  for (const r of rows ?? []) {
    if (!r || !sameValue(r.breed_bh, bh, { trim: true })) continue
    const n = num(r.num)
    const f = num(r.freeze_num)
    if (Number.isFinite(n) && Number.isFinite(f)) free += n - f
  }
  return free
}

/** A picture address the screen may show: http(s) or an inline picture. */
export function receiptPicture(pic: unknown): string {
  return typeof pic === 'string' && /^(https?:\/\/|data:image\/)/i.test(pic.trim()) ? pic.trim() : ''
}
