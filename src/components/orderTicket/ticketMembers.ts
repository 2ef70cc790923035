// The ticket's members and how they differ, the host's inputs, and the small
// readers of those inputs the ticket's parts share.
import { num } from '@/common/format'
import type { FieldValue, Side } from '@/trading/orderMath'
import type { Breed, Quote } from '@/types/records'

export type TicketMember = 'buySmall' | 'sellSmall' | 'buy' | 'saleTicket' | 'salePage'

export type QuoteKey = 'sell_price1' | 'buy_price1'

export interface MemberTraits {
  side: Side
  titles: [string, string]
  /** the quote level that fills the price on tab 0 and tab 1 */
  priceKeys: [QuoteKey, QuoteKey]
  /** 'before': the confirmation closes as soon as "确定" is tapped; 'after': once published */
  closeConfirm: 'before' | 'after'
  /** after publishing, opens the breed's chart screen (opening orders) or the quote list (transfers) */
  opensScreens: boolean
  /** tab 1 without a quote still loads the transferable quantity */
  zrListWithoutQuote: boolean
}

/** How the members differ. */
export const TICKET_MEMBERS: Record<Exclude<TicketMember, 'salePage'>, MemberTraits> = {
  buySmall: {
    side: 1,
    titles: ['采购订货', '采购转让'],
    priceKeys: ['sell_price1', 'buy_price1'],
    closeConfirm: 'before',
    opensScreens: false,
    zrListWithoutQuote: true,
  },
  sellSmall: {
    side: 2,
    titles: ['销售订货', '销售转让'],
    priceKeys: ['sell_price1', 'buy_price1'],
    closeConfirm: 'before',
    opensScreens: false,
    zrListWithoutQuote: true,
  },
  buy: {
    side: 1,
    titles: ['采购订货', '采购转让'],
    priceKeys: ['sell_price1', 'buy_price1'],
    closeConfirm: 'after',
    opensScreens: false,
    zrListWithoutQuote: true,
  },
  saleTicket: {
    side: 2,
    titles: ['销售订货', '销售转让'],
    priceKeys: ['buy_price1', 'sell_price1'],
    closeConfirm: 'after',
    opensScreens: true,
    zrListWithoutQuote: false,
  },
}

/** The traits of a member; the full page takes its kind and side from its query instead. */
export function traitsOf(member: TicketMember): MemberTraits {
  return member === 'salePage'
    ? {
        side: 1,
        titles: ['', ''],
        priceKeys: ['sell_price1', 'buy_price1'],
        closeConfirm: 'after',
        opensScreens: true,
        zrListWithoutQuote: true,
      }
    : TICKET_MEMBERS[member]
}

export interface TicketInputs {
  message: () => Breed | '' | null | undefined
  mqttMessage: () => Quote | '' | null | undefined
  /** dialogs only: true while the ticket is shown and active */
  isShow?: () => boolean
  /** the host's latest fund record (its load, then every 1004 the venue pushes), when it keeps one */
  funds?: () => unknown
}

/** A quote of a breed (an empty record, as a host may hand over, is none). */
export function quoteOf(q: unknown): Quote | null {
  return q != null && typeof q === 'object' && (q as Quote).b_id != null ? (q as Quote) : null
}

/** The quote's level `key`, or its last price when that level is empty. */
export function levelOr(q: Quote, key: QuoteKey): FieldValue {
  const v = q[key]
  if (v != null && v !== '' && num(v) !== 0) return v
  const p = q.price
  return p == null ? '' : p
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v)
}
