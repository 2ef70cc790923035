// The funds side of the venue: the fund password check, card binding, quick
// payment and withdrawal on the fund server, the allowance, the cash and fund
// statements and bank signing on the report server. Money moves go through the
// trading engine's book (cents), which writes the ledger and pushes the 1004.

import { randomInt } from 'node:crypto'
import type { Accounts, Member } from './accounts'
import { BANKS } from './content'
import { int, match, optText, text } from './fields'
import { ok, refuse, Refusal, type Result, type Route } from './http'
import type { Engine } from './engine/engine'
import { setFunds } from './engine/control'
import type { Book, LedgerRow } from './engine/book'
import { centsText } from './engine/money'
import { paged, pageQuery, type PageRules } from './paging'
import { route, type MemberRouteOptions } from './route'
import { hash32 } from './rng'

/** How long a passed fund-password check opens the fund server to the session. */
export const CHECK_TTL_MS = 10 * 60 * 1000
/**
 * Sent as plain text in `data` when a withdrawal is accepted, so a client that tries to parse it
 * as JSON gets an error.
 */
export const WITHDRAWAL_SENTENCE = '申请出金成功,请等待客服操作'
/**
 * Names are matched exactly, including case. The two payment calls spell the SMS field
 * differently, so both spellings are listed.
 */
const SECRET_FIELDS = ['password', 'smscode', 'smsCode']

/** A deposit or withdrawal as "/hiscashdetails" lists it. */
export interface CashRow {
  bank_name: string
  /** Unix seconds */
  dotime: number
  /** 0 withdrawal, 1 deposit */
  type: 0 | 1
  /**
   * The order number for a quick payment, or a generated number starting with CJ for a withdrawal.
   * Seeded deposits get one starting with RJ.
   */
  trade_no: string
  /**
   * Yuan as text, without a sign even for withdrawals; the direction is told by `type` alone.
   */
  money: string
}

/**
 * The member's card binding, allowance and payment calls. The bank account and
 * the registration and signing flags live in the member's registration record.
 */
export interface FundMember {
  bound: boolean
  /** an allowance set from the control port, cents; null: the free funds */
  allowCents: number | null
  /**
   * Null while no binding is waiting for its code. A new request overwrites the old code, and a
   * successful binding clears it.
   */
  bindCode: string | null
  /** quick-payment orders: number → code, paid */
  orders: Map<string, { code: string; paid: boolean }>
  /**
   * Kept in time order, oldest first. The cash query just reverses the list to show the newest
   * first, so anything added out of order must be followed by a sort.
   */
  cash: CashRow[]
}

export interface LoggedRequest {
  /** Unix ms */
  at: number
  server: string
  path: string
  body: Record<string, unknown>
}

export interface FundDeskDeps {
  engine: Engine
  accounts: Accounts
  now: () => number
  /** the venue's time zone, minutes east of UTC */
  utcOffsetMinutes: number
  log: (line: string) => void
}

/**
 * Shown names for the ledger's kinds. A line's own note goes before them, and a kind missing here
 * falls back to a general name in flowRows.
 */
const KIND_NAMES: Record<string, string> = {
  deposit: '快捷支付入金',
  withdraw: '出金',
  fee: '手续费',
  profit: '转让盈亏',
  set: '资金调整',
  adjust: '资金调整',
}

/**
 * Builds a copy and leaves the body alone, because the handler that runs afterwards still needs
 * the real password or code. Only top-level fields are masked.
 */
function masked(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) out[k] = SECRET_FIELDS.includes(k) ? '******' : v
  return out
}

/**
 * Covers 000000 to 999999; the padding turns 42 into "000042", so the six-digit format check
 * accepts every code drawn.
 */
const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')
/**
 * Packs a payment result as JSON text into the `data` of a successful envelope. A payment refused
 * this way thus has code -1 inside while the outer answer still reports success.
 */
const inner = (code: number, msg: string, data: unknown = ''): Result =>
  ok(JSON.stringify({ code, msg, data }), '操作成功')

/** A money text with at most two decimals, in cents; `allowBarePoint` takes "5." as typed on the deposit panel. */
function amountCents(body: Record<string, unknown>, allowBarePoint: boolean): number {
  const t = text(body, 'amount', '请输入金额', 20)
  // The looser pattern also takes "5." and ".5". Its second branch captures the digits of ".5" in
  // group 3 and leaves group 1 undefined. A lone "." fits neither pattern.
  const re = allowBarePoint ? /^(\d+)(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/ : /^(\d+)(?:\.(\d{1,2}))?$/
  const m = re.exec(t)
  if (!m) throw new Refusal('金额格式不正确')
  const whole = m[1] ?? '0'
  // Padding on the right makes one decimal count as tens of cents: "123.5" gives "50" and so
  // 12350, "5." gives "00" and so 500, and ".5" gives 50.
  const frac = (m[2] ?? m[3] ?? '').padEnd(2, '0')
  // Twelve digits of yuan make at most fourteen digits of cents, which a number still holds
  // exactly. The sum is built from the digit strings, as 1.15 * 100 would come out slightly below
  // 115.
  if (whole.length > 12) throw new Refusal('金额过大')
  return Number(whole) * 100 + Number(frac)
}

/** The statements' paging: a page field sent blank is refused, pages up to 10^6. */
export const STATEMENT_PAGES: PageRules = {
  maxPage: 1_000_000,
  badPage: '页码不正确',
  badSize: '每页条数不正确',
  blank: { page: '请传入页码', pagesize: '请传入每页条数' },
}

/**
 * Holds the payment state that the trading engine does not know: bindings, orders, cash rows and
 * passed checks. Balances and frozen money stay in the engine's book, so each real money move has
 * to go through `changeFunds` as well as being noted here.
 */
export class FundDesk {
  /**
   * Keyed by the member object itself, so callers must pass the instance that the accounts hold; a
   * copy would get an empty state. Entries disappear together with their member.
   */
  private readonly members = new WeakMap<Member, FundMember>()
  /** passed fund-password checks: token → Unix ms (real time) */
  private readonly checks = new Map<string, number>()
  readonly requests: LoggedRequest[] = []
  /**
   * Both counters run across all members and are never reset, which keeps numbers made in the same
   * millisecond different.
   */
  private orderSeq = 0
  private tradeSeq = 0

  constructor(private readonly deps: FundDeskDeps) {}

  get engine(): Engine {
    return this.deps.engine
  }

  /**
   * Creates the state on first use and returns the live object. Callers change it directly, and
   * there is nothing to save afterwards.
   */
  member(m: Member): FundMember {
    let f = this.members.get(m)
    if (!f) {
      f = {
        bound: false,
        allowCents: null,
        bindCode: null,
        orders: new Map(),
        cash: [],
      }
      this.members.set(m, f)
    }
    return f
  }

  bankName(m: Member): string {
    // Both ids are compared as text, because the profile may hold the bank id as a number or as a
    // string. An unknown bank gives an empty name.
    return BANKS.find((b) => String(b.id) === String(m.profile.bank_id))?.name ?? ''
  }

  record(server: string, path: string, body: Record<string, unknown>): void {
    // Stamped with real time and not the venue's clock, so the log keeps its order when a test
    // shifts that clock.
    this.requests.push({ at: Date.now(), server, path, body: masked(body) })
    // When the log passes 2000 entries the oldest 500 go at once, leaving 1501. Cutting in blocks
    // avoids shifting the array on every further request.
    if (this.requests.length > 2000) this.requests.splice(0, 500)
  }

  /** Unix seconds of the start of a venue date "Y-M-D" (month and day padded or not). */
  private dayStart(y: number, mo: number, d: number): number {
    // Date.UTC reads the date as if it were UTC, and the offset then moves it to the venue's
    // midnight. At 480 minutes, 2027-01-04 starts at 16:00 UTC on 3 January.
    return Date.UTC(y, mo - 1, d) / 1000 - this.deps.utcOffsetMinutes * 60
  }

  private dateField(body: Record<string, unknown>, key: string, padded: boolean): number {
    const t = text(body, key, key === 'sdt' ? '请选择开始日期' : '请选择结束日期', 12)
    const m = (padded ? /^(\d{4})-(\d{2})-(\d{2})$/ : /^(\d{4})-(\d{1,2})-(\d{1,2})$/).exec(t)
    if (!m) throw new Refusal(key === 'sdt' ? '开始日期格式不正确' : '结束日期格式不正确')
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const start = this.dayStart(y, mo, d)
    // Date.UTC rolls impossible dates over instead of failing. 2027-02-30 becomes 2 March, so
    // reading the month and day back shows the difference and the date is refused.
    const back = new Date((start + this.deps.utcOffsetMinutes * 60) * 1000)
    if (back.getUTCMonth() + 1 !== mo || back.getUTCDate() !== d)
      throw new Refusal(key === 'sdt' ? '开始日期不正确' : '结束日期不正确')
    return start
  }

  /** Opens the fund server to the session for a while. */
  passCheck(token: string): void {
    // Passing the check again restarts the full ten minutes. The token is the key, so another
    // session of the same member needs its own check.
    this.checks.set(token, Date.now())
  }

  checked(token: string): boolean {
    const at = this.checks.get(token)
    // Measured in real time, so moving the venue's clock neither ends nor extends a check. A token
    // that never passed gives false.
    return at !== undefined && Date.now() - at <= CHECK_TTL_MS
  }

  /** The allowance and the free funds, cents. */
  allowance(m: Member): { allow: number; usable: number } {
    const book = this.engine.book(m.id)
    const usable = Math.max(0, this.engine.freeFunds(book))
    const f = this.member(m)
    // A set allowance can only lower the limit, never lift it above the free funds. With 100 yuan
    // set and 100123.50 free, 100 may be withdrawn; with 50 free, only 50. Without a setting the
    // limit follows the free funds.
    return { allow: f.allowCents === null ? usable : Math.max(0, Math.min(f.allowCents, usable)), usable }
  }

  private nextTradeNo(prefix: string): string {
    // The last eight digits of the millisecond clock repeat after about 28 hours, so it is the
    // running counter that keeps the numbers apart.
    return `${prefix}${this.deps.now().toString().slice(-8)}${String(++this.tradeSeq).padStart(4, '0')}`
  }

  /**
   * Expects a positive amount for an order that has not been paid; the payment route checks both.
   * It writes the cash row and the ledger entry together, so that the two statements agree.
   */
  deposit(m: Member, cents: number, tradeNo: string): void {
    const f = this.member(m)
    const sec = Math.floor(this.deps.now() / 1000)
    f.cash.push({ bank_name: this.bankName(m), dotime: sec, type: 1, trade_no: tradeNo, money: centsText(cents) })
    // `balanceCents` is the amount to add here, not the new balance.
    this.engine.changeFunds(m.id, { balanceCents: cents, kind: 'deposit', note: `快捷支付入金 ${tradeNo}` })
  }

  withdraw(m: Member, cents: number): void {
    const f = this.member(m)
    const sec = Math.floor(this.deps.now() / 1000)
    const tradeNo = this.nextTradeNo('CJ')
    f.cash.push({ bank_name: this.bankName(m), dotime: sec, type: 0, trade_no: tradeNo, money: centsText(cents) })
    // A set allowance is used up by each withdrawal. When it is null nothing needs lowering, since
    // `allowance` works it out from the free funds on every call.
    if (f.allowCents !== null) f.allowCents = Math.max(0, f.allowCents - cents)
    // The money is frozen and the balance left alone, as the withdrawal still waits to be handled.
    this.engine.changeFunds(m.id, { freezeCents: cents, kind: 'withdraw', note: `出金冻结 ${tradeNo}` })
  }

  /**
   * Seeds the member's ledger with statement lines: `today` lines of today and
   * `perDay` lines on each of the `days` days before (calendar days), ending at
   * the balance of now; a few of them are deposits and withdrawals, which the
   * cash query lists too.
   */
  seedLedger(m: Member, opts: { today: number; days: number; perDay: number; seed: string }): number {
    const book = this.engine.book(m.id)
    const f = this.member(m)
    const nowSec = Math.floor(this.deps.now() / 1000)
    const offset = this.deps.utcOffsetMinutes * 60
    // Moves the time into the venue's zone, cuts it down to a whole day and moves it back. 10:00
    // at UTC+8 gives the midnight that falls at 16:00 UTC the day before.
    const todayStart = Math.floor((nowSec + offset) / 86400) * 86400 - offset
    const stamps: number[] = []
    // Cuts the span into `n` equal slots and puts one stamp at a hashed place in each, so the
    // stamps look irregular but come out the same for the same salt. Twelve lines from 09:00 to
    // 17:00 get slots of 2400 seconds. With `n` at 0 nothing is added.
    const spread = (start: number, end: number, n: number, salt: string) => {
      for (let i = 0; i < n; i++)
        stamps.push(start + Math.floor(((i + (hash32(`${salt}-${i}`) % 1000) / 1000) * (end - start)) / n))
    }
    // Today's lines end before the present moment. The lower bound of one second keeps the span
    // from being empty right at midnight.
    spread(todayStart, Math.max(todayStart + 1, nowSec), opts.today, `${opts.seed}-today`)
    for (let d = 1; d <= opts.days; d++)
      spread(todayStart - d * 86400 + 9 * 3600, todayStart - d * 86400 + 17 * 3600, opts.perDay, `${opts.seed}-${d}`)
    // The days were added from today backwards, but the running balance below needs the lines from
    // oldest to newest.
    stamps.sort((a, b) => a - b)
    // Repeats act as weights: of the seven places fees have three, profits two, and deposits and
    // withdrawals one each.
    const kinds = ['fee', 'profit', 'fee', 'deposit', 'profit', 'withdraw', 'fee']
    const rows: LedgerRow[] = stamps.map((time, i) => {
      const h = hash32(`${opts.seed}-row-${i}`)
      const kind = kinds[h % kinds.length]
      const size = 100 + (h % 500_000)
      // Fees lie between -1 and -5000 cents, withdrawals are negative and deposits positive. A
      // profit takes its sign from the hash's lowest bit; the remainder keeps that sign, so
      // -350000 becomes -150000.
      const amountCents =
        kind === 'fee'
          ? -(size % 5000) - 1
          : kind === 'withdraw'
            ? -size
            : kind === 'deposit'
              ? size
              : (h & 1 ? size : -size) % 200_000
      return { time, kind, amountCents, balanceCents: 0, note: KIND_NAMES[kind] }
    })
    // the lines end at the balance of now
    let running = book.balanceCents - rows.reduce((s, r) => s + r.amountCents, 0)
    for (const r of rows) {
      running += r.amountCents
      r.balanceCents = running
      // Seeded deposits and withdrawals get a cash row with the same time and amount, as the real
      // ones do.
      if (r.kind === 'deposit' || r.kind === 'withdraw') {
        f.cash.push({
          bank_name: this.bankName(m),
          dotime: r.time,
          type: r.kind === 'deposit' ? 1 : 0,
          trade_no: this.nextTradeNo(r.kind === 'deposit' ? 'RJ' : 'CJ'),
          money: centsText(Math.abs(r.amountCents)),
        })
      }
    }
    book.ledger.push(...rows)
    // The book may already hold lines between or after the seeded times, so both lists are put
    // back into time order.
    book.ledger.sort((a, b) => a.time - b.time)
    f.cash.sort((a, b) => a.dotime - b.dotime)
    return rows.length
  }

  /** Ledger lines as "/funddetails" and "/hisfunddetails" send them, newest first. */
  flowRows(book: Book, from: number, to: number): Array<Record<string, unknown>> {
    // The range includes `from` but not `to`, so neighbouring days never share a line. Filtering
    // makes a new array first, which lets the sort run without disturbing the ledger's own order.
    return book.ledger
      .filter((r) => r.time >= from && r.time < to)
      .sort((a, b) => b.time - a.time)
      .map((r) => ({
        name: r.note || KIND_NAMES[r.kind] || '资金变动',
        dotime: r.time,
        type: r.amountCents < 0 ? 0 : 1,
        change_money: centsText(Math.abs(r.amountCents)),
        after_money: centsText(r.balanceCents),
      }))
  }

  todayRange(): [number, number] {
    const nowSec = Math.floor(this.deps.now() / 1000)
    const offset = this.deps.utcOffsetMinutes * 60
    const start = Math.floor((nowSec + offset) / 86400) * 86400 - offset
    // The end is the next midnight and not the present moment, so a line written in the current
    // second is included.
    return [start, start + 86400]
  }

  /** The report-server routes of the funds side. */
  reportRoutes(): Record<string, Route> {
    const logged: MemberRouteOptions = {
      methods: ['POST'],
      // The `void` makes the hook return undefined, so the request carries on to its handler. A
      // result returned from the hook would be sent as the answer, which is how the payment calls
      // are stopped.
      before: (req) => void this.record('report', req.path, req.body),
    }
    return {
      '/checkpass': route((body, s) => {
        const password = text(body, 'password', '请输入资金密码', 32)
        // A wrong password does not cancel an earlier passed check of the session, which runs on
        // until its time is up.
        if (password !== s.member.fundPassword) return refuse('资金密码错误')
        this.passCheck(s.token)
        return ok(null, '验证成功')
      }, logged),
      '/member/allowMoney': route((_b, { member: m }) => {
        const a = this.allowance(m)
        return ok({ allowMoney: centsText(a.allow), usableMoney: centsText(a.usable) })
      }, logged),
      '/pufaPay/bindStatus': route((_b, { member: m }) => ok({ bindStatus: this.member(m).bound ? 1 : 0 }), logged),
      '/pufaPay/bankInfo': route((_b, { member: m }) => {
        const f = this.member(m)
        // The profile can hold a bank number before any card is bound. It is shown here only once
        // the binding is done; until then the answer is null.
        return f.bound
          ? ok({ bank_no: String(m.profile.bank_no ?? ''), bank_username: m.name, bank_name: this.bankName(m) })
          : ok(null)
      }, logged),
      '/pufaPay/attachedCards': route((_b, { member: m }) => {
        const f = this.member(m)
        return ok(f.bound ? [{ bank_no: String(m.profile.bank_no ?? ''), bank_name: this.bankName(m) }] : [])
      }, logged),
      '/hiscashdetails': route((body, { member: m }) => {
        // The query counts differently from the rows: 0 asks for everything, 1 for withdrawals
        // (row type 0) and 2 for deposits (row type 1).
        const kind = int(body, 'type', '请选择类型', '类型不正确', 0, 2)
        const from = this.dateField(body, 'sdt', true)
        // One day is added so that the end date itself is included; the same date twice covers
        // that whole day.
        const to = this.dateField(body, 'edt', true) + 86400
        const rows = this.member(m)
          .cash.filter(
            (r) => r.dotime >= from && r.dotime < to && (kind === 0 || (kind === 1 ? r.type === 0 : r.type === 1)),
          )
          .slice()
          .reverse()
        return ok({ data: rows })
      }, logged),
      '/funddetails': route((body, { member: m }) => {
        // The type may be left out and then counts as 0, the only value this call accepts.
        int({ type: body.type ?? 0 }, 'type', '请传入类型', '类型不正确', 0, 0)
        const [from, to] = this.todayRange()
        return ok(paged(this.flowRows(this.engine.book(m.id), from, to), pageQuery(body, STATEMENT_PAGES)))
      }, logged),
      '/hisfunddetails': route((body, { member: m }) => {
        const from = this.dateField(body, 'sdt', false)
        const to = this.dateField(body, 'edt', false) + 86400
        // `to` already has a day added, so equal dates pass, while an end one day before the start
        // makes both values equal and is refused.
        if (to <= from) return refuse('结束日期不能早于开始日期')
        return ok(paged(this.flowRows(this.engine.book(m.id), from, to), pageQuery(body, STATEMENT_PAGES)))
      }, logged),
      '/fundcard': route((body, { member: m }) => {
        const name = text(body, 'name', '请输入银行户名', 64)
        const bankId = int(body, 'bank_id', '请选择银行', '银行不正确')
        const bankNo = match(text(body, 'bank_no', '请输入银行账号', 40), /^\d{16,19}$/, '银行账号格式不正确')
        const p = m.profile
        if (!Number(p.register_status)) return refuse('账户未登记')
        // All three details must match the registration. The ids are compared as text because the
        // profile may hold either numbers or strings.
        if (name !== m.name || String(bankId) !== String(p.bank_id) || bankNo !== String(p.bank_no))
          return refuse('签约信息与登记信息不符')
        p.signed_status = 1
        return ok(null, '签约成功')
      }, logged),
    }
  }

  /** The fund server's routes: the payment calls, answered with the result as JSON text in `data`. */
  fundRoutes(): Record<string, Route> {
    // a payment call needs a passed fund-password check of the session
    const payment: MemberRouteOptions = {
      methods: ['POST'],
      before: (req, s) => {
        // Recorded before the check is tested, so calls turned away for lack of a fund password
        // appear in the log too.
        this.record('fund', req.path, req.body)
        return this.checked(s.token) ? undefined : inner(-1, '请先验证资金密码')
      },
    }
    return {
      '/api/sandpay/apply-bind-card': route((_b, { member: m }) => {
        const f = this.member(m)
        if (f.bound) return inner(-1, '银行卡已绑定')
        f.bindCode = sixDigits()
        // The code goes out through the accounts' SMS store, from which the control port can read
        // it for tests.
        this.deps.accounts.issueSms(f.bindCode, m.account)
        return inner(0, '验证码已发送')
      }, payment),
      '/api/sandpay/confim-bind-card': route((body, { member: m }) => {
        const f = this.member(m)
        const code = match(text(body, 'smscode', '请输入验证码', 6), /^\d{6}$/, '验证码格式不正确')
        if (f.bound) return inner(-1, '银行卡已绑定')
        // With no binding requested the answer is the same as for a wrong code. A wrong attempt
        // leaves the code valid, so the member can try again; success clears it.
        if (!f.bindCode || code !== f.bindCode) return inner(-1, '验证码错误')
        f.bindCode = null
        f.bound = true
        return inner(0, '绑卡成功')
      }, payment),
      '/api/sandpay/send-sms': route((_b, { member: m }) => {
        const f = this.member(m)
        if (!f.bound) return inner(-1, '请先绑定银行卡')
        // Asking for a code also opens the order, whose number goes back to the client and must
        // come with the payment. Earlier unpaid orders stay open, each with its own code.
        const orderNo = `KJ${this.deps.now()}${String(++this.orderSeq).padStart(4, '0')}`
        const code = sixDigits()
        f.orders.set(orderNo, { code, paid: false })
        this.deps.accounts.issueSms(code, m.account)
        return inner(0, '验证码已发送', orderNo)
      }, payment),
      '/api/sandpay/pay': route((body, { member: m }) => {
        const f = this.member(m)
        const cents = amountCents(body, true)
        const code = match(text(body, 'smsCode', '请输入验证码', 6), /^\d{6}$/, '验证码格式不正确')
        const orderNo = text(body, 'outOrderNo', '请传入订单号', 64)
        if (cents <= 0) return inner(-1, '充值金额必须大于0')
        const order = f.orders.get(orderNo)
        if (!order) return inner(-1, '订单不存在')
        // Tested before the code, so repeating a finished payment is told that it is already paid,
        // whatever code it carries.
        if (order.paid) return inner(-1, '订单已支付')
        if (code !== order.code) return inner(-1, '验证码错误')
        // Marked before the money moves, so the same order number cannot be credited a second
        // time.
        order.paid = true
        this.deposit(m, cents, orderNo)
        return inner(0, '支付成功')
      }, payment),
      '/api/sandpay/offline-pay': route((body, { member: m }) => {
        const f = this.member(m)
        const cents = amountCents(body, false)
        // The holder's name is only checked for type and length; it may be blank, and the
        // withdrawal does not use it.
        optText(body, 'holdCardUser', 64, '持卡人')
        const type = int(body, 'accountsType', '请传入账户类型', '账户类型不正确', 0, 1)
        // Type 0 passes the range check and is refused here in the inner result, while other
        // values are refused in the outer envelope.
        if (type !== 1) return inner(-1, '账户类型不正确')
        if (!f.bound) return inner(-1, '请先绑定银行卡')
        if (cents <= 0) return inner(-1, '出金金额必须大于0')
        // The limit itself is allowed: with 10000 cents available, 10000 passes and 10001 does
        // not.
        if (cents > this.allowance(m).allow) return inner(-1, '超出可出金额')
        this.withdraw(m, cents)
        return ok(WITHDRAWAL_SENTENCE, '操作成功')
      }, payment),
    }
  }

  /** What the control port shows of a member. */
  view(m: Member): Record<string, unknown> {
    const f = this.member(m)
    const a = this.allowance(m)
    return {
      bank_id: m.profile.bank_id,
      bank_no: m.profile.bank_no,
      register_status: m.profile.register_status,
      signed_status: m.profile.signed_status,
      bound: f.bound,
      allowMoney: centsText(a.allow),
      usableMoney: centsText(a.usable),
      cash: f.cash.slice(),
    }
  }

  /** Settings of the control port's funds call: binding, statuses, allowance (yuan), bank. */
  apply(m: Member, body: Record<string, unknown>): void {
    // A field left out of the body keeps its present value, so a call can change one setting
    // without repeating the others.
    const f = this.member(m)
    if (body.bound !== undefined) f.bound = body.bound === true || body.bound === 1
    const p = m.profile
    if (body.register_status !== undefined)
      p.register_status = int(body, 'register_status', 'register_status', 'register_status must be 0 or 1', 0, 1)
    if (body.signed_status !== undefined)
      p.signed_status = int(body, 'signed_status', 'signed_status', 'signed_status must be 0 or 1', 0, 1)
    if (body.bank_id !== undefined) p.bank_id = int(body, 'bank_id', 'bank_id', 'bank_id must be a whole number')
    if (body.bank_no !== undefined)
      p.bank_no = match(text(body, 'bank_no', 'bank_no'), /^\d{16,19}$/, 'bank_no must be 16 to 19 digits')
    if (body.allowMoney !== undefined) {
      // Null removes the fixed allowance and lets it follow the free funds again, which is
      // different from 0, where nothing may be withdrawn.
      if (body.allowMoney === null) f.allowCents = null
      else {
        const t = String(body.allowMoney)
        if (!/^\d+(\.\d{1,2})?$/.test(t))
          throw new Refusal('allowMoney must be yuan with at most two decimals, or null')
        // Rounding removes the floating-point remainder: 1.15 * 100 gives slightly less than 115
        // and would lose a cent if cut off.
        f.allowCents = Math.round(Number(t) * 100)
      }
    }
  }
}

/**
 * The control port answers with `ok` and named fields, not with the code, msg and data of the
 * venue's own servers.
 */
const reply = (body: Record<string, unknown> = {}): Result => ({ kind: 'json', body: { ok: true, ...body } })

/**
 * Control-port calls of the funds side. The engine's funds call also takes the
 * binding, the statuses, the bank and the allowance.
 */
export function fundControlRoutes(desk: FundDesk, accounts: Accounts): Record<string, Route> {
  const member = (body: Record<string, unknown>) => {
    const account = text(body, 'account', 'account is required')
    const m = accounts.member(account)
    if (!m) throw new Refusal(`no member ${account}`)
    return m
  }
  return {
    '/engine/funds': {
      methods: ['POST'],
      handler: ({ body }) => {
        const m = member(body)
        // The desk's settings go first and the engine's funds second. The view is built last, so
        // the reply shows the allowance against the new free funds.
        desk.apply(m, body)
        const funds = setFunds(desk.engine, m, body)
        return reply({ funds, fund: desk.view(m) })
      },
    },
    '/funds/member': { handler: ({ body }) => reply({ member: desk.view(member(body)) }) },
    '/funds/requests': {
      handler: ({ body }) => {
        const path = optText(body, 'path', 200)
        // The path must match exactly; without one the whole log is returned.
        return reply({ requests: desk.requests.filter((r) => !path || r.path === path) })
      },
    },
    '/funds/ledger': {
      methods: ['POST'],
      handler: ({ body }) => {
        const n = (key: string, dflt: number) =>
          body[key] === undefined ? dflt : int(body, key, key, `${key} must be a whole number from 0 to 1000`, 0, 1000)
        // The fixed seed makes the lines repeatable for a given clock. The reply tells how many
        // were written, with the defaults 45 + 30 × 12 = 405.
        const rows = desk.seedLedger(member(body), {
          today: n('today', 45),
          days: n('days', 30),
          perDay: n('perDay', 12),
          seed: 'tillora',
        })
        return reply({ rows })
      },
    },
  }
}
