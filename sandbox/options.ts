// The sandbox's ports and the settings it starts with.

export type PortName =
  'static' | 'v2' | 'img' | 'download' | 'report' | 'quotehttp' | 'fund' | 'push' | 'quote' | 'control'

export const DEFAULT_PORTS: Record<PortName, number> = {
  static: 8801,
  v2: 8802,
  img: 8803,
  download: 8804,
  report: 8811,
  quotehttp: 8812,
  fund: 8813,
  push: 8821,
  quote: 8822,
  control: 8899,
}

export interface SandboxOptions {
  /** address the servers bind to (default 127.0.0.1) */
  host?: string
  /** host written into the sign-in reply (default: `host`, or 127.0.0.1 when binding to all interfaces) */
  publicHost?: string
  /** address of the control port; it stays on loopback unless told otherwise */
  controlHost?: string
  /** 'free' for free ports everywhere, or some ports to change */
  ports?: 'free' | Partial<Record<PortName, number>>
  demo?: { account?: string; password?: string }
  /** session lifetime (default 24 h) */
  tokenTtlMs?: number
  /** quote messages per second over all breeds (default 6) */
  quoteRate?: number
  /** 'sessions': quotes only inside the trading sessions (default); 'always': around the clock */
  marketHours?: 'sessions' | 'always'
  seed?: number | string
  /** number of breeds (default 8; more are numbered copies) */
  breeds?: number
  /** start the sandbox clock at this moment (ms epoch or ISO text) */
  clock?: number | string
  /** every captcha gets this code (default: random) */
  captchaCode?: string
  /** venue time zone as minutes east of UTC (default 480) */
  utcOffsetMinutes?: number
  /** calendar days of bar history (default 1000) */
  historyDays?: number
  /** MQTT user names of the two brokers */
  brokerUsers?: { push?: string; quote?: string }
  /** version offered by the download server's update file */
  appVersion?: string
  log?: ((line: string) => void) | false
  /** log one line per request (default: only refusals and errors) */
  logRequests?: boolean
  /**
   * the demo member also has consignees and delivery declarations and deals, and
   * every announcement has a date (`npm start`; default: `SANDBOX_DEMO_SEED=1`)
   */
  demoSeed?: boolean
  /**
   * a new quote subscription gets each breed's latest quote at once, as a venue's
   * snapshot (`npm start`; default: `SANDBOX_QUOTE_SNAPSHOT=1`); off, quotes come as the market makes them
   */
  quoteSnapshot?: boolean
  /** every breed reports one session over the whole day (default: `SANDBOX_ALL_DAY_SESSIONS=1`) */
  allDaySessions?: boolean
}
