// The eight dated history reports of the report server: `sdt` and `edt`
// (YYYY-MM-DD, venue days, both included), then `page` and `pagesize`.

import { text } from '../fields'
import { ok, Refusal, type Route } from '../http'
import { paged, pageQuery } from '../paging'
import { route } from '../route'
import type { Book, Fill, Listing } from './book'
import type { Engine } from './engine'
import { centsText, text2 } from './money'

/**
 * Builds one handler per dated report, all reading from the requesting member's book. The wrapper
 * turns the two dates into day numbers and reads the paging fields, then a report-specific
 * callback filters the book's records by day, orders them and shapes the rows, and paging cuts the
 * result last. Listings, fills and settlement rows are each selected by a time of their own, so
 * one record can fall on different days in different reports. Amounts stay in whole cents while
 * they are added and become text only in the finished row.
 */
type Row = Record<string, unknown>

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A YYYY-MM-DD text as a day number, or null when it is no calendar date. */
export function dayOf(s: string): number | null {
  // The pattern checks shape only, so the date is built and its parts read back. Date.UTC rolls
  // 2024-02-30 over to 1 March, whose month no longer matches, and the result is null. Years 0000
  // to 0099 fail too, because Date.UTC maps them to 1900 to 1999.
  const m = DATE.exec(s)
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(t)
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3]))
    return null
  // Counts days from 1970-01-01, so 1970-01-02 gives 1. inRange compares these numbers directly
  // with those of the market calendar, so both must count from the same day.
  return Math.floor(t / 86400000)
}

/**
 * The checks run in order and the first failure is the one reported: start date, end date, then
 * their order. Equal dates are accepted and select a single day.
 */
function range(body: Record<string, unknown>): { from: number; to: number } {
  const from = dayOf(text(body, 'sdt', '请选择开始日期', 32))
  if (from === null) throw new Refusal('开始日期格式不正确')
  const to = dayOf(text(body, 'edt', '请选择结束日期', 32))
  if (to === null) throw new Refusal('结束日期格式不正确')
  if (from > to) throw new Refusal('开始日期不能晚于结束日期')
  return { from, to }
}

const OCATA_NAME = '交易挂牌'

/**
 * A cancelled listing keeps a trace of its fills: 2 of 5 filled before the withdrawal reads as
 * partly filled and withdrawn, 0 of 5 as withdrawn. A status other than cancelled or filled is
 * told apart by deal_num alone.
 */
function status(l: Listing): string {
  if (l.status === 'cancelled') return l.deal_num ? '部分成交已撤单' : '已撤单'
  if (l.status === 'filled') return '全部成交'
  return l.deal_num ? '部分成交' : '未成交'
}

export function historyRoutes(engine: Engine): Record<string, Route> {
  const cal = engine.market.cal
  const bh = (bId: number) => engine.market.breed(bId)?.bh ?? ''
  // Both ends count. A time of 0 or below, or NaN, never matches, so a record without a usable
  // time drops out of the report even when the range reaches back to 1970.
  const inRange = (t: number, r: { from: number; to: number }) => {
    const d = cal.day(t)
    return t > 0 && d >= r.from && d <= r.to
  }
  // Dates are checked before paging, so a bad date is refused first, and the book is fetched only
  // after both. The callback returns the full list of rows; paged needs it whole to cut a page
  // from it.
  const report = (rows: (book: Book, r: { from: number; to: number }) => Row[]): Route =>
    route((body, s) => {
      const r = range(body)
      const q = pageQuery(body)
      return ok(paged(rows(engine.book(s.member.id), r), q))
    })
  // newest first; the same second by number, the later first
  const seqOf = (x: unknown) =>
    Number((x as { deal_no?: string; listing_no?: string }).deal_no ?? (x as { listing_no?: string }).listing_no ?? 0)
  // Sorts a copy, since the lists passed in can be the book's own arrays, whose order must not
  // change. The second comparison applies when the times are equal.
  const newest = <T>(list: T[], t: (x: T) => number) => list.slice().sort((a, b) => t(b) - t(a) || seqOf(b) - seqOf(a))
  // Adds up what later fills have closed of this one, found by deal_no in their closed parts. An
  // opening of 5 closed by 2 and then by 1 gives 3. The whole book is searched, not just the date
  // range, so transfers made after the end date count as well.
  const transferredOf = (book: Book, f: Fill) => {
    let n = 0
    for (const x of book.fills) for (const c of x.closed) if (c.deal_no === f.deal_no) n += c.num
    return n
  }
  // Settlement rows are loosely typed, hence the Number call. A missing weituo_time becomes NaN
  // and the row is left out.
  const dated = (list: Row[], r: { from: number; to: number }) =>
    newest(
      list.filter((x) => inRange(Number(x.weituo_time), r)),
      (x) => Number(x.weituo_time),
    )

  /** What the listing reports show of every listing. */
  const listingHistory = (l: Listing): Row => ({
    listening_no: l.listing_no,
    direction: l.type,
    b_id: l.b_id,
    oflag: l.oflag,
    listening_price: text2(l.price),
    num: l.num,
    listening_time: l.time,
    cancel_time: l.cancel_time,
    cj_num: l.deal_num,
  })

  return {
    '/canceldetails': report((book, r) =>
      newest(
        book.listings.filter((l) => l.status === 'cancelled' && inRange(l.cancel_time, r)),
        (l) => l.cancel_time,
      ).map(listingHistory),
    ),
    '/listendetails': report((book, r) =>
      newest(
        book.listings.filter((l) => inRange(l.time, r)),
        (l) => l.time,
      ).map((l) => ({
        ...listingHistory(l),
        status: status(l),
        ocata_name: OCATA_NAME,
        bond_type: l.store_flag,
      })),
    ),
    '/dealdetails': report((book, r) =>
      newest(
        book.fills.filter((f) => inRange(f.deal_time, r)),
        (f) => f.deal_time,
      ).map((f) => ({
        listening_no: f.listing_no,
        deal_no: f.deal_no,
        direction: f.type,
        b_id: f.b_id,
        oflag: f.oflag,
        listening_time: f.listing_time,
        cj_num: f.num,
        cj_price: text2(f.price),
        cj_time: f.deal_time,
        cj_fee: centsText(f.feeCents),
        trans_num: f.trans_num,
        trans_today_num: f.trans_today_num,
        trans_his_num: f.trans_his_num,
        trans_today_fee: centsText(f.trans_today_fee_cents),
        trans_his_fee: centsText(f.trans_his_fee_cents),
        settlement_num: 0,
        ocata_name: OCATA_NAME,
        bh: bh(f.b_id),
        cj_bond: centsText(f.bondCents),
      })),
    ),
    '/orderdetails': report((book, r) =>
      newest(
        book.fills.filter((f) => f.oflag === 1 && inRange(f.deal_time, r)),
        (f) => f.deal_time,
      ).map((f) => ({
        listening_no: f.listing_no,
        deal_no: f.deal_no,
        direction: f.type,
        b_id: f.b_id,
        oflag: f.oflag,
        listening_time: f.listing_time,
        cj_num: f.num,
        cj_price: text2(f.price),
        cj_time: f.deal_time,
        cj_bond: centsText(f.bondCents),
        trans_num: transferredOf(book, f),
        settlement_num: 0,
        ocata_name: OCATA_NAME,
        bh: bh(f.b_id),
      })),
    ),
    '/Pricediffdetails': report((book, r) => {
      // One row for each closed part, not for each fill: a transfer that closes two openings gives
      // two rows, and paging counts them separately. Rows of one transfer stay together, in the
      // order of its closed list.
      const out: Row[] = []
      for (const f of newest(
        book.fills.filter((x) => x.oflag === 2 && inRange(x.deal_time, r)),
        (x) => x.deal_time,
      )) {
        for (const c of f.closed) {
          // The closed part is the opening side and the fill the closing side. If the opening was
          // a purchase, the purchase details come from c and the sale details from f; otherwise
          // they swap. The difference is thus always sale minus purchase: bought at 10.50, sold at
          // 10.80, quantity 3 gives (1080 - 1050) * 3 = 90 cents, "0.90".
          const buy =
            c.type === 1
              ? { time: c.deal_time, price: c.price, no: c.deal_no }
              : { time: f.deal_time, price: f.price, no: f.deal_no }
          const sell =
            c.type === 2
              ? { time: c.deal_time, price: c.price, no: c.deal_no }
              : { time: f.deal_time, price: f.price, no: f.deal_no }
          out.push({
            deal_no: f.deal_no,
            direction: f.type,
            b_id: f.b_id,
            cj_num: c.num,
            cj_price: text2(f.price),
            cj_time: f.deal_time,
            listening_no: f.listing_no,
            pricediff: centsText((Math.round(sell.price * 100) - Math.round(buy.price * 100)) * c.num),
            listening_time: f.listing_time,
            buy_time: buy.time,
            buy_price: text2(buy.price),
            buy_dealno: buy.no,
            sell_time: sell.time,
            sell_price: text2(sell.price),
            sell_dealno: sell.no,
            bh: bh(f.b_id),
          })
        }
      }
      return out
    }),
    '/hissettleactlist': report((book, r) => dated(book.settleDeclarations, r)),
    '/hissettlelist': report((book, r) => dated(book.settleResults, r)),
    '/hisdealsummary': report((book, r) => {
      const fills = book.fills.filter((f) => inRange(f.deal_time, r))
      // Breeds come from the fills in range, so a breed without any has no row. The numeric
      // comparison matters, as the default sort would put 10 before 9.
      const ids = [...new Set(fills.map((f) => f.b_id))].sort((a, b) => a - b)
      return ids.map((id) => {
        const b = engine.market.breed(id)
        const fs = fills.filter((f) => f.b_id === id)
        // Totals v over this breed's fills that satisfy pred, giving 0 when none do. Transfers
        // count in the plain buy and sell totals and again in the trans_ ones, so the two groups
        // must not be added together.
        const sum = (pred: (f: Fill) => boolean, v: (f: Fill) => number) =>
          fs.filter(pred).reduce((s, f) => s + v(f), 0)
        // The price is rounded to cents before multiplying, so float error does not grow with the
        // quantity: 19.99 * 100 falls just short of 1999 and is brought back to it.
        const money = (f: Fill) => Math.round(f.price * 100) * f.num
        return {
          b_id: id,
          name: b?.breed_name ?? '',
          bh: b?.bh ?? '',
          buy_num: sum(
            (f) => f.type === 1,
            (f) => f.num,
          ),
          sell_num: sum(
            (f) => f.type === 2,
            (f) => f.num,
          ),
          buy_sum_price: centsText(sum((f) => f.type === 1, money)),
          sell_sum_price: centsText(sum((f) => f.type === 2, money)),
          trans_buy_num: sum(
            (f) => f.type === 1 && f.oflag === 2,
            (f) => f.num,
          ),
          trans_sell_num: sum(
            (f) => f.type === 2 && f.oflag === 2,
            (f) => f.num,
          ),
          trans_buy_sum_price: centsText(sum((f) => f.type === 1 && f.oflag === 2, money)),
          trans_sell_sum_price: centsText(sum((f) => f.type === 2 && f.oflag === 2, money)),
          buy_tradefee: centsText(
            sum(
              (f) => f.type === 1,
              (f) => f.feeCents,
            ),
          ),
          sell_tradefee: centsText(
            sum(
              (f) => f.type === 2,
              (f) => f.feeCents,
            ),
          ),
        }
      })
    }),
  }
}
