// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { Accounts, type Member } from '../accounts'
import { Market } from '../market'
import { priceBand } from './band'
import { Engine } from './engine'

// Monday 10:00 in the venue's time zone: inside the morning session.
const MONDAY_10 = Date.parse('2027-01-04T10:00:00+08:00')

/**
 * Rebuilt by `setup` before each test, so no book, listing or counter carries over. The helpers
 * below read these variables when called, which is why they are functions and not constants: a
 * value taken at load time would come from a market that does not exist yet.
 */
let market: Market
let engine: Engine
let accounts: Accounts
let sent: Array<{ broker: string; topic: string; body: Record<string, any> }>
let a: Member
let b: Member

/**
 * Clock, market seed and hours mode are fixed, so prices repeat from run to run. The engine and
 * the market get the same instant; if they differed, the session check and the day of a deal could
 * disagree.
 */
function setup(): void {
  market = new Market({ seed: 7, breedCount: 8, offsetMinutes: 480, historyDays: 30, now: () => MONDAY_10 })
  accounts = new Accounts({ tokenTtlMs: 60000 })
  sent = []
  engine = new Engine({
    market,
    accounts,
    now: () => MONDAY_10,
    // The arrow looks up `sent` at the moment of publishing, so a test may replace the array with
    // an empty one and still collect what comes next. Parsing the payload also proves that it is
    // valid JSON.
    publish: (broker, topic, payload) => sent.push({ broker, topic, body: JSON.parse(payload) }),
    marketHours: () => 'sessions',
    log: () => {},
  })
  a = accounts.createMember({ account: 'a' }).member
  b = accounts.createMember({ account: 'b' }).member
}

const corn = () => market.breed(3)!
const row = () => market.breedRow(corn())
const band = () => priceBand(row() as never)!

/**
 * The defaults form an order that is accepted: an opening purchase of 2 at the lowest price of the
 * band, backed by funds. A test overrides just the field it is about, so a refusal can be put down
 * to that field.
 */
function order(m: Member, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    instruct: 'place_order',
    m_id: m.m_id,
    b_id: 3,
    num: 2,
    oflag: 1,
    direction: 1,
    price: band().lower,
    oid: 0,
    bond: 1,
    record_type: 1,
    clientId: 'c',
    ...over,
  }
}

/** Run an instruction; the replies on the member's own topic. */
function run(m: Member, msg: Record<string, unknown>) {
  // Emptied first, so the result holds only replies caused by this instruction. Replies to other
  // members stay in `sent`, where a test can look them up by topic.
  sent = []
  engine.dispatch(m, 'push', msg)
  return sent.filter((s) => s.topic === `push_${m.id}`).map((s) => s.body)
}

/** A quote of corn with one sale and one purchase level. */
function quote(sell: [number, number], buy: [number, number]): Record<string, unknown> {
  // Only level 1 is given. The other four levels read as NaN in the engine and are skipped, so the
  // volume written here is all that can be dealt.
  return {
    instruct: 'match_quote',
    b_id: 3,
    sell_price1: sell[0],
    sell_vol1: sell[1],
    buy_price1: buy[0],
    buy_vol1: buy[1],
  }
}

/** A purchase position of B's in corn, for A to name. */
function foreignOid(): number {
  // With `manual` set the crowd leaves B's listing alone, so the position comes from `fillNow` and
  // from nothing else.
  engine.book(b.id).manual = true
  run(b, order(b))
  engine.fillNow(engine.book(b.id).listings[0].listing_no)
  return engine.book(b.id).positions[0].oid
}

beforeEach(setup)

describe('place_order refusals', () => {
  // Every row breaks one rule and expects its exact text. The rows are functions because `band()`
  // and the member exist only once `setup` has run.
  it.each<[string, (m: Member) => Record<string, unknown>, string]>([
    ['num 0', (m) => order(m, { num: 0 }), '数量须为1至100000的整数'],
    ['num 1.5', (m) => order(m, { num: 1.5 }), '数量须为1至100000的整数'],
    ['num "5"', (m) => order(m, { num: '5' }), '数量须为1至100000的整数'],
    ['num over 100000', (m) => order(m, { num: 100001 }), '数量须为1至100000的整数'],
    ['price as text', (m) => order(m, { price: String(band().lower) }), '价格不正确'],
    ['price 0', (m) => order(m, { price: 0 }), '价格不正确'],
    ['record_type missing', (m) => order(m, { record_type: undefined }), '指令类型不正确'],
    ['oflag 3', (m) => order(m, { oflag: 3 }), '订转类型不正确'],
    ['direction 0', (m) => order(m, { direction: 0 }), '购销方向不正确'],
    ['bond 3', (m) => order(m, { bond: 3 }), '担保方式不正确'],
    ['unknown breed', (m) => order(m, { b_id: 999 }), '商品不存在'],
    ['off the grid', (m) => order(m, { price: band().lower + 0.5 }), '价格不符合最小变动价位'],
    ['below the band', (m) => order(m, { price: band().lower - 1 }), '价格超出涨跌停范围'],
    ['above the band', (m) => order(m, { price: band().upper + 1 }), '价格超出涨跌停范围'],
    ['short funds', (m) => order(m, { num: 100000 }), '可用资金不足'],
    ['receipts for a purchase', (m) => order(m, { bond: 2 }), '仓单担保仅限销售'],
    ['short receipts', (m) => order(m, { bond: 2, direction: 2, price: band().upper, num: 100000 }), '可用仓单不足'],
    ['opening naming a position', (m) => order(m, { oid: 5 }), '订立挂牌不能指定订货'],
    ['transfer without positions', (m) => order(m, { oflag: 2, direction: 2 }), '可转让数量不足'],
    [
      'transfer of a foreign position',
      (m) => order(m, { oflag: 2, direction: 2, oid: String(foreignOid()) }),
      '转让订货不存在',
    ],
  ])('%s', (_name, make, msg) => {
    // The whole book is compared as text, so a refusal that froze a cent or left a listing behind
    // would show. `foreignOid` runs after this snapshot but trades in B's book, so it does not
    // disturb the comparison.
    const before = JSON.stringify(engine.book(a.id))
    expect(run(a, make(a))).toEqual([{ code: 1001, msg }])
    expect(JSON.stringify(engine.book(a.id))).toBe(before)
  })

  it('refuses a closed breed, one outside its sessions, one without a template row, and over the free quantity', () => {
    engine.closedBreeds.add(3)
    expect(run(a, order(a))).toEqual([{ code: 1001, msg: '该商品已暂停交易' }])
    engine.closedBreeds.delete(3)
    // Without its fee row the breed cannot be priced for this member. `reset` further down brings
    // back a book with the default template, so the later steps can trade again.
    engine.book(a.id).template.fee_detail = engine.book(a.id).template.fee_detail.filter((r) => Number(r.b_id) !== 3)
    expect(run(a, order(a))).toEqual([{ code: 1001, msg: '该商品暂无交易商模板' }])
    engine.reset(a.id)
    // a position of 4, 3 of them in a listing: 1 free
    engine.book(a.id).manual = true
    run(a, order(a, { num: 4 }))
    engine.fillNow(engine.book(a.id).listings[0].listing_no)
    const oid = engine.book(a.id).positions[0].oid
    expect(run(a, order(a, { oflag: 2, direction: 2, num: 3, oid, price: band().upper }))[0]).toMatchObject({
      code: 1000,
    })
    // The position of 4 has 3 frozen by the listing above, which leaves 1, so 2 is refused. The
    // position is named as text here and as a number above; both forms are accepted.
    expect(run(a, order(a, { oflag: 2, direction: 2, num: 2, oid: String(oid), price: band().upper }))).toEqual([
      { code: 1001, msg: '可转让数量不足' },
    ])
    // A second engine on the same market and the same `publish`, with only its clock moved to
    // noon, outside the sessions. Its books are its own and start empty.
    const night = new Engine({ ...engine.deps, now: () => Date.parse('2027-01-04T12:00:00+08:00') })
    // The comma runs `dispatch` first and then yields the last reply, so the comparison sees the
    // refusal just sent.
    expect((night.dispatch(a, 'push', order(a)), sent.at(-1)?.body)).toEqual({
      code: 1001,
      msg: '该商品当前不在交易时间',
    })
  })
})

describe('listings, fills and funds', () => {
  it('accepts at the ticket maximum and refuses one more', () => {
    const book = engine.book(a.id)
    const P = band().lower
    const fee = engine.openFee(engine.feeRow(book, 3)!, 1, P, 1)
    const bond = engine.openBond(engine.bondRow(book, 3), 1, P, 1)
    // The largest quantity whose fee and bond fit into the free funds, rounded down. Testing both
    // `max` and `max + 1` pins the limit from either side.
    const max = Math.trunc(engine.freeFunds(book) / 100 / (fee + bond))
    expect(run(a, order(a, { num: max + 1 }))).toEqual([{ code: 1001, msg: '可用资金不足' }])
    const r = run(a, order(a, { num: max }))
    expect(r[0]).toMatchObject({ code: 1000, msg: '挂牌成功' })
    expect(r.at(-1)).toMatchObject({ code: 1004 })
  })

  it('a part then whole fill keeps funds, freeze, bond and positions consistent', () => {
    const book = engine.book(a.id)
    const P = band().lower + 10
    const r = run(a, order(a, { num: 10, price: P }))
    expect(r.map((x) => x.code)).toEqual([1000, 1004])
    const listing = book.listings[0]
    const frozen = listing.feeFrozenCents + listing.bondFrozenCents
    expect(engine.freezeCents(book)).toBe(frozen)
    expect(frozen).toBeGreaterThan(0)

    // the crowd sells 4 at P - 1 (a better price), then 6 at P
    sent = []
    // The purchase limit is P, so the sale level at P - 1 crosses and its 4 units are dealt at P -
    // 1, the better price. The remaining 6 keep resting.
    engine.onQuote(corn(), quote([P - 1, 4], [P - 5, 10]))
    expect(sent.map((s) => s.body.code)).toEqual([1002, 1004])
    expect(listing).toMatchObject({ deal_num: 4, status: 'open' })
    expect(book.positions).toHaveLength(1)
    expect(book.positions[0]).toMatchObject({ type: 1, price: P - 1, num: 4, store_flag: 1 })
    // the same quote's level is used up
    engine.onQuote(corn(), quote([P + 1, 50], [P - 5, 10]))
    // The new quote asks P + 1, above the limit of P, so the listing keeps its 4.
    expect(listing.deal_num).toBe(4)
    engine.onQuote(corn(), quote([P, 50], [P - 5, 10]))
    expect(listing).toMatchObject({ deal_num: 10, status: 'filled', feeFrozenCents: 0, bondFrozenCents: 0 })
    expect(engine.freezeCents(book)).toBe(0)
    const fees = book.fills.reduce((s, f) => s + f.feeCents, 0)
    // Opening moves no money but the fee. The bond is not taken from the balance; it is summed
    // from the positions.
    expect(book.balanceCents).toBe(10000000 - fees)
    expect(engine.bondCents(book)).toBe(book.fills.reduce((s, f) => s + f.bondCents, 0))
    expect(book.positions.reduce((s, p) => s + p.num, 0)).toBe(10)

    // transfer them all back at P + 3: profit booked, bond released, positions gone
    const before = book.balanceCents
    expect(run(a, order(a, { oflag: 2, direction: 2, num: 10, price: P + 3 }))[0]).toMatchObject({ code: 1000 })
    // The transfer of 10 spans both positions, 4 and 6, and freezes each in full. It rests at
    // first because the last quote bids only P - 5.
    expect(book.positions.every((p) => p.freeze_num === p.num)).toBe(true)
    sent = []
    engine.onQuote(corn(), quote([P + 8, 10], [P + 3, 10]))
    const t = book.fills.at(-1)!
    expect(t).toMatchObject({
      oflag: 2,
      num: 10,
      trans_num: 10,
      trans_today_num: 10,
      priceDiffCents: 4 * 400 + 6 * 300,
    })
    expect(book.positions).toHaveLength(0)
    expect(engine.bondCents(book)).toBe(0)
    expect(engine.freezeCents(book)).toBe(0)
    // One fill closes both positions: 4 units gain 4 each and 6 units gain 3 each, so 1600 + 1800
    // = 3400 cents are booked, less the fee.
    expect(book.balanceCents).toBe(before + t.priceDiffCents - t.feeCents)
  })

  it("matches other members first at the resting price, never one's own, and leaves manual members to the crowd", () => {
    engine.book(a.id).manual = true
    engine.book(b.id).manual = true
    const P = band().lower + 20
    run(a, order(a, { direction: 2, num: 3, price: P, bond: 1 }))
    // own purchase does not meet own sale
    run(a, order(a, { direction: 1, num: 1, price: P + 5 }))
    expect(engine.book(a.id).fills).toHaveLength(0)
    // This quote crosses both of A's listings, the sale at P and the purchase at P + 5, so only
    // `manual` keeps them from being filled.
    engine.onQuote(corn(), quote([P - 10, 50], [P + 10, 50]))
    expect(engine.book(a.id).fills).toHaveLength(0)
    const r = run(b, order(b, { direction: 1, num: 5, price: P + 5 }))
    // B bids P + 5 but deals at A's resting price P. Only 3 of the 5 are on offer, and the other 2
    // stay open.
    expect(r.map((x) => x.code)).toEqual([1000, 1002, 1004])
    expect(sent.filter((s) => s.topic === `push_${a.id}`).map((s) => s.body.code)).toEqual([1002, 1004])
    expect(engine.book(b.id).fills[0]).toMatchObject({ price: P, num: 3 })
    expect(engine.book(b.id).listings[0]).toMatchObject({ deal_num: 3, status: 'open' })
  })
})

describe('cancel_order', () => {
  it("withdraws the member's own open listings among those named and unfreezes them", () => {
    engine.book(a.id).manual = true
    run(a, order(a))
    run(a, order(a))
    run(b, order(b))
    const [l1, l2] = engine.book(a.id).listings
    const foreign = engine.book(b.id).listings[0]
    const r = run(a, {
      instruct: 'cancel_order',
      m_id: a.m_id,
      oid: [Number(l1.listing_no), foreign.listing_no, '999'],
      record_type: 1,
      clientId: 'c',
    })
    expect(r.map((x) => x.code)).toEqual([1003, 1004])
    expect(l1.status).toBe('cancelled')
    expect(l2.status).toBe('open')
    expect(foreign.status).toBe('open')
    expect(engine.freezeCents(engine.book(a.id))).toBe(l2.feeFrozenCents + l2.bondFrozenCents)
    expect(
      run(a, { instruct: 'cancel_order', m_id: a.m_id, oid: [foreign.listing_no], record_type: 1, clientId: 'c' }),
    ).toEqual([{ code: 1001, msg: '没有可撤销的挂牌' }])
    expect(run(a, { instruct: 'cancel_order', m_id: a.m_id, oid: 'x', record_type: 1, clientId: 'c' })).toEqual([
      { code: 1001, msg: '撤单编号不正确' },
    ])
  })
})
