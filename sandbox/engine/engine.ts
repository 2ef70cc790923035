// The trading engine: members' books, listings, matching against other
// members and the crowd of the simulated market, fills and the push replies.

import type { Accounts, Member } from '../accounts'
import type { BreedDef, Market } from '../market'
import { inBand, onGrid, priceBand } from './band'
import {
  defaultTemplate,
  newBook,
  type Book,
  type BondRate,
  type FeeRate,
  type Fill,
  type LedgerRow,
  type Listing,
  type Position,
  type Receipt,
} from './book'
import { cents, centsText, numeric, priceCents } from './money'

/**
 * Clock, sending and log come in from outside, so a caller can fix the time and collect the
 * replies, or build a second engine from a copy with one entry changed.
 */
export interface EngineDeps {
  market: Market
  accounts: Accounts
  /** venue clock, ms */
  now: () => number
  /** publish on a broker; false while it is stopped */
  publish: (broker: string, topic: string, payload: string) => unknown
  /**
   * Asked again at every check, so the mode may change while the engine runs. 'always' skips the
   * session test but does not lift `closedBreeds`.
   */
  marketHours: () => 'sessions' | 'always'
  log: (line: string) => void
}

/** A refusal of an instruction: answered with a 1001 carrying the text. */
export class TradeRefusal extends Error {}

/**
 * Built by `dispatch` for one instruction. `now` is read once there, so the listing, its events
 * and the fills it causes on arrival carry the same second.
 */
export interface InstructionContext {
  engine: Engine
  book: Book
  member: Member
  /** the broker that got the instruction: every reply goes there */
  broker: string
  message: Record<string, unknown>
  /** venue clock, Unix seconds */
  now: number
}

/**
 * What the venue does with each trading instruction. A handler throws
 * `TradeRefusal` to refuse (a 1001, nothing changed); replies go out through
 * `engine.reply`. Instructions without an entry are recorded only.
 */
export const instructionHandlers: Record<string, (ctx: InstructionContext) => void> = {
  place_order: (ctx) => ctx.engine.placeOrder(ctx),
  cancel_order: (ctx) => ctx.engine.cancelOrder(ctx),
}

export const MSG = {
  placed: '挂牌成功',
  filled: '成交成功',
  cancelled: '撤单成功',
  funds: '资金变动',
} as const

/**
 * Volume is shared by the breed's listings: a level of 50 from which 4 were taken offers 46 to the
 * next one, until a new quote replaces the whole object.
 */
interface QuoteBook {
  quote: Record<string, unknown>
  /** volume already taken from each level of this quote: buy1-5, sell1-5 */
  taken: Record<string, number>
}

/** What happens to a member's (or anyone's) next trading instructions. */
export interface NextRule {
  /**
   * Left out, the rule applies to whichever member sends next.
   */
  memberId?: number
  /** refuse: a 1001 with `msg`, nothing moves; delay: acted on, replies `delayMs` later; drop: nothing at all */
  mode: 'refuse' | 'delay' | 'drop'
  /**
   * `dispatch` lowers this by one for each instruction the rule matches. At 0 the rule is passed
   * over.
   */
  count: number
  msg?: string
  /**
   * 1000 when left out.
   */
  delayMs?: number
}

/**
 * Amounts in cents; `moneyFields` turns them into text.
 */
type Figures = { balance: number; settle_floating: number; floating: number; bond: number; freeze: number }

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

/**
 * Takes an id as a number or as text of 1 to 15 digits, a length that still fits a safe integer:
 * 5, "5" and " 5 " give 5. Anything else, such as -1, 1.5 or "x", gives NaN. Test for that with
 * `Number.isNaN`, since 0 is a valid result.
 */
function digits(v: unknown): number {
  if (isInt(v) && v >= 0) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return NaN
}

/** An amount of money for `num` units at `price` by a rate row: per unit, or percent of price × quantity. */
export function rateAmount(perUnit: boolean, rate: unknown, price: number, num: number): number {
  const r = numeric(rate)
  // With price 2000, quantity 3 and rate 0.5, the per-unit way gives 1.5 and the percent way 2000
  // × 3 × 0.5 × 0.01 = 30. The result is not in cents yet; callers convert it. A result that is
  // not finite becomes 0, so NaN cannot spread into the totals.
  const v = perUnit ? num * r : price * num * r * 0.01
  return Number.isFinite(v) ? v : 0
}

export class Engine {
  /**
   * Listings carry only a member id and find their book here, so replacing an entry sends later
   * fills to the new book.
   */
  readonly books = new Map<number, Book>()
  /**
   * Looked up when an order arrives and for the state text; `cancelOrder` and `onQuote` do not
   * consult it.
   */
  readonly closedBreeds = new Set<number>()
  private readonly quotes = new Map<number, QuoteBook>()
  /**
   * The counters belong to the engine, not to a book, so numbers stay unique across members and
   * after a `reset`. Because they rise, they also settle the order of listings and positions made
   * in the same second.
   */
  private listingSeq = 0
  private dealSeq = 0
  private oidSeq = 0
  private receiptSeq = 0
  /** replies waiting for `flush`: member, broker, payload */
  private outbox: Array<{ memberId: number; broker: string; payload: Record<string, unknown> }> = []
  /** broker of each member's latest instruction, for pushes of fills and funds */
  private lastBroker = new Map<number, string>()
  /** members whose figures may have changed since the last flush */
  private touched = new Set<number>()
  /** hooks of the control port on the next instructions */
  readonly nextRules: NextRule[] = []
  /**
   * Kept so that `stop` can clear sends still waiting; a timer removes itself when it fires.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(readonly deps: EngineDeps) {}

  get market(): Market {
    return this.deps.market
  }

  nowSec(): number {
    return Math.floor(this.deps.now() / 1000)
  }

  // ---- books ---------------------------------------------------------------

  defaultReceipts(): Receipt[] {
    // The first two breeds get receipts of 200 and 300 units. The ids come from the shared
    // counter, so two members' receipts do not share one.
    return this.market.breeds.slice(0, 2).map((b, i) => ({
      id: ++this.receiptSeq,
      breed_name: b.breed_name,
      breed_bh: b.bh,
      num: 200 + 100 * i,
      freeze_num: 0,
      place_name: i === 0 ? '吉林一号库' : '郑州中心库',
      pic: '',
    }))
  }

  /** The member's book, made on first use. */
  book(memberId: number): Book {
    let b = this.books.get(memberId)
    if (!b) {
      b = newBook(memberId, defaultTemplate(this.market.breeds), this.defaultReceipts())
      this.books.set(memberId, b)
    }
    return b
  }

  /** A fresh book for the member: start balance, default template and receipts, nothing traded. */
  reset(memberId: number): Book {
    const old = this.books.get(memberId)
    // A loop may still hold listings of the old book. Marking them cancelled makes `fill` turn
    // them away; otherwise it would look up the member and book the deal into the new book.
    if (old) for (const l of old.listings) if (l.status === 'open') l.status = 'cancelled'
    this.books.delete(memberId)
    return this.book(memberId)
  }

  nextListingNo(): string {
    // The first number is 20000001. Deals start at 30000001 and positions at 100001, so the kinds
    // can be told apart by their range at ordinary counts.
    return String(20000000 + ++this.listingSeq)
  }

  nextDealNo(): string {
    return String(30000000 + ++this.dealSeq)
  }

  nextOid(): number {
    return 100000 + ++this.oidSeq
  }

  nextReceiptId(): number {
    return ++this.receiptSeq
  }

  // ---- prices and figures ----------------------------------------------------

  /** The latest price of a breed: last deal, else the day's open. */
  latestPrice(b: BreedDef): number {
    const st = this.market.state(b)
    // `||` and not `??`, because a price of 0 also means that there is no deal yet.
    return st.price || st.open || Number(this.market.breedRow(b).open_price)
  }

  settlePrice(b: BreedDef): number {
    return this.market.state(b).settle
  }

  /** Whole trading days since a moment: 0 on its own day. */
  days(tSec: number, nowSec = this.nowSec()): number {
    const cal = this.market.cal
    const from = cal.day(tSec)
    const to = cal.day(nowSec)
    let n = 0
    // Counts trading days after the first day, up to and including the last. A deal on Friday seen
    // on Monday gives 1 if the weekend has no trading; a moment later than `nowSec` gives 0.
    for (let d = from + 1; d <= to; d++) if (cal.isTradingDay(d)) n++
    return n
  }

  floatingCents(book: Book, at: 'latest' | 'settle'): number {
    let sum = 0
    for (const p of book.positions) {
      const b = this.market.breed(p.b_id)
      if (!b) continue
      const ref = priceCents(at === 'latest' ? this.latestPrice(b) : this.settlePrice(b))
      // A purchase gains when the price rises, a sale when it falls. A purchase of 4 at 2000 with
      // a reference of 2003 adds 300 × 4 = 1200 cents.
      sum += (p.type === 1 ? ref - priceCents(p.price) : priceCents(p.price) - ref) * p.num
    }
    return sum
  }

  freezeCents(book: Book): number {
    // Starts from the amount set through `changeFunds`. The rest is summed from open listings each
    // time, so no running total has to be kept in step when a listing changes.
    let sum = book.extraFreezeCents
    for (const l of book.listings) if (l.status === 'open') sum += l.feeFrozenCents + l.bondFrozenCents
    return sum
  }

  bondCents(book: Book): number {
    // The bond stays part of the balance and is only subtracted in `freeFunds`. Closing a position
    // therefore frees it without a ledger row.
    return book.positions.reduce((s, p) => s + p.bondCents, 0)
  }

  figures(book: Book): Figures {
    return {
      balance: book.balanceCents,
      settle_floating: this.floatingCents(book, 'settle'),
      floating: this.floatingCents(book, 'latest'),
      bond: this.bondCents(book),
      freeze: this.freezeCents(book),
    }
  }

  /** balance + floating − freeze − bond, cents */
  freeFunds(book: Book): number {
    const f = this.figures(book)
    // Floating is taken at the latest price, so this moves with the market even when the member
    // does nothing, and losses can push it below zero.
    return f.balance + f.floating - f.freeze - f.bond
  }

  /** The money fields of "/fundinformation" and the 1004, as 2-decimal texts. */
  moneyFields(book: Book): Record<string, string> {
    const f = this.figures(book)
    const today = this.market.cal.day(this.nowSec())
    // The day's opening balance is worked out backwards. With 1000.00 now, after a deposit of
    // 50.00 and a fee of 2.00 today, it is 1000 - 48 = 952.00. This holds only as long as every
    // balance change also writes a ledger row.
    let moved = 0
    let income = 0
    let expend = 0
    for (const r of book.ledger) {
      if (this.market.cal.day(r.time) !== today) continue
      moved += r.amountCents
      if (r.kind === 'deposit') income += r.amountCents
      // Expects withdrawal rows to hold a negative amount, so the total comes out positive.
      if (r.kind === 'withdraw') expend -= r.amountCents
    }
    return {
      start_balance: centsText(book.balanceCents - moved),
      balance: centsText(f.balance),
      settle_floating: centsText(f.settle_floating),
      floating: centsText(f.floating),
      bond: centsText(f.bond),
      freeze: centsText(f.freeze),
      today_income: centsText(income),
      today_expend: centsText(expend),
    }
  }

  /** Free quantity of receipts of a breed code: the receipts less what listings and positions hold. */
  receiptRows(book: Book): Receipt[] {
    const held = new Map<string, number>()
    const add = (b_id: number, n: number) => {
      const b = this.market.breed(b_id)
      if (b) held.set(b.bh, (held.get(b.bh) ?? 0) + n)
    }
    for (const l of book.listings)
      if (l.status === 'open' && l.oflag === 1 && l.store_flag === 2) add(l.b_id, l.num - l.deal_num)
    for (const p of book.positions) if (p.type === 2 && p.store_flag === 2) add(p.b_id, p.num)
    return book.receipts.map((r) => {
      // The held quantity is spread over the breed's receipts in their order. With receipts of 200
      // and 100 and 250 held, the first takes 200 and the second 50. The rows are copies, so the
      // book's own `freeze_num` is left alone.
      const left = held.get(r.breed_bh) ?? 0
      const take = Math.max(0, Math.min(left, r.num - r.freeze_num))
      held.set(r.breed_bh, left - take)
      return { ...r, freeze_num: r.freeze_num + take }
    })
  }

  freeReceipts(book: Book, bh: string): number {
    return this.receiptRows(book)
      .filter((r) => r.breed_bh === bh)
      .reduce((s, r) => s + r.num - r.freeze_num, 0)
  }

  // ---- money moves (for the funds side) -----------------------------------

  /**
   * Change a member's balance and/or frozen funds by some cents, write a ledger
   * row for a balance change, and push the 1004 on the member's push topic.
   */
  changeFunds(
    memberId: number,
    change: { balanceCents?: number; freezeCents?: number; kind?: string; note?: string },
  ): Book {
    const book = this.book(memberId)
    const now = this.nowSec()
    if (change.balanceCents) {
      // Comes before `addLedger`, which stores the balance after the move in the row.
      book.balanceCents += change.balanceCents
      this.addLedger(book, {
        time: now,
        kind: change.kind ?? 'adjust',
        amountCents: change.balanceCents,
        note: change.note ?? '',
      })
    }
    // Added to what is already frozen, so a negative amount releases. The balance does not change,
    // hence no ledger row.
    if (change.freezeCents) book.extraFreezeCents += change.freezeCents
    this.touched.add(memberId)
    this.flush()
    return book
  }

  /** Add a row to the member's money history; `balanceCents` defaults to the balance now. */
  addLedger(book: Book, row: Omit<LedgerRow, 'balanceCents'> & { balanceCents?: number }): LedgerRow {
    const r: LedgerRow = { ...row, balanceCents: row.balanceCents ?? book.balanceCents }
    book.ledger.push(r)
    return r
  }

  /** Add a row to the member's event history. */
  addEvent(book: Book, kind: string, detail: Record<string, unknown>, time = this.nowSec()): void {
    book.events.push({ time, kind, detail })
    // At 20001 events the oldest 5001 go and the latest 15000 stay. Cutting in bulk spares the
    // array a shift on every push once it is full.
    if (book.events.length > 20000) book.events.splice(0, book.events.length - 15000)
  }

  // ---- replies -----------------------------------------------------------

  /** Queue a reply for the member's push topic on a broker; `flush` sends it. */
  reply(memberId: number, broker: string, payload: Record<string, unknown>): void {
    this.outbox.push({ memberId, broker, payload })
  }

  /** Send the queued replies, each member's 1004 after them when its figures changed; `delayMs` later when given. */
  flush(delayMs = 0): void {
    // Figures are worked out now, even for a delayed batch, so a late 1004 shows the funds as they
    // stood when the instruction was run.
    for (const id of this.touched) {
      const book = this.books.get(id)
      if (!book) continue
      const m = this.moneyFields(book)
      const figures = {
        balance: m.balance,
        settle_floating: m.settle_floating,
        floating: m.floating,
        bond: m.bond,
        freeze: m.freeze,
      }
      const key = JSON.stringify(figures)
      // A touched member's figures may turn out the same as before; comparing them with the last
      // ones sent avoids a repeated 1004.
      if (key === book.lastFigures) continue
      book.lastFigures = key
      this.outbox.push({
        memberId: id,
        broker: this.lastBroker.get(id) ?? 'push',
        payload: { code: 1004, msg: MSG.funds, ...figures },
      })
    }
    this.touched.clear()
    // The queue is taken over before sending, so a delayed batch keeps its own replies while later
    // instructions fill a new one. An undelayed batch can therefore overtake it.
    const out = this.outbox
    this.outbox = []
    if (delayMs > 0 && out.length) {
      const t = setTimeout(() => {
        this.timers.delete(t)
        for (const o of out) this.send(o.memberId, o.broker, o.payload)
      }, delayMs)
      this.timers.add(t)
      return
    }
    for (const o of out) this.send(o.memberId, o.broker, o.payload)
  }

  /** Stop delayed replies (the venue is closing). */
  stop(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  /** Forget queued replies (a seeded past sends nothing). */
  discard(): void {
    this.outbox = []
    for (const id of this.touched) {
      const book = this.books.get(id)
      // With the remembered text cleared, the next flush that touches the member sends a 1004 even
      // if the figures are the same as before.
      if (book) book.lastFigures = ''
    }
    this.touched.clear()
  }

  send(memberId: number, broker: string, payload: Record<string, unknown>): void {
    // The result of `publish` is ignored, so a reply is offered once and not repeated.
    void this.deps.publish(broker, `push_${memberId}`, JSON.stringify(payload))
  }

  // ---- instructions ------------------------------------------------------

  /** Run a trading instruction of a member; a refusal is answered with a 1001. */
  dispatch(member: Member, broker: string, message: Record<string, unknown>): boolean {
    const handler = instructionHandlers[String(message.instruct)]
    // False tells the caller that no handler exists. Nothing has happened at this point: no book
    // was made and no rule used up.
    if (!handler) return false
    const book = this.book(member.id)
    // Set before the handler runs, so that a 1004 caused by this instruction goes to the broker it
    // came from.
    this.lastBroker.set(member.id, broker)
    const rule = this.nextRules.find((r) => r.count > 0 && (r.memberId === undefined || r.memberId === member.id))
    // Used up before the outcome is known, so an instruction that is refused for another reason
    // counts as well.
    if (rule) rule.count--
    if (rule?.mode === 'drop') {
      this.deps.log(`[engine] instruction "${String(message.instruct)}" of ${member.account} dropped`)
      return true
    }
    try {
      if (rule?.mode === 'refuse') throw new TradeRefusal(rule.msg ?? '系统繁忙，请稍后再试')
      handler({ engine: this, book, member, broker, message, now: this.nowSec() })
    } catch (e) {
      if (!(e instanceof TradeRefusal)) throw e
      // Has to come before the reply, because it empties the outbox. Handlers finish their checks
      // before they change a book, so there is nothing to roll back.
      this.discard()
      this.reply(member.id, broker, { code: 1001, msg: e.message })
    }
    // The delay covers the whole batch: a refusal, and also the fills this order caused for other
    // members.
    this.flush(rule?.mode === 'delay' ? (rule.delayMs ?? 1000) : 0)
    return true
  }

  /** Whether a breed takes listings now. */
  tradingOpen(b: BreedDef): boolean {
    // Checked first, so a halted breed stays shut even when the hours mode is 'always'.
    if (this.closedBreeds.has(b.id)) return false
    return this.deps.marketHours() === 'always' || this.market.inSession(b, this.nowSec())
  }

  /** The trading-state text of a breed, as "/sysstatus" shows it. */
  stateText(b: BreedDef): string {
    if (this.closedBreeds.has(b.id)) return '暂停交易'
    if (this.deps.marketHours() === 'always') return '交易中'
    return this.market.stateText(b, this.nowSec())
  }

  feeRow(book: Book, bId: number): FeeRate | undefined {
    // Row ids are compared as numbers, so a row holding "3" matches breed 3. `placeOrder` refuses
    // a breed for which this finds nothing.
    return book.template.fee_detail.find((r) => Number(r.b_id) === bId)
  }

  bondRow(book: Book, bId: number): BondRate | undefined {
    return book.template.bond_detail.find((r) => Number(r.b_id) === bId)
  }

  /** Fee of an opening at a price. */
  openFee(fee: FeeRate, direction: number, price: number, num: number): number {
    return rateAmount(Number(fee.fee_cate) === 1, direction === 1 ? fee.buy_contract : fee.sell_contract, price, num)
  }

  openBond(bond: BondRate | undefined, direction: number, price: number, num: number): number {
    // An opening backed by funds does not get here through `placeOrder` without a row, as that is
    // refused earlier; other callers get a bond of 0.
    if (!bond) return 0
    return rateAmount(Number(bond.trade_cate) === 1, direction === 1 ? bond.buy_trade : bond.sell_trade, price, num)
  }

  transferFee(fee: FeeRate, history: boolean, price: number, num: number): number {
    return rateAmount(Number(fee.fee_cate) === 1, history ? fee.history_trans : fee.today_trans, price, num)
  }

  /** Positions a transfer of the given side and guarantee may close, oldest first. */
  closable(book: Book, bId: number, direction: number, storeFlag: number): Position[] {
    return book.positions
      .filter((p) => p.b_id === bId && p.type !== direction && p.store_flag === storeFlag)
      .sort((a, b) => a.deal_time - b.deal_time || a.oid - b.oid)
  }

  /**
   * All checks come before the first change, and the first one to fail decides the text. After
   * them the listing is opened, the 1000 queued and the matching started.
   */
  placeOrder(ctx: InstructionContext): void {
    const { book, message: m, now } = ctx
    // TypeScript does not treat a call to this local function as the end of a path. That is why
    // `return refuse` is used where `b` and `band` must be narrowed, and why casts follow further
    // down.
    const refuse = (msg: string): never => {
      throw new TradeRefusal(msg)
    }
    if (m.record_type !== 1) refuse('指令类型不正确')
    if (!isInt(m.m_id)) refuse('交易商编号不正确')
    if (!isInt(m.b_id)) refuse('商品编号不正确')
    const num = m.num
    if (!isInt(num) || num < 1 || num > 100000) refuse('数量须为1至100000的整数')
    const price = m.price
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) refuse('价格不正确')
    if (m.oflag !== 1 && m.oflag !== 2) refuse('订转类型不正确')
    if (m.direction !== 1 && m.direction !== 2) refuse('购销方向不正确')
    if (m.bond !== 1 && m.bond !== 2) refuse('担保方式不正确')
    // A missing `oid` counts as 0, which stands for no particular position.
    const oid = digits(m.oid ?? 0)
    if (Number.isNaN(oid)) refuse('订货编号不正确')
    const b = this.market.breed(m.b_id)
    if (!b) return refuse('商品不存在')
    // Comes before `tradingOpen`, which is also false for a halted breed, so that the halt gets
    // its own text.
    if (this.closedBreeds.has(b.id)) refuse('该商品已暂停交易')
    if (!this.tradingOpen(b)) refuse('该商品当前不在交易时间')
    const P = price as number
    const N = num as number
    const direction = m.direction as 1 | 2
    const storeFlag = m.bond as 1 | 2
    const oflag = m.oflag as 1 | 2
    const band = priceBand(this.market.breedRow(b) as never)
    if (!band) return refuse('该商品暂不可交易')
    if (!onGrid(band, P)) refuse('价格不符合最小变动价位')
    if (!inBand(band, P)) refuse('价格超出涨跌停范围')
    const fee = this.feeRow(book, b.id)
    const bond = this.bondRow(book, b.id)
    // A fee row is needed in every case, a bond row only for an opening backed by funds.
    if (!fee || (oflag === 1 && storeFlag === 1 && !bond)) refuse('该商品暂无交易商模板')
    // Free funds are in cents, while the fees and bonds compared below are not, hence the
    // division.
    const free = this.freeFunds(book) / 100
    if (oflag === 1) {
      if (oid !== 0) refuse('订立挂牌不能指定订货')
      const feeUnit = this.openFee(fee!, direction, P, 1)
      if (storeFlag === 2) {
        if (direction === 1) refuse('仓单担保仅限销售')
        if (this.freeReceipts(book, b.bh) < N) refuse('可用仓单不足')
        if (N * feeUnit > free + 1e-9) refuse('可用资金不足')
      } else {
        const bondUnit = this.openBond(bond, direction, P, 1)
        // The tiny allowance absorbs floating-point error, so an order that costs exactly the free
        // funds passes. With 1000 free, a fee of 2 and a bond of 198 per unit, 5 is accepted and 6
        // refused.
        if (N * (feeUnit + bondUnit) > free + 1e-9) refuse('可用资金不足')
      }
    } else {
      const candidates = this.closable(book, b.id, direction, storeFlag)
      const take = oid !== 0 ? candidates.filter((x) => x.oid === oid) : candidates
      if (!take.length && oid !== 0) refuse('转让订货不存在')
      // Only the part not already frozen counts: a position of 4 with 3 in another listing offers
      // 1.
      if (take.reduce((s, p) => s + Math.max(0, p.num - p.freeze_num - p.settlement_freeze), 0) < N)
        refuse('可转让数量不足')
      // The historical rate applies only when a position is named and at least one trading day
      // old; a transfer across positions is priced at today's rate. `take[0]` exists here, because
      // a named position that is not found was refused above.
      const history = oid !== 0 && this.days(take[0].deal_time, now) >= 1
      if (this.transferFee(fee!, history, P, N) > free + 1e-9) refuse('可用资金不足')
    }
    const listing = this.openListing(
      book,
      { b_id: b.id, type: direction, price: P, num: N, oflag, store_flag: storeFlag, oid },
      now,
      ctx.broker,
    )
    // Queued before matching, so the member learns the listing number before a 1002 mentions it.
    this.reply(book.memberId, ctx.broker, { code: 1000, msg: MSG.placed, listing_no: listing.listing_no })
    this.matchIncoming(listing, now)
  }

  /**
   * Open a listing whose checks have passed: fee and bond frozen for an
   * opening, the positions' quantity and the fee for a transfer (`oid` 0: the
   * breed's closable positions, oldest first).
   */
  openListing(
    book: Book,
    spec: { b_id: number; type: 1 | 2; price: number; num: number; oflag: 1 | 2; store_flag: 1 | 2; oid?: number },
    now: number,
    broker = 'push',
  ): Listing {
    const { b_id, type, price, num, oflag, store_flag } = spec
    const fee = this.feeRow(book, b_id)
    const listing: Listing = {
      listing_no: this.nextListingNo(),
      memberId: book.memberId,
      b_id,
      type,
      price,
      num,
      deal_num: 0,
      time: now,
      oflag,
      store_flag,
      oid: oflag === 2 ? (spec.oid ?? 0) : 0,
      feeFrozenCents: 0,
      bondFrozenCents: 0,
      held: [],
      status: 'open',
      cancel_time: 0,
      broker,
    }
    if (oflag === 1) {
      listing.feeFrozenCents = fee ? cents(this.openFee(fee, type, price, num)) : 0
      if (store_flag === 1) listing.bondFrozenCents = cents(this.openBond(this.bondRow(book, b_id), type, price, num))
    } else {
      const candidates = this.closable(book, b_id, type, store_flag).filter(
        (p) => !listing.oid || p.oid === listing.oid,
      )
      // Fixes now which positions a later fill closes. For 4 units against positions with 2 and 5
      // free, it holds 2 of the first and 2 of the second, and their `freeze_num` keeps other
      // listings from using them.
      let left = num
      for (const p of candidates) {
        if (left <= 0) break
        const t = Math.min(left, Math.max(0, p.num - p.freeze_num - p.settlement_freeze))
        if (t <= 0) continue
        listing.held.push({ oid: p.oid, num: t })
        p.freeze_num += t
        left -= t
      }
      const history = listing.oid !== 0 && !!candidates[0] && this.days(candidates[0].deal_time, now) >= 1
      listing.feeFrozenCents = fee ? cents(this.transferFee(fee, history, price, num)) : 0
    }
    book.listings.push(listing)
    this.touched.add(book.memberId)
    this.addEvent(
      book,
      'listing',
      {
        listing_no: listing.listing_no,
        b_id: listing.b_id,
        type: listing.type,
        price: listing.price,
        num: listing.num,
        oflag: listing.oflag,
      },
      now,
    )
    return listing
  }

  cancelOrder(ctx: InstructionContext): void {
    const { book, message: m, now } = ctx
    if (m.record_type !== 1) throw new TradeRefusal('指令类型不正确')
    const list = m.oid
    if (!Array.isArray(list) || list.length < 1 || list.length > 1000) throw new TradeRefusal('撤单编号不正确')
    const wanted = new Set<string>()
    for (const v of list) {
      const n = digits(v)
      // The whole list is checked before anything is withdrawn, so one bad number refuses the
      // request without a partial result.
      if (Number.isNaN(n)) throw new TradeRefusal('撤单编号不正确')
      // Back to text, because listing numbers are stored as text; going through a number makes
      // "020000001" and 20000001 the same.
      wanted.add(String(n))
    }
    let done = 0
    for (const l of book.listings) {
      // Only the member's own book is searched. Foreign, unknown and finished numbers are passed
      // over, and the request fails only if none is left.
      if (l.status !== 'open' || !wanted.has(l.listing_no)) continue
      this.withdraw(book, l, now)
      done++
    }
    if (!done) throw new TradeRefusal('没有可撤销的挂牌')
    this.reply(book.memberId, ctx.broker, { code: 1003, msg: MSG.cancelled })
  }

  /** Withdraw an open listing: its frozen funds and positions are released. */
  withdraw(book: Book, l: Listing, now: number): void {
    l.status = 'cancelled'
    l.cancel_time = now
    l.feeFrozenCents = 0
    l.bondFrozenCents = 0
    for (const h of l.held) {
      const p = book.positions.find((x) => x.oid === h.oid)
      // `fill` lowers `h.num` as it closes, so this frees only the rest: of 10 held with 4 dealt,
      // 6 are unfrozen.
      if (p) p.freeze_num = Math.max(0, p.freeze_num - h.num)
      h.num = 0
    }
    this.touched.add(book.memberId)
    this.addEvent(book, 'cancel', { listing_no: l.listing_no, num: l.num - l.deal_num }, now)
  }

  // ---- matching --------------------------------------------------------------

  /** Open listings of every member, oldest first. */
  openListings(bId?: number): Listing[] {
    const out: Listing[] = []
    for (const book of this.books.values())
      for (const l of book.listings) if (l.status === 'open' && (bId === undefined || l.b_id === bId)) out.push(l)
    // A fresh array, so fills during a loop do not disturb it. An entry can stop being open in the
    // meantime, which is why the matching code checks the status again.
    return out.sort((a, b) => a.time - b.time || Number(a.listing_no) - Number(b.listing_no))
  }

  findListing(listingNo: string): Listing | undefined {
    for (const book of this.books.values()) {
      const l = book.listings.find((x) => x.listing_no === listingNo)
      if (l) return l
    }
    return undefined
  }

  private matchIncoming(l: Listing, now: number): void {
    const crosses = (r: Listing) => (l.type === 1 ? r.price <= l.price : r.price >= l.price)
    const resting = this.openListings(l.b_id)
      .filter((r) => r.memberId !== l.memberId && r.type !== l.type && crosses(r))
      .sort(
        (a, b) =>
          (l.type === 1 ? a.price - b.price : b.price - a.price) ||
          a.time - b.time ||
          Number(a.listing_no) - Number(b.listing_no),
      )
    for (const r of resting) {
      // Worked out once for both sides, before either is filled, so they deal the same quantity.
      // It is 0 when the new listing is used up, and the loop ends.
      const q = Math.min(l.num - l.deal_num, r.num - r.deal_num)
      if (q <= 0) break
      // Both sides deal at the resting price, so any difference in price benefits the newcomer.
      this.fill(r, q, r.price, now)
      this.fill(l, q, r.price, now)
    }
    // What other members did not take is offered to the crowd's latest quote.
    if (l.status === 'open') this.matchCrowd(l, now)
  }

  /** A new quote of a breed: the crowd takes resting listings it crosses. */
  onQuote(b: BreedDef, quote: Record<string, unknown>): void {
    // A new quote starts with nothing taken, so its full volume is available again.
    this.quotes.set(b.id, { quote, taken: {} })
    const now = this.nowSec()
    let any = false
    // Listings draw on the same volume in order of age, so when a level is short, the older one is
    // served first, whatever its price.
    for (const l of this.openListings(b.id)) {
      if (this.matchCrowd(l, now)) any = true
    }
    if (any) this.flush()
  }

  /** Fill a listing against the levels of its breed's latest quote; true when anything filled. */
  private matchCrowd(l: Listing, now: number): boolean {
    const book = this.books.get(l.memberId)
    // Manual members are skipped only here; other members and `fillNow` can still fill their
    // listings.
    if (!book || book.manual || l.status !== 'open') return false
    const qb = this.quotes.get(l.b_id)
    if (!qb) return false
    const side = l.type === 1 ? 'sell' : 'buy'
    let filled = false
    for (let i = 1; i <= 5 && l.status === 'open'; i++) {
      const price = Number(qb.quote[`${side}_price${i}`])
      const vol = Number(qb.quote[`${side}_vol${i}`])
      // Written as a negated comparison so that a missing level, which reads as NaN, is skipped
      // too.
      if (!(price > 0) || !(vol > 0)) continue
      // Ends the search and does not just skip the level, which relies on levels running from the
      // best price to the worst.
      if (l.type === 1 ? price > l.price : price < l.price) break
      const key = `${side}${i}`
      const left = vol - (qb.taken[key] ?? 0)
      const q = Math.min(left, l.num - l.deal_num)
      if (q <= 0) continue
      // Noted on the quote, not on the listing, so the next listing sees the reduced volume.
      qb.taken[key] = (qb.taken[key] ?? 0) + q
      this.fill(l, q, price, now)
      filled = true
    }
    return filled
  }

  /**
   * Fill `q` of a listing at a price: the deal record, the positions opened or
   * closed, fee, bond and transfer profit, and a 1002 to its member.
   */
  fill(l: Listing, q: number, price: number, now: number): Fill | null {
    const book = this.books.get(l.memberId)
    if (!book || l.status !== 'open') return null
    // Callers may ask for more than is left, as `fillNow` can; the surplus is cut off.
    q = Math.min(q, l.num - l.deal_num)
    if (q <= 0) return null
    const fee = this.feeRow(book, l.b_id)
    const bondRow = this.bondRow(book, l.b_id)
    const whole = q === l.num - l.deal_num
    const dealNo = this.nextDealNo()
    const rec: Fill = {
      deal_no: dealNo,
      b_id: l.b_id,
      type: l.type,
      price,
      num: q,
      trans_num: 0,
      trans_today_num: 0,
      trans_his_num: 0,
      trans_today_fee_cents: 0,
      trans_his_fee_cents: 0,
      oflag: l.oflag,
      feeCents: 0,
      bondCents: 0,
      priceDiffCents: 0,
      deal_time: now,
      listing_no: l.listing_no,
      listing_time: l.time,
      store_flag: l.store_flag,
      closed: [],
    }
    if (l.oflag === 1) {
      // The freeze was made at the listing price, so a part gives back its share at that price and
      // not at the deal price. The last part gives back all that remains, so no cent stays frozen
      // through rounding.
      const releaseFee = whole
        ? l.feeFrozenCents
        : Math.min(l.feeFrozenCents, fee ? cents(this.openFee(fee, l.type, l.price, q)) : 0)
      const releaseBond = whole
        ? l.bondFrozenCents
        : Math.min(l.bondFrozenCents, l.store_flag === 1 ? cents(this.openBond(bondRow, l.type, l.price, q)) : 0)
      l.feeFrozenCents -= releaseFee
      l.bondFrozenCents -= releaseBond
      // Charged at the deal price. With a percent rate, a purchase filled below its limit costs
      // less than was frozen for it.
      rec.feeCents = fee ? cents(this.openFee(fee, l.type, price, q)) : 0
      rec.bondCents = l.store_flag === 1 ? cents(this.openBond(bondRow, l.type, price, q)) : 0
      // Every opening fill makes a position of its own, even within one listing, so each keeps its
      // own price, time and bond.
      book.positions.push({
        oid: this.nextOid(),
        b_id: l.b_id,
        type: l.type,
        price,
        num: q,
        freeze_num: 0,
        settlement_freeze: 0,
        bondCents: rec.bondCents,
        deal_time: now,
        deal_no: dealNo,
        listing_no: l.listing_no,
        store_flag: l.store_flag,
      })
    } else {
      const releaseFee = whole
        ? l.feeFrozenCents
        : Math.min(
            l.feeFrozenCents,
            fee
              ? cents(
                  this.transferFee(
                    fee,
                    l.oid !== 0 && l.held[0] ? this.heldDays(book, l.held[0].oid, now) >= 1 : false,
                    l.price,
                    q,
                  ),
                )
              : 0,
          )
      l.feeFrozenCents -= releaseFee
      let left = q
      const dc = priceCents(price)
      let todayAmount = 0
      let hisAmount = 0
      // Closes the positions chosen by `openListing`, in that order. Parts used up by earlier
      // fills have `num` 0 and are skipped.
      for (const h of l.held) {
        if (left <= 0) break
        const t = Math.min(left, h.num)
        if (t <= 0) continue
        const i = book.positions.findIndex((p) => p.oid === h.oid)
        h.num -= t
        left -= t
        if (i < 0) continue
        const p = book.positions[i]
        const history = l.oid !== 0 && this.days(p.deal_time, now) >= 1
        const amount = fee ? this.transferFee(fee, history, price, t) : 0
        if (history) {
          rec.trans_his_num += t
          hisAmount += amount
        } else {
          rec.trans_today_num += t
          todayAmount += amount
        }
        // Must be worked out before `p.num` is lowered. Closing 4 of 10 with a bond of 1000 cents
        // frees 400; closing the other 6 later frees the remaining 600 whole, so rounding leaves
        // nothing behind.
        const released = t >= p.num ? p.bondCents : Math.round((p.bondCents * t) / p.num)
        rec.bondCents += released
        // The sign follows the position, not the listing: a purchase at 2000 closed at 2003 gains
        // 300 cents per unit.
        rec.priceDiffCents += (p.type === 1 ? dc - priceCents(p.price) : priceCents(p.price) - dc) * t
        rec.closed.push({
          oid: p.oid,
          num: t,
          price: p.price,
          deal_time: p.deal_time,
          deal_no: p.deal_no,
          type: p.type,
        })
        p.num -= t
        p.freeze_num = Math.max(0, p.freeze_num - t)
        p.bondCents -= released
        if (p.num <= 0) book.positions.splice(i, 1)
      }
      rec.trans_num = q - left
      rec.trans_today_fee_cents = cents(todayAmount)
      rec.trans_his_fee_cents = cents(hisAmount)
      rec.feeCents = rec.trans_today_fee_cents + rec.trans_his_fee_cents
      if (rec.priceDiffCents) {
        // Profit is booked before the fee, so the balances in the two ledger rows follow each
        // other. The freed bond needs no booking.
        book.balanceCents += rec.priceDiffCents
        this.addLedger(book, { time: now, kind: 'profit', amountCents: rec.priceDiffCents, note: `转让盈亏 ${dealNo}` })
      }
    }
    if (rec.feeCents) {
      book.balanceCents -= rec.feeCents
      this.addLedger(book, { time: now, kind: 'fee', amountCents: -rec.feeCents, note: `手续费 ${dealNo}` })
    }
    l.deal_num += q
    if (l.deal_num >= l.num) {
      l.status = 'filled'
      l.feeFrozenCents = 0
      l.bondFrozenCents = 0
    }
    book.fills.push(rec)
    this.touched.add(book.memberId)
    this.addEvent(book, 'fill', { deal_no: dealNo, listing_no: l.listing_no, price, num: q }, now)
    // Goes to the broker the listing was placed through, which may differ from the one whose
    // instruction caused the fill.
    this.reply(book.memberId, l.broker, {
      code: 1002,
      msg: MSG.filled,
      listing_no: l.listing_no,
      deal_no: dealNo,
      price,
      num: q,
    })
    // Makes the 1004 that `flush` sends afterwards follow the same route as this 1002.
    this.lastBroker.set(book.memberId, l.broker)
    return rec
  }

  private heldDays(book: Book, oid: number, now: number): number {
    const p = book.positions.find((x) => x.oid === oid)
    // A position that is gone counts as 0 days, which selects today's rate.
    return p ? this.days(p.deal_time, now) : 0
  }

  /** Fill a resting listing now (control port): all or `num`, at its price or another. */
  fillNow(listingNo: string, num?: number, price?: number): Fill | null {
    const l = this.findListing(listingNo)
    if (!l || l.status !== 'open') return null
    // Goes straight to `fill`, without a counterparty or a quote, so it also works for manual
    // members and at a price outside the listing's limit.
    const r = this.fill(l, num ?? l.num - l.deal_num, price ?? l.price, this.nowSec())
    this.flush()
    return r
  }
}
