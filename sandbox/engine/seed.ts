// Books made up for demos and tests: a past of trading days played through the
// engine, and positions, listings and fills in bulk.

import { makeRng } from '../rng'
import { priceBand } from './band'
import type { Book, Fill } from './book'
import type { Engine } from './engine'
import { cents } from './money'

/**
 * Play `days` past trading days (before today) through the book: openings
 * filled at each day's prices, transfers, cancelled listings and one listing
 * left open; some positions stay open. Nothing is pushed.
 */
export function seedPast(engine: Engine, book: Book, days: number, seed: string | number = 'past'): void {
  const market = engine.market
  const cal = market.cal
  const rand = makeRng(`${seed}|${book.memberId}`)
  const breeds = market.breeds
  const today = cal.day(engine.nowSec())
  const list: number[] = []
  for (let d = today - 1; list.length < days && d > today - days * 3 - 30; d--) if (cal.isTradingDay(d)) list.unshift(d)
  const receiptBreeds = new Set(book.receipts.map((r) => r.breed_bh))
  list.forEach((day, i) => {
    const start = cal.dayStart(day) + 9 * 3600 + 5 * 60
    let t = start + Math.floor(rand() * 600)
    const at = () => (t += 60 + Math.floor(rand() * 900))
    const priceOf = (bi: number) => {
      const b = breeds[bi % breeds.length]
      const bar = market.dayBar(b, day)
      return { b, price: bar ? bar.close : market.round(b, b.base) }
    }
    // two openings a day, one on each side
    for (const side of [1, 2] as const) {
      const { b, price } = priceOf(i * 2 + side)
      const l = engine.openListing(
        book,
        { b_id: b.id, type: side, price, num: 2 + Math.floor(rand() * 5), oflag: 1, store_flag: 1 },
        at(),
      )
      const first = Math.max(1, Math.floor(l.num / 2))
      engine.fill(l, first, price, at())
      if (rand() < 0.7) engine.fill(l, l.num - l.deal_num, price, at())
      else engine.withdraw(book, l, at())
    }
    // a sale under receipts now and then
    if (i % 4 === 1) {
      const b = breeds.find((x) => receiptBreeds.has(x.bh))
      const bar = b && market.dayBar(b, day)
      if (b && bar && engine.freeReceipts(book, b.bh) >= 3) {
        const l = engine.openListing(
          book,
          { b_id: b.id, type: 2, price: bar.close, num: 3, oflag: 1, store_flag: 2 },
          at(),
        )
        engine.fill(l, 3, bar.close, at())
      }
    }
    // every other day, transfer the oldest open position in part
    if (i % 2 === 1) {
      const p = book.positions
        .filter((x) => x.store_flag === 1 && x.num - x.freeze_num > 1)
        .sort((a, b) => a.deal_time - b.deal_time)[0]
      const b = p && market.breed(p.b_id)
      const bar = b && market.dayBar(b, day)
      if (p && b && bar) {
        const l = engine.openListing(
          book,
          {
            b_id: b.id,
            type: p.type === 1 ? 2 : 1,
            price: bar.close,
            num: Math.max(1, Math.floor(p.num / 2)),
            oflag: 2,
            store_flag: 1,
            oid: p.oid,
          },
          at(),
        )
        engine.fill(l, l.num, bar.close, at())
      }
    }
    // a listing withdrawn unfilled
    {
      const { b, price } = priceOf(i + 3)
      const l = engine.openListing(
        book,
        { b_id: b.id, type: (i % 2 ? 1 : 2) as 1 | 2, price, num: 1 + Math.floor(rand() * 4), oflag: 1, store_flag: 1 },
        at(),
      )
      engine.withdraw(book, l, at())
    }
    // on the last day one listing stays open, well away from the market
    if (i === list.length - 1) {
      const { b, price } = priceOf(0)
      const band = priceBand({ ...market.breedRow(b), settlement_price: price, open_price: price } as never)
      const low = band ? band.lower : market.round(b, price * 0.95)
      engine.openListing(book, { b_id: b.id, type: 1, price: low, num: 5, oflag: 1, store_flag: 1 }, at())
    }
  })
  engine.discard()
}

/** Positions in bulk, today, spread over the breeds (or of one breed), alternating sides. */
export function seedPositions(engine: Engine, book: Book, n: number, bId?: number): void {
  const now = engine.nowSec()
  for (let i = 0; i < n; i++) {
    const b = bId !== undefined ? engine.market.breed(bId)! : engine.market.breeds[i % engine.market.breeds.length]
    const type = (i % 2 ? 2 : 1) as 1 | 2
    const price = engine.market.round(b, engine.latestPrice(b))
    const num = 1 + (i % 5)
    const bondCents = cents(engine.openBond(engine.bondRow(book, b.id), type, price, num))
    book.positions.push({
      oid: engine.nextOid(),
      b_id: b.id,
      type,
      price,
      num,
      freeze_num: 0,
      settlement_freeze: 0,
      bondCents,
      deal_time: now - (n - i) * 60,
      deal_no: engine.nextDealNo(),
      listing_no: engine.nextListingNo(),
      store_flag: 1,
    })
  }
  engine.discard()
}

/** Open listings in bulk, priced at the band's far ends so that the crowd leaves them. */
export function seedListings(engine: Engine, book: Book, n: number, bId?: number): void {
  const now = engine.nowSec()
  for (let i = 0; i < n; i++) {
    const b = bId !== undefined ? engine.market.breed(bId)! : engine.market.breeds[i % engine.market.breeds.length]
    const band = priceBand(engine.market.breedRow(b) as never)
    const type = (i % 2 ? 2 : 1) as 1 | 2
    const price = band ? (type === 1 ? band.lower : band.upper) : engine.latestPrice(b)
    engine.openListing(book, { b_id: b.id, type, price, num: 1 + (i % 7), oflag: 1, store_flag: 1 }, now - (n - i))
  }
  engine.discard()
}

/** Fill records in bulk, today: openings and transfers of both sides. Records only: funds and positions stay. */
export function seedFills(engine: Engine, book: Book, n: number, bId?: number): void {
  const now = engine.nowSec()
  const fee = (bid: number, type: number, price: number, num: number) => {
    const row = engine.feeRow(book, bid)
    return row ? cents(engine.openFee(row, type, price, num)) : 0
  }
  for (let i = 0; i < n; i++) {
    const b = bId !== undefined ? engine.market.breed(bId)! : engine.market.breeds[i % engine.market.breeds.length]
    const type = (i % 2 ? 2 : 1) as 1 | 2
    const oflag = i % 3 === 2 ? 2 : 1
    const price = engine.market.round(b, engine.latestPrice(b) + ((i % 5) - 2) * Number(b.bodong))
    const num = 1 + (i % 6)
    const t = now - (n - i) * 30
    const f: Fill = {
      deal_no: engine.nextDealNo(),
      b_id: b.id,
      type,
      price,
      num,
      trans_num: oflag === 2 ? num : 0,
      trans_today_num: oflag === 2 ? num : 0,
      trans_his_num: 0,
      trans_today_fee_cents: 0,
      trans_his_fee_cents: 0,
      oflag,
      feeCents: fee(b.id, type, price, num),
      bondCents: oflag === 1 ? cents(engine.openBond(engine.bondRow(book, b.id), type, price, num)) : 0,
      priceDiffCents: oflag === 2 ? ((i % 7) - 3) * 100 * num : 0,
      deal_time: t,
      listing_no: engine.nextListingNo(),
      listing_time: t - 5,
      store_flag: 1,
      closed: [],
    }
    book.fills.push(f)
  }
}
