// Client of the sandbox control port, for browser and integration tests.

export type BrokerName = 'push' | 'quote'

export interface FailOptions {
  mode: '500' | 'empty' | 'nonjson' | 'delay' | 'code-1' | 'code-2' | 'code' | 'inner' | 'text' | 'bare'
  /** let this many requests of the path through before the rule starts */
  pass?: number
  /** mode code: the envelope's code */
  code?: number
  /** mode inner: the payment result inside a code-0 reply */
  inner?: { code: number; msg: string }
  /** mode text: a code-0 reply whose data is this sentence */
  text?: string
  /** how many replies fail (default 1) */
  count?: number
  /** `msg` of a code -1 or -2 reply */
  msg?: string
  delayMs?: number
  /** with mode delay: the request is carried out at once and only its reply waits */
  after?: boolean
  /** `data` of a code -2 reply (set: "signed in elsewhere") */
  data?: unknown
  /** limit to one server: static, v2, report, quotehttp, fund */
  server?: string
}

/** The engine's funds call: money in yuan, and the funds side's binding, statuses, bank and allowance. */
export interface FundSettings {
  balance?: number | string
  freeze?: number | string
  /** a bank card bound for quick payment and withdrawal */
  bound?: boolean
  register_status?: 0 | 1
  signed_status?: 0 | 1
  bank_id?: number
  bank_no?: string
  /** yuan; null: the free funds */
  allowMoney?: number | string | null
}

export interface CreatedMember {
  account: string
  password: string
  id: number
  m_id: number
  /** the member's first fund password */
  fundPassword: string
}

export interface MemberOptions {
  account?: string
  password?: string
  name?: string
  favourites?: number[]
  /** 1 individual (default), 2 individual business, 3 enterprise */
  type?: 1 | 2 | 3
  fundPassword?: string
  /** any member fields of "/fundinformation", over the defaults of the type */
  profile?: Record<string, unknown>
}

export class SandboxControl {
  private readonly base: string

  constructor(controlUrl: string) {
    this.base = controlUrl.replace(/\/+$/, '')
  }

  private async call<T = any>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    let json: any
    try {
      json = JSON.parse(text)
    } catch {
      throw new Error(`sandbox control ${path}: HTTP ${res.status} ${text.slice(0, 200)}`)
    }
    if (!res.ok || json?.ok !== true)
      throw new Error(`sandbox control ${path}: ${json?.error ?? json?.msg ?? res.status}`)
    return json as T
  }

  /** Code of the latest captcha issued. */
  async captcha(): Promise<string> {
    const r = await this.call<{ code: string | null }>('/captcha')
    if (!r.code) throw new Error('no captcha has been issued yet')
    return r.code
  }

  /** Code and key of the latest captcha issued (null before the first). */
  async latestCaptcha(): Promise<{ code: string; key: string } | null> {
    const r = await this.call<{ code: string | null; key: string | null }>('/captcha')
    return r.code && r.key ? { code: r.code, key: r.key } : null
  }

  async createMember(opts: MemberOptions = {}): Promise<CreatedMember> {
    const r = await this.call<CreatedMember>('/members', opts)
    return { account: r.account, password: r.password, id: r.id, m_id: r.m_id, fundPassword: r.fundPassword }
  }

  /** Set the sandbox clock (ms epoch or ISO text); null returns to real time. */
  async setClock(t: number | string | null): Promise<number> {
    return (await this.call<{ clock: number }>('/clock', { t })).clock
  }

  async shiftClock(ms: number): Promise<number> {
    return (await this.call<{ clock: number }>('/clock/shift', { ms })).clock
  }

  /** Publish on any topic; a string goes out as it is (it need not be JSON). */
  async publish(
    broker: BrokerName,
    topic: string,
    payload: string | object,
    opts: { qos?: 0 | 1 | 2; retain?: boolean } = {},
  ): Promise<void> {
    await this.call('/publish', { broker, topic, payload, ...opts })
  }

  /** Instructions accepted on "trade", oldest first. */
  async trades(): Promise<any[]> {
    return (await this.call<{ trades: any[] }>('/trades')).trades
  }

  /** Instructions refused (foreign `m_id` or `clientId`), and the count of malformed ones dropped. */
  async refusedTrades(): Promise<{ refused: any[]; dropped: number }> {
    const r = await this.call<{ refused: any[]; dropped: number }>('/trades/refused')
    return { refused: r.refused, dropped: r.dropped }
  }

  async clearTrades(): Promise<void> {
    await this.call('/trades/clear', {})
  }

  /** Make the next replies of a path fail. */
  async fail(path: string, opts: FailOptions): Promise<void> {
    await this.call('/fail', { path, ...opts })
  }

  async clearFails(): Promise<void> {
    await this.call('/fail/clear', {})
  }

  /** End the member's session as a sign-in elsewhere does: its next call gets code -2 with `data`. */
  async endSession(account: string): Promise<boolean> {
    return (await this.call<{ ended: boolean }>('/session/end', { account })).ended
  }

  /** Let the member's token run out: its next call gets code -2 without `data`. */
  async expireToken(account: string): Promise<boolean> {
    return (await this.call<{ ended: boolean }>('/session/expire', { account })).ended
  }

  async stopBroker(broker: BrokerName): Promise<void> {
    await this.call('/broker/stop', { broker })
  }

  async startBroker(broker: BrokerName): Promise<void> {
    await this.call('/broker/start', { broker })
  }

  /** Publish a venue reply on the member's push topic, on both brokers or one. */
  async pushReply(account: string, message: object | string, broker: BrokerName | 'both' = 'both'): Promise<string[]> {
    return (await this.call<{ sent: string[] }>('/push-reply', { account, message, broker })).sent
  }

  async setQuoteRate(perSecond: number): Promise<void> {
    await this.call('/quote-rate', { perSecond })
  }

  /**
   * Extra quotes for every breed, sessions ignored: `count` at once (resolves
   * with the number sent), `rate` per second for `durationMs`, or `count`
   * quotes at `rate` per second (with a rate it resolves at once unless `wait`).
   * `bars` also publishes the bars each deal changes.
   */
  async quoteBurst(
    opts: number | { count?: number; rate?: number; durationMs?: number; bars?: boolean; wait?: boolean },
  ): Promise<{ sent?: number; started?: boolean }> {
    const body = typeof opts === 'number' ? { count: opts } : opts
    const r = await this.call<{ sent?: number; started?: boolean }>('/quote-burst', body)
    return { sent: r.sent, started: r.started }
  }

  /** 'sessions': quotes only inside trading sessions; 'always': around the clock. */
  async setMarketHours(mode: 'sessions' | 'always'): Promise<void> {
    await this.call('/market-hours', { mode })
  }

  /** Fixes the code the next SMS carries (digits, a leading zero kept). */
  async nextSms(code: string): Promise<void> {
    await this.call('/sms/next', { code })
  }

  /** The SMS code last "sent" to a phone number (or a member's account). */
  async smsCode(tel: string): Promise<string | null> {
    return (await this.call<{ code: string | null }>('/sms', { tel })).code
  }

  /**
   * What the download server's "/upapk.json" answers and the package it serves:
   * envelope fields (`code`, `msg`, `version`, `message`; null drops a data field),
   * a `raw` body as given, the `package` (name, HTTP status, size, pace), or
   * `reset` to the defaults first.
   */
  async setUpdate(opts: {
    reset?: boolean
    code?: unknown
    msg?: unknown
    version?: string | null
    message?: string | null
    raw?: { body: string; type?: string; status?: number } | null
    package?: { name?: string; status?: number; size?: number; bytesPerSecond?: number | null }
  }): Promise<void> {
    await this.call('/update', opts)
  }

  /** Replaces the articles of one "/article" type. */
  async setArticles(
    type: number,
    list: Array<{ id: number; title: string; content: string; dotime: number; photo?: string }>,
  ): Promise<void> {
    await this.call('/articles', { type, list })
  }

  /** Replaces the "/systeminfo" entries (null: back to the defaults). */
  async setSystemInfo(entries: Array<{ key: string; value: string }> | null): Promise<void> {
    await this.call('/systeminfo', { entries })
  }

  /** Seeds declared positions (each with its delivery listing) and delivery deals of both sides at every step. */
  async seedDelivery(
    account: string,
    counts: { declarations?: number; deals?: number },
  ): Promise<{ declarations: any[]; deliveryListings: any[]; deals: any[] }> {
    return this.call('/delivery/seed', { account, ...counts })
  }

  async state(): Promise<any> {
    return (await this.call<{ state: any }>('/state')).state
  }

  // ---- trading engine ------------------------------------------------------

  /** Set a member's balance and/or frozen funds (yuan); a 1004 follows on its push topic. */
  async setFunds(account: string, funds: FundSettings): Promise<Record<string, string>> {
    return (await this.call<{ funds: Record<string, string> }>('/engine/funds', { account, ...funds })).funds
  }

  /** The member's fee and bond template: 'empty', 'default' or rows; `missing` drops one breed's rows. */
  async setTemplate(
    account: string,
    template: 'empty' | 'default' | { fee_detail: object[]; bond_detail: object[] },
    missing?: number,
  ): Promise<void> {
    await this.call('/engine/template', { account, template, missing })
  }

  /** Replace the member's warehouse receipts. */
  async setReceipts(
    account: string,
    rows: Array<{ breed_bh: string; num: number; freeze_num?: number; place_name?: string; pic?: string }>,
  ): Promise<void> {
    await this.call('/engine/receipts', { account, rows })
  }

  /** 'manual': the crowd leaves the member's listings alone (fill them with `fillListing`); 'crowd' again. */
  async setMatching(account: string, mode: 'crowd' | 'manual'): Promise<void> {
    await this.call('/engine/matching', { account, mode })
  }

  /** Add positions, open listings and fill records (today), over all breeds or one. */
  async seedBook(
    account: string,
    counts: { positions?: number; listings?: number; fills?: number; b_id?: number },
  ): Promise<{ positions: number; listings: number; fills: number }> {
    return this.call('/engine/seed', { account, ...counts })
  }

  /** Play N past trading days through the member's book. */
  async seedPast(account: string, days: number): Promise<void> {
    await this.call('/engine/past', { account, days })
  }

  /** Fill a resting listing now: all or `num`, at its price or `price`. */
  async fillListing(
    listingNo: string,
    opts: { num?: number; price?: number } = {},
  ): Promise<{ deal_no: string; num: number; price: number }> {
    return this.call('/engine/fill', { listing_no: listingNo, ...opts })
  }

  /** A fresh book: start balance, default template and receipts, nothing traded. */
  async resetBook(account: string): Promise<void> {
    await this.call('/engine/reset', { account })
  }

  /** Close a breed for trading ("暂停交易") or open it again. */
  async setBreedOpen(bId: number, open: boolean): Promise<void> {
    await this.call('/engine/breed', { b_id: bId, open })
  }

  /** The member's whole book: funds, template, receipts, positions, listings, fills, ledger, events. */
  /** The funds side of a member: bank and statuses, binding, allowance, cash rows. */
  async fundMember(account: string): Promise<any> {
    return (await this.call<{ member: any }>(`/funds/member?account=${encodeURIComponent(account)}`)).member
  }

  /** Requests of the funds side as the venue logged them (secrets masked), oldest first; `path` picks one path. */
  async fundRequests(
    path?: string,
  ): Promise<Array<{ at: number; server: string; path: string; body: Record<string, unknown> }>> {
    return (await this.call<{ requests: any[] }>(`/funds/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`))
      .requests
  }

  /** Statement lines for the member: `today` lines today, `perDay` on each of `days` earlier days. */
  async seedLedger(account: string, counts: { today?: number; days?: number; perDay?: number }): Promise<number> {
    return (await this.call<{ rows: number }>('/funds/ledger', { account, ...counts })).rows
  }

  async book(account: string): Promise<any> {
    return (await this.call<{ book: any }>(`/engine/book?account=${encodeURIComponent(account)}`)).book
  }

  /**
   * The next `count` trading instructions (of one member, or of anyone):
   * refused with a 1001 carrying `msg`, acted on with their replies `delayMs`
   * later, or dropped without a word.
   */
  async nextInstructions(
    mode: 'refuse' | 'delay' | 'drop',
    count: number,
    opts: { account?: string; msg?: string; delayMs?: number } = {},
  ): Promise<void> {
    await this.call('/engine/next', { mode, count, ...opts })
  }

  async clearNextInstructions(): Promise<void> {
    await this.call('/engine/next/clear', {})
  }

  /** The latest requests (of one path), oldest first, with the body as raw text and the token only as valid, invalid or none. */
  async requests(
    path?: string,
    limit?: number,
  ): Promise<
    Array<{
      at: number
      server: string
      method: string
      path: string
      contentType: string
      body: string
      token: 'valid' | 'invalid' | 'none'
    }>
  > {
    const q = new URLSearchParams()
    if (path) q.set('path', path)
    if (limit) q.set('limit', String(limit))
    return (await this.call<{ requests: any[] }>(`/requests?${q}`)).requests
  }

  async clearRequests(): Promise<void> {
    await this.call('/requests/clear', {})
  }
}
