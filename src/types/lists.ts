// Rows of the report server's lists, keyed by the server's own names. Figures
// and codes come as numbers or as their decimal text; a reply may leave any
// field out. Fields no screen reads by name stay open (`unknown`): the tables
// show them by column key as they come.

/** A figure or code the venue sends as a number or as its decimal text. */
export type Figure = number | string

/** What every list row may carry. */
export interface ListRow {
  b_id?: Figure
  /** added from the breed list for display */
  breed_name?: string
  bh?: string
  /** 1 purchase, 2 sale */
  type?: Figure
  price?: Figure
  num?: Figure
  [field: string]: unknown
}

/** A page of a paged list reply ("/orderlist", "/recordlist", "/nodeallist", ...). */
export interface PagedReply<T> {
  data?: T[]
  last_page?: Figure
  current_page?: Figure
}

/** "/orderlist": an open position. */
export interface PositionRow extends ListRow {
  oid?: Figure
  deal_no?: string
  deal_time?: Figure
  freeze_num?: Figure
  settlement_freeze?: Figure
  /** 1 bond, otherwise warehouse receipt */
  store_flag?: Figure
  /** the row's checkbox in the delivery declaration, kept on the row */
  selected?: boolean
}

/** "/ordersummary" and "/dealsummary": one breed's both sides. */
export interface SummaryRow extends ListRow {
  buy_avg_price?: Figure
  buy_num?: Figure
  buy_bond?: Figure
  sell_avg_price?: Figure
  sell_num?: Figure
  sell_bond?: Figure
  delivery_time?: Figure
}

/** "/recordlist": a fill. */
export interface FillRow extends ListRow {
  deal_no?: string
  deal_time?: Figure
  /** 1 订立, otherwise 转让 */
  oflag?: Figure
}

/** "/nodeallist": an open listing, as the cancel lists and delivery withdrawals show it. */
export interface ListingRow extends ListRow {
  oid?: Figure
  listing_no?: string
  breed_no?: string
  deal_num?: Figure
  time?: Figure
  oflag?: Figure
  bond?: Figure
  /** the row's checkbox, kept on the row */
  selected?: boolean
}

/** "/settlelist": a delivery declaration. */
export interface DeclarationRow extends ListRow {
  listing_no?: string
  settlement_money?: Figure
  selected?: boolean
}

/** "/settleactlist": a delivery deal with its step. */
export interface DeliveryDealRow extends ListRow {
  deal_no?: string
  breed_no?: string
  status?: Figure
  cj_time?: Figure
}
