// The report server's trading endpoints: funds, template, receipts, positions,
// listings, fills and their summaries.

import type { Session } from '../accounts'
import { int } from '../fields'
import { ok, Refusal, type Route } from '../http'
import { profileFields } from '../memberProfile'
import { paged, pageQuery } from '../paging'
import { route, type Body } from '../route'
import type { Book, Fill, Listing, Position } from './book'
import type { Engine } from './engine'
import { cents, centsText, text2 } from './money'
import { blankZeroToday } from './moneyFields'

/**
 * Answers the trading queries from the member's live book, without changing it. Each handler finds
 * the book through the session, picks out positions, open listings or today's fills, and turns
 * them into rows through shared row builders or per-breed totals. The lists that can be sorted
 * share one sorter and are paged after sorting. Optional fields go through a common check that
 * treats blank text as unset, while bad values are refused. Cents are kept as integers until a row
 * is written, whereas average prices are worked out from the decimal prices.
 */
type Row = Record<string, unknown>

/**
 * Zero and false count as present; only undefined, null and blank text are unset. A choice of 0,
 * as the filter of "/recordlist" allows, is therefore still read and range-checked.
 */
const present = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')

/** An optional whole-number choice sent as empty text when unset. */
function choice(body: Body, key: string, bad: string, min: number, max: number): number | undefined {
  // Unset gives undefined, so the caller can apply its own default. The same message is passed for
  // both of int's message arguments.
  return present(body[key]) ? int(body, key, bad, bad, min, max) : undefined
}

/**
 * Sort rows by a key (ties newest first); `direction` 1 ascending, 2 descending.
 * Without a key: newest first.
 */
export function sortRows<T>(
  rows: T[],
  key: ((r: T) => number) | undefined,
  direction: number | undefined,
  newest: (r: T) => number,
): T[] {
  // Anything but 1 means descending, including an unset direction.
  const dir = direction === 1 ? 1 : -1
  // The newest-first part is outside the multiplication by dir, so equal keys keep the later row
  // first in ascending order too. With direction 1, prices 10 and 12 give -2 and 10 comes first.
  // The copy keeps the caller's array as it was.
  return rows.slice().sort((a, b) => (key ? (key(a) - key(b)) * dir : 0) || newest(b) - newest(a))
}

/**
 * The image host is a function called on each request, so a host that changes later is picked up
 * without rebuilding the routes. Without one, an empty text is used.
 */
export function engineRoutes(engine: Engine, opts: { imageHost?: () => string } = {}): Record<string, Route> {
  const market = engine.market
  const bookOf = (s: Session) => engine.book(s.member.id)
  const bh = (bId: number) => market.breed(bId)?.bh ?? ''

  // The two freezes are reported separately here and are not taken off num, which stays the full
  // size of the position.
  const positionRow = (p: Position): Row => ({
    oid: p.oid,
    b_id: p.b_id,
    breed_no: bh(p.b_id),
    breed_name: market.breed(p.b_id)?.breed_name ?? '',
    type: p.type,
    price: text2(p.price),
    num: p.num,
    freeze_num: p.freeze_num,
    settlement_freeze: p.settlement_freeze,
    bond: centsText(p.bondCents),
    days: engine.days(p.deal_time),
    deal_time: p.deal_time,
    deal_no: p.deal_no,
    listing_no: p.listing_no,
    store_flag: p.store_flag,
  })
  // The bond shown is the amount frozen for the listing, while num is its full size and deal_num
  // the part already filled.
  const listingRow = (l: Listing): Row => ({
    listing_no: l.listing_no,
    b_id: l.b_id,
    breed_no: bh(l.b_id),
    type: l.type,
    price: text2(l.price),
    deal_num: l.deal_num,
    num: l.num,
    time: l.time,
    oflag: l.oflag,
    bond: centsText(l.bondFrozenCents),
  })
  // zong_num is this fill's own quantity, not a total over several fills.
  const fillRow = (f: Fill): Row => ({
    b_id: f.b_id,
    breed_no: bh(f.b_id),
    type: f.type,
    price: text2(f.price),
    bond: centsText(f.bondCents),
    fee: centsText(f.feeCents),
    zong_num: f.num,
    trans_num: f.trans_num,
    oflag: f.oflag,
    Price_diff: centsText(f.priceDiffCents),
    deal_no: f.deal_no,
    deal_time: f.deal_time,
    listing_no: f.listing_no,
  })
  const newestPosition = (p: Position) => p.deal_time * 1e9 + p.oid
  const today = () => market.cal.day(engine.nowSec())
  // Today is the venue's calendar day on the engine's clock, not the host's date, so a simulated
  // clock moves these lists with it.
  const todaysFills = (book: Book) => book.fills.filter((f) => market.cal.day(f.deal_time) === today())
  // Expects the sum of price times quantity, which makes the average weighted: 2 at 10.00 and 1 at
  // 10.60 give 30.60 / 3, "10.20". A side with no quantity reads "0.00".
  const avg = (sum: number, n: number) => (n ? text2(sum / n) : '0.00')

  return {
    '/fundinformation': route((_b, s) =>
      ok({ ...profileFields(s.member, opts.imageHost?.() ?? ''), ...blankZeroToday(engine.moneyFields(bookOf(s))) }),
    ),
    '/gettemplatedetails': route((_b, s) => {
      // Rows are copied one by one, so the reply does not share its row objects with the book's
      // template.
      const { template } = bookOf(s)
      return ok({
        fee_detail: template.fee_detail.map((r) => ({ ...r })),
        bond_detail: template.bond_detail.map((r) => ({ ...r })),
      })
    }),
    // the first receipt comes with a picture on the image host, the others without
    '/warehouseOrder': route((_b, s) => {
      const book = bookOf(s)
      // Trailing slashes are cut because the picture path below starts with its own. With no host,
      // a receipt lacking a picture keeps an empty pic.
      const host = (opts.imageHost?.() ?? '').replace(/\/+$/, '')
      return ok(
        engine.receiptRows(book).map((r, i) => ({
          ...r,
          pic: r.pic || (i === 0 && host ? `${host}/upload/receipt/receipt-${r.id}.png` : ''),
        })),
      )
    }),
    '/orderlist': route((body, s) => {
      const book = bookOf(s)
      // Blank fields are dropped here, so an empty page field does not switch paging on further
      // down.
      const keys = Object.keys(body).filter((k) => present(body[k]))
      let rows = book.positions.slice()
      let code = ''
      if (present(body.bh)) {
        code = String(body.bh).trim()
        // An unknown code is refused rather than answered with an empty list, so an empty list
        // means the member holds nothing in that breed.
        if (!market.breeds.some((b) => b.bh === code)) throw new Refusal('商品代码不存在')
        rows = rows.filter((p) => bh(p.b_id) === code)
      }
      rows = sortRows(rows, undefined, undefined, newestPosition)
      // With no filled-in field, or only bh, the whole list is returned. One other non-blank field
      // is enough to have it paged.
      const all = keys.every((k) => k === 'bh')
      const data = all ? rows.map(positionRow) : paged(rows.map(positionRow), pageQuery(body))
      const reply = ok(data)
      if (code) {
        // Uses the filtered rows before paging, so the summary covers the breed's whole holding
        // whichever page was asked for. Only sell positions with store_flag 2 count, and both
        // kinds of freeze are added: freezes of 1 and 2 give 3. It sits beside the data in the
        // reply body and appears only when a code was given.
        const backed = rows.filter((p) => p.type === 2 && p.store_flag === 2)
        ;(reply as { body: Row }).body.summery1 = {
          zong_num: backed.reduce((s, p) => s + p.num, 0),
          freeze_num: backed.reduce((s, p) => s + p.freeze_num + p.settlement_freeze, 0),
        }
      }
      return reply
    }),
    '/ordersummary': route((_b, s) => {
      const book = bookOf(s)
      const ids = [...new Set(book.positions.map((p) => p.b_id))].sort((a, b) => a - b)
      return ok(
        ids.map((id) => {
          const b = market.breed(id)
          const ps = book.positions.filter((p) => p.b_id === id)
          // Totals one side of the breed, 1 for buy and 2 for sell. A side without positions still
          // gives zeros, so a row has both sides even when only one is held.
          const side = (t: number) => {
            const list = ps.filter((p) => p.type === t)
            const n = list.reduce((s, p) => s + p.num, 0)
            return {
              n,
              avg: avg(
                list.reduce((s, p) => s + p.price * p.num, 0),
                n,
              ),
              bond: centsText(list.reduce((s, p) => s + p.bondCents, 0)),
            }
          }
          const buy = side(1)
          const sell = side(2)
          // A breed the market no longer finds still gets its row, with delivery time 0 and
          // settlement price "0.00".
          const row = b ? market.breedRow(b) : undefined
          return {
            b_id: id,
            buy_num: buy.n,
            buy_avg_price: buy.avg,
            buy_bond: buy.bond,
            sell_num: sell.n,
            sell_avg_price: sell.avg,
            sell_bond: sell.bond,
            net_order_num: buy.n - sell.n,
            delivery_time: row?.delivery_time ?? 0,
            settlement_price: b ? text2(engine.settlePrice(b)) : '0.00',
          }
        }),
      )
    }),
    '/recordlist': route((body, s) => {
      const book = bookOf(s)
      const q = pageQuery(body)
      const type = choice(body, 'type', '排序方式不正确', 1, 6)
      const direction = choice(body, 'direction', '排序方向不正确', 1, 2)
      // The numbers cross over: filter 1 keeps transfers (oflag 2) and filter 2 keeps openings
      // (oflag 1). Unset or 0 keeps both.
      const filter = choice(body, 'filter', '筛选条件不正确', 0, 2) ?? 0
      let rows = todaysFills(book)
      if (filter === 1) rows = rows.filter((f) => f.oflag === 2)
      if (filter === 2) rows = rows.filter((f) => f.oflag === 1)
      // The request's type picks the sort key. Without a type the key is undefined and the
      // direction has no effect. deal_no is converted so that it sorts as a number, not as text.
      const keys: Record<number, (f: Fill) => number> = {
        1: (f) => f.listing_time,
        2: (f) => f.type,
        3: (f) => f.price,
        4: (f) => f.oflag,
        5: (f) => Number(f.deal_no),
        6: (f) => f.priceDiffCents,
      }
      rows = sortRows(
        rows,
        type ? keys[type] : undefined,
        direction,
        (f) => f.deal_time * 1e9 + (Number(f.deal_no) % 1e9),
      )
      return ok(paged(rows.map(fillRow), q))
    }),
    '/dealsummary': route((_b, s) => {
      const book = bookOf(s)
      const fills = todaysFills(book)
      const ids = [...new Set(fills.map((f) => f.b_id))].sort((a, b) => a - b)
      return ok(
        ids.map((id) => {
          const fs = fills.filter((f) => f.b_id === id)
          // Summarises the fills of this breed that satisfy pred. The fee stays in cents, unlike
          // the average, so that the buy and sell fees can still be added below.
          const part = (pred: (f: Fill) => boolean) => {
            const list = fs.filter(pred)
            const n = list.reduce((s, f) => s + f.num, 0)
            return {
              n,
              avg: avg(
                list.reduce((s, f) => s + f.price * f.num, 0),
                n,
              ),
              fee: list.reduce((s, f) => s + f.feeCents, 0),
            }
          }
          const buy = part((f) => f.type === 1)
          const sell = part((f) => f.type === 2)
          const tb = part((f) => f.type === 1 && f.oflag === 2)
          const ts = part((f) => f.type === 2 && f.oflag === 2)
          // The transfer parts are subsets of buy and sell, so the totals add only those two;
          // adding tb and ts would count transfers twice.
          return {
            b_id: id,
            buy_num: buy.n,
            buy_avg_price: buy.avg,
            buy_fee: centsText(buy.fee),
            sell_num: sell.n,
            sell_avg_price: sell.avg,
            sell_fee: centsText(sell.fee),
            trans_buy_num: tb.n,
            trans_buy_avg_price: tb.avg,
            trans_sell_num: ts.n,
            trans_sell_avg_price: ts.avg,
            zong_num: buy.n + sell.n,
            zong_fee: centsText(buy.fee + sell.fee),
          }
        }),
      )
    }),
    '/nodeallist': route((body, s) => {
      const book = bookOf(s)
      const q = pageQuery(body)
      const type = choice(body, 'type', '排序方式不正确', 1, 4)
      const direction = choice(body, 'direction', '排序方向不正确', 1, 2)
      const ocata = choice(body, 'ocata', '挂牌类别不正确', 1, 2) ?? 1
      // Delivery listings are returned in the book's order. Type and direction have been checked
      // by now, so a bad value is refused here too, but they do not sort this list.
      if (ocata === 2) return ok(paged(book.deliveryListings.slice(), q))
      const keys: Record<number, (l: Listing) => number> = {
        1: (l) => l.time,
        2: (l) => l.type,
        3: (l) => l.price,
        4: (l) => l.oflag,
      }
      // Only listings still open are shown; filled and cancelled ones drop out.
      const rows = sortRows(
        book.listings.filter((l) => l.status === 'open'),
        type ? keys[type] : undefined,
        direction,
        (l) => l.time * 1e9 + (Number(l.listing_no) % 1e9),
      )
      return ok(paged(rows.map(listingRow), q))
    }),
  }
}

/** Money of a control or funds call: a number or numeric text of yuan, to cents. */
export function yuanToCents(v: unknown, what: string): number {
  // Blank text is caught first because Number('') is 0 and would pass as an amount.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  // This has to come before cents, which turns a non-finite number into 0 without complaint. Zero
  // and negative amounts pass, so a caller that needs a positive one must check it. "12.5" gives
  // 1250.
  if (!Number.isFinite(n)) throw new Refusal(`${what}不正确`)
  return cents(n)
}
