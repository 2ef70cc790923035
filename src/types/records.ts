// Records exchanged with the venue's servers, keyed by the servers' own names.

export interface ServerAddress {
  host: string
  port: number | string
  is_ssl?: number | string | boolean | null
  /** brokers only: the MQTT user name */
  username?: string
}

export interface UserInfo {
  id: number | string
  token: string
  username: string
  user_token?: string
  balance: { m_id: number | string; [k: string]: unknown }
  report: ServerAddress
  quotehttp: ServerAddress
  push: ServerAddress
  quotemqtt: ServerAddress
  fund: { host: string; port: number | string }
  [k: string]: unknown
}

export interface ApiReply<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  info?: Record<string, unknown>
}

export interface Breed {
  id: number | string
  bh: string
  name?: string
  breed_name?: string
  settlement_price?: number | string
  open_price?: number | string
  close_price?: number | string
  price_limit?: number | string
  bodong?: string
  delivery_time?: string
  /** the trading sessions (`TradeSession`s) when the venue lists them */
  trade_time?: unknown
  plate?: string
  [k: string]: unknown
}

/** One trading session of a breed: Unix seconds, of which only the time of day counts. */
export interface TradeSession {
  start_time: number | string
  end_time: number | string
}

export interface Quote {
  instruct: string
  b_id: number | string
  price?: number | string
  /** the book's best levels */
  sell_price1?: number | string
  buy_price1?: number | string
  [k: string]: unknown
}

export interface KlineBar {
  b_id?: number | string
  ktime: number
  stime?: number | string
  open: number
  high: number
  low: number
  close: number
  vol: number
  [k: string]: unknown
}

export interface TradingStateRow {
  b_id: number | string
  msg: string
}

export interface PushMessage {
  code?: number | string
  msg?: string
  [k: string]: unknown
}

/** Link state: empty (undecided), 0 (connection wanted), 1 (connected), -1 (closed by the app). */
export type LinkState = '' | 0 | 1 | -1

/** One row of the static server's bank list "/getbank"; members' records refer to it by `bank_id`. */
export interface BankItem {
  id: number | string
  name: string
}

/** A picture captcha of the static server's "/captcha": the picture (a data address) and the key its answer goes back with. */
export interface Captcha {
  base64: string
  key: string
}

/** The download server's "upapk.json": the latest package's version and its file name. */
export interface UpdateManifest {
  version?: number | string
  message?: unknown
}

/** A consignee of "/consigneelist" and its form. */
export interface Consignee {
  id: number | string
  name: string
  address: string
  tel: string
  card_id: string
  default_flag: number | string
  train_num: string
}
