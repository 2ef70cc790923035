// One member's trading book: funds in cents, template, receipts, listings,
// positions, fills and the history of what happened, with times.

export interface FeeRate {
  b_id: number | string
  fee_cate: number | string
  buy_contract: number | string
  sell_contract: number | string
  today_trans: number | string
  history_trans: number | string
}

export interface BondRate {
  b_id: number | string
  trade_cate: number | string
  buy_trade: number | string
  sell_trade: number | string
}

export interface Template {
  fee_detail: FeeRate[]
  bond_detail: BondRate[]
}

export interface Receipt {
  id: number
  breed_name: string
  breed_bh: string
  num: number
  /** frozen by something other than this book's listings and positions (which are added on reading) */
  freeze_num: number
  place_name: string
  pic: string
}

export interface Position {
  oid: number
  b_id: number
  /** side: 1 purchase, 2 sale */
  type: 1 | 2
  price: number
  num: number
  /** held by open transfer listings */
  freeze_num: number
  /** held by delivery declarations */
  settlement_freeze: number
  bondCents: number
  /** Unix seconds */
  deal_time: number
  deal_no: string
  listing_no: string
  /** 1 performance bond, 2 warehouse receipt */
  store_flag: 1 | 2
}

export interface Listing {
  listing_no: string
  memberId: number
  b_id: number
  /** side: 1 purchase, 2 sale */
  type: 1 | 2
  price: number
  num: number
  deal_num: number
  /** Unix seconds */
  time: number
  /** 1 opening, 2 transfer, 3 delivery */
  oflag: number
  /** guarantee: 1 performance bond, 2 warehouse receipt */
  store_flag: 1 | 2
  /** the position named by a transfer, 0 for all of the breed's */
  oid: number
  /** still frozen for the unfilled part */
  feeFrozenCents: number
  bondFrozenCents: number
  /** transfer: quantity frozen on each position, oldest first */
  held: Array<{ oid: number; num: number }>
  status: 'open' | 'filled' | 'cancelled'
  cancel_time: number
  /** broker the listing came in on: its replies go there */
  broker: string
}

export interface Fill {
  deal_no: string
  b_id: number
  type: 1 | 2
  price: number
  num: number
  trans_num: number
  trans_today_num: number
  trans_his_num: number
  trans_today_fee_cents: number
  trans_his_fee_cents: number
  oflag: number
  feeCents: number
  bondCents: number
  priceDiffCents: number
  deal_time: number
  listing_no: string
  listing_time: number
  store_flag: 1 | 2
  /** positions closed by a transfer, with their opening deals */
  closed: Array<{ oid: number; num: number; price: number; deal_time: number; deal_no: string; type: 1 | 2 }>
}

/** A row of the member's money history. */
export interface LedgerRow {
  /** Unix seconds */
  time: number
  /** e.g. 'fee', 'profit', 'deposit', 'withdraw', 'set' */
  kind: string
  /** change of the balance, cents */
  amountCents: number
  balanceCents: number
  note: string
}

/** One thing that happened to the book. */
export interface BookEvent {
  time: number
  kind: string
  detail: Record<string, unknown>
}

export interface Book {
  memberId: number
  balanceCents: number
  /** frozen funds beside the listings' (e.g. a withdrawal under way) */
  extraFreezeCents: number
  template: Template
  receipts: Receipt[]
  positions: Position[]
  /** every listing ever placed, open ones included */
  listings: Listing[]
  fills: Fill[]
  ledger: LedgerRow[]
  events: BookEvent[]
  /** the crowd leaves a member under manual matching alone */
  manual: boolean
  /** the fund figures of the latest 1004 sent */
  lastFigures: string
  /** delivery listings ("/nodeallist" with `ocata` 2), rows as the report sends them */
  deliveryListings: Array<Record<string, unknown>>
  /** delivery declarations ("/hissettleactlist") and their results ("/hissettlelist"), rows as sent, dated by `weituo_time` */
  settleDeclarations: Array<Record<string, unknown>>
  settleResults: Array<Record<string, unknown>>
}

export const START_BALANCE_CENTS = 10000000

/**
 * The default template over the breeds: even ids per unit, odd ids in percent;
 * some values written as numeric text, as the venue sends them.
 */
export function defaultTemplate(breeds: Array<{ id: number; base: number }>): Template {
  const fee_detail: FeeRate[] = []
  const bond_detail: BondRate[] = []
  breeds.forEach((b, i) => {
    const perUnit = i % 2 === 0
    if (perUnit) {
      const unit = Math.max(0.01, Math.round(b.base * 0.0005 * 100) / 100)
      fee_detail.push({
        b_id: b.id,
        fee_cate: 1,
        buy_contract: unit,
        sell_contract: String(unit),
        today_trans: unit,
        history_trans: String(Math.round(unit * 50) / 100),
      })
      bond_detail.push({
        b_id: b.id,
        trade_cate: 1,
        buy_trade: Math.max(0.01, Math.round(b.base * 0.1 * 100) / 100),
        sell_trade: String(Math.max(0.01, Math.round(b.base * 0.1 * 100) / 100)),
      })
    } else {
      fee_detail.push({
        b_id: String(b.id),
        fee_cate: '2',
        buy_contract: '0.05',
        sell_contract: 0.05,
        today_trans: 0.05,
        history_trans: '0.03',
      })
      bond_detail.push({ b_id: b.id, trade_cate: 2, buy_trade: 10, sell_trade: '10' })
    }
  })
  return { fee_detail, bond_detail }
}

export function newBook(memberId: number, template: Template, receipts: Receipt[]): Book {
  return {
    memberId,
    balanceCents: START_BALANCE_CENTS,
    extraFreezeCents: 0,
    template,
    receipts,
    positions: [],
    listings: [],
    fills: [],
    ledger: [],
    events: [],
    manual: false,
    lastFigures: '',
    deliveryListings: [],
    settleDeclarations: [],
    settleResults: [],
  }
}
