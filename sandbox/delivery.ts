// Delivery at the venue: declarations of held positions ("settlement_order"),
// their delivery listings and withdrawal ("cancel_order" without `record_type`),
// and the delivery deals moved on step by step ("settlement_status").

import type { Accounts, Member, Session } from './accounts'
import { optInt, text } from './fields'
import { ok, Refusal, type Result, type Route } from './http'
import { paged, pageQuery } from './paging'
import { route } from './route'
import type { Book } from './engine/book'
import { instructionHandlers, TradeRefusal, type Engine, type InstructionContext } from './engine/engine'
import { centsText, text2 } from './engine/money'

type Row = Record<string, unknown>

export const DELIVERY_MSG = {
  declared: '申报成功',
  withdrawn: '撤销成功',
  stepped: '交收状态已更新',
} as const

/** Deal steps: 0 awaiting allocation … 4 invoice received; who may make each step. */
export const STEP_NAME = ['待配货', '已配货', '已收货', '已开发票', '收到发票'] as const
/**
 * Keyed by the status a step leads to; the value is the deal type that may make it, 1 purchase or
 * 2 sale. Status 0 has no entry because no step leads to it.
 */
const STEP_SIDE: Record<number, 1 | 2> = { 1: 2, 2: 1, 3: 2, 4: 1 }

/**
 * Reads a whole number from a number or from digits as text, NaN for everything else. Fifteen
 * digits stay below 2^53, so the conversion loses nothing; ' 12 ' gives 12, '1.5' gives NaN.
 */
function whole(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return NaN
}

/**
 * Works in two passes: the first checks every row and throws on the first bad one, the second
 * freezes and records. Merging them would leave earlier rows declared when a later one is refused.
 */
function declare(ctx: InstructionContext): void {
  const { engine, book, message: m, now } = ctx
  if (m.record_type !== 1) throw new TradeRefusal('指令类型不正确')
  const content = m.content
  if (!Array.isArray(content) || content.length < 1 || content.length > 1000) throw new TradeRefusal('申报内容不正确')
  // Sums what this message asks of each position, as the freeze on the position does not change
  // until the second pass. With 10 free, rows of 6 and 5 reach 11 and are refused at the second
  // row.
  const asked = new Map<number, number>()
  const rows: Array<{ oid: number; num: number }> = []
  for (const c of content) {
    const oid = whole((c as Row)?.oid)
    const num = (c as Row)?.num
    if (Number.isNaN(oid)) throw new TradeRefusal('持仓编号不正确')
    if (typeof num !== 'number' || !Number.isSafeInteger(num) || num < 1) throw new TradeRefusal('申报数量须为正整数')
    const p = book.positions.find((x) => x.oid === oid)
    if (!p) throw new TradeRefusal('持仓不存在')
    const total = (asked.get(oid) ?? 0) + num
    if (total > p.num - p.freeze_num - p.settlement_freeze) throw new TradeRefusal('申报数量超过可申报数量')
    asked.set(oid, total)
    rows.push({ oid, num })
  }
  for (const r of rows) {
    const p = book.positions.find((x) => x.oid === r.oid)!
    const b = engine.market.breed(p.b_id)
    p.settlement_freeze += r.num
    // One number goes on both the declaration and the listing; `withdraw` uses it to get from one
    // to the other.
    const listingNo = engine.nextListingNo()
    // The listing shows the bond in proportion to the units declared, rounded to a cent: 1 of 3
    // units on 1000 cents gives 333. The position's own bond is left as it is.
    const bondShare = p.num ? Math.round((p.bondCents * r.num) / p.num) : 0
    book.settleDeclarations.push({
      status_name: '申报中',
      listing_no: listingNo,
      breed_no: b?.bh ?? '',
      b_id: p.b_id,
      type: p.type,
      settlement_price: b ? text2(engine.settlePrice(b)) : '0.00',
      num: r.num,
      cj_num: 0,
      settlement_money: '',
      orderfee: '0.00',
      weituo_time: now,
      oid: p.oid,
    })
    book.deliveryListings.unshift({
      listing_no: listingNo,
      b_id: p.b_id,
      breed_no: b?.bh ?? '',
      breed_name: b?.breed_name ?? '',
      type: p.type,
      price: text2(p.price),
      deal_num: 0,
      num: r.num,
      time: now,
      oflag: 3,
      ocata: 2,
      bond: centsText(bondShare),
      oid: p.oid,
    })
    engine.addEvent(book, 'declare', { oid: p.oid, num: r.num, listing_no: listingNo }, now)
  }
  engine.reply(book.memberId, ctx.broker, { code: 1000, msg: DELIVERY_MSG.declared })
}

/**
 * Removes the named listings, releases their units and marks their declarations withdrawn. Numbers
 * that match nothing are passed over as long as one listing matches.
 */
function withdraw(ctx: InstructionContext): void {
  const { engine, book, message: m, now } = ctx
  const list = m.oid
  if (!Array.isArray(list) || list.length < 1 || list.length > 1000) throw new TradeRefusal('撤单编号不正确')
  const wanted = new Set<string>()
  for (const v of list) {
    const n = whole(v)
    if (Number.isNaN(n)) throw new TradeRefusal('撤单编号不正确')
    wanted.add(String(n))
  }
  const keep: Row[] = []
  let done = 0
  for (const l of book.deliveryListings) {
    if (!wanted.has(String(l.listing_no))) {
      keep.push(l)
      continue
    }
    done++
    const p = book.positions.find((x) => x.oid === Number(l.oid))
    // The release is the listing's full quantity, floored at zero; a position no longer in the
    // book needs none.
    if (p) p.settlement_freeze = Math.max(0, p.settlement_freeze - Number(l.num))
    const d = book.settleDeclarations.find((x) => String(x.listing_no) === String(l.listing_no))
    if (d) d.status_name = '已撤销'
    engine.addEvent(book, 'declare-cancel', { listing_no: l.listing_no }, now)
  }
  // Nothing has been changed at this point if no listing matched, so the refusal leaves the book
  // as it was.
  if (!done) throw new TradeRefusal('没有可撤销的交收申报')
  book.deliveryListings = keep
  engine.reply(book.memberId, ctx.broker, { code: 1000, msg: DELIVERY_MSG.withdrawn })
}

function step(ctx: InstructionContext): void {
  const { engine, book, message: m, now } = ctx
  const status = m.status
  // The type test comes first because `in` also finds inherited keys, so text such as 'toString'
  // would pass it.
  if (typeof status !== 'number' || !(status in STEP_SIDE)) throw new TradeRefusal('交收状态不正确')
  const deal = book.settleResults.find((d) => String(d.deal_no) === String(m.oid ?? ''))
  if (!deal) throw new TradeRefusal('交收单不存在')
  // A deal moves exactly one status up. At 4 it is finished, since 5 is not in STEP_SIDE.
  if (Number(deal.status) + 1 !== status) throw new TradeRefusal('交收状态不能跳步')
  if (Number(deal.type) !== STEP_SIDE[status])
    throw new TradeRefusal(STEP_SIDE[status] === 2 ? '该步骤须由销售方操作' : '该步骤须由采购方操作')
  deal.status = status
  engine.addEvent(book, 'settle-step', { deal_no: deal.deal_no, status }, now)
  engine.reply(book.memberId, ctx.broker, { code: 1002, msg: DELIVERY_MSG.stepped })
}

/**
 * Taken before the entry is replaced below; read later, it would be the new handler, which would
 * then call itself without end. Loading this module is what installs the three handlers.
 */
const baseCancel = instructionHandlers.cancel_order
instructionHandlers.settlement_order = declare
instructionHandlers.settlement_status = step
// a cancel without `record_type` withdraws delivery listings; trading listings keep theirs
instructionHandlers.cancel_order = (ctx) => (ctx.message.record_type === undefined ? withdraw(ctx) : baseCancel(ctx))

/**
 * Sorts a copy, so the order kept in the book stays.
 */
const newestFirst = (rows: Row[], key: string) => rows.slice().sort((a, b) => Number(b[key]) - Number(a[key]))

export function deliveryRoutes(engine: Engine): Record<string, Route> {
  const bookOf = (s: Session): Book => engine.book(s.member.id)
  return {
    '/settlelist': route((body, s) =>
      ok(paged(newestFirst(bookOf(s).settleDeclarations, 'weituo_time'), pageQuery(body))),
    ),
    '/settleactlist': route((body, s) => ok(paged(newestFirst(bookOf(s).settleResults, 'cj_time'), pageQuery(body)))),
  }
}

/** Seeds `declarations` declared positions (each with its delivery listing) and `deals` delivery deals, both sides and every step. */
export function seedDelivery(engine: Engine, member: Member, opts: { declarations?: number; deals?: number }): void {
  const book = engine.book(member.id)
  const breeds = engine.market.breeds
  const now = engine.nowSec()
  for (let i = 0; i < (opts.declarations ?? 0); i++) {
    const b = breeds[i % breeds.length]
    const oid = engine.nextOid()
    const price = engine.latestPrice(b)
    book.positions.push({
      oid,
      b_id: b.id,
      type: i % 2 ? 2 : 1,
      price,
      num: 10,
      freeze_num: 0,
      settlement_freeze: 0,
      bondCents: 0,
      deal_time: now - 86400,
      deal_no: engine.nextDealNo(),
      listing_no: engine.nextListingNo(),
      store_flag: 1,
    })
    // Goes through the real declaration, so the seeded rows meet the same checks and have the same
    // shape. Each is dated an hour before the previous one; 5 of the 10 units stay free.
    declare({
      engine,
      book,
      member,
      broker: 'push',
      message: { instruct: 'settlement_order', record_type: 1, content: [{ oid, num: 5 }] },
      now: now - 3600 * (i + 1),
    })
  }
  // Sides alternate and the status rises every two deals: 0 and 1 have status 0, 8 and 9 status 4.
  // Ten deals therefore cover both sides at every step, and the eleventh starts over.
  for (let i = 0; i < (opts.deals ?? 0); i++) {
    const b = breeds[i % breeds.length]
    const price = engine.latestPrice(b)
    const num = 1 + (i % 5)
    book.settleResults.push({
      deal_no: engine.nextDealNo(),
      breed_no: b.bh,
      b_id: b.id,
      type: i % 2 ? 2 : 1,
      cj_price: text2(price),
      cj_num: num,
      cj_time: now - (i + 1) * 600,
      weituo_time: now - (i + 1) * 600,
      status: Math.floor(i / 2) % 5,
      settlement_money: centsText(Math.round(price * 100) * num),
    })
  }
  engine.discard()
}

export function deliveryControlRoutes(engine: Engine, accounts: Accounts): Record<string, Route> {
  return {
    '/delivery/seed': {
      methods: ['POST'],
      handler: ({ body }): Result => {
        const account = text(body, 'account', 'account is required')
        const m = accounts.member(account)
        if (!m) throw new Refusal(`no member ${account}`)
        const declarations = optInt(body, 'declarations', 'declarations must be 0 to 1000', 0, 1000) ?? 0
        const deals = optInt(body, 'deals', 'deals must be 0 to 1000', 0, 1000) ?? 0
        seedDelivery(engine, m, { declarations, deals })
        const book = engine.book(m.id)
        return {
          kind: 'json',
          body: {
            ok: true,
            declarations: book.settleDeclarations,
            deliveryListings: book.deliveryListings,
            deals: book.settleResults,
          },
        }
      },
    },
  }
}
