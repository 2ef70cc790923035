// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { Accounts, type Member } from './accounts'
import { Market } from './market'
import { Engine } from './engine/engine'
import { seedPositions } from './engine/seed'
import { seedDelivery } from './delivery'

/**
 * The market and the engine both read this fixed instant, so results do not depend on the wall
 * clock. Its +08:00 offset is the 480 minutes given to the market.
 */
const MONDAY_10 = Date.parse('2027-01-04T10:00:00+08:00')
let engine: Engine
let sent: Array<{ topic: string; body: Record<string, any> }>
let a: Member
let b: Member

beforeEach(() => {
  const market = new Market({ seed: 7, breedCount: 8, offsetMinutes: 480, historyDays: 30, now: () => MONDAY_10 })
  const accounts = new Accounts({ tokenTtlMs: 60000 })
  engine = new Engine({
    market,
    accounts,
    now: () => MONDAY_10,
    // Payloads arrive as JSON text and are parsed so that tests compare objects. The callback
    // looks up `sent` when it is called, so it fills whichever array `run` assigned last.
    publish: (_b, topic, payload) => sent.push({ topic, body: JSON.parse(payload) }),
    marketHours: () => 'always',
    log: () => {},
  })
  a = accounts.createMember({ account: 'a' }).member
  b = accounts.createMember({ account: 'b' }).member
  seedPositions(engine, engine.book(a.id), 2)
  seedPositions(engine, engine.book(b.id), 1)
})

function run(m: Member, msg: Record<string, unknown>) {
  // Emptying the record first leaves only what this one message caused; the filter then drops
  // messages on topics other than the member's push topic.
  sent = []
  engine.dispatch(m, 'push', msg)
  return sent.filter((s) => s.topic === `push_${m.id}`).map((s) => s.body)
}

/**
 * A function rather than a constant because `a` is replaced before each test.
 */
const declare = (content: unknown) => ({
  instruct: 'settlement_order',
  m_id: a.m_id,
  content,
  clientId: 'c',
  record_type: 1,
})

describe('delivery declarations', () => {
  it('refuses a declaration that is not all right, and moves nothing', () => {
    const [p1, p2] = engine.book(a.id).positions
    const foreign = engine.book(b.id).positions[0].oid
    // In turn: one above the holding, zero, a fraction, numeric text, another member's position,
    // two rows that fit singly but together ask for p2.num + 1, and an empty list.
    for (const content of [
      [{ oid: p1.oid, num: p1.num + 1 }],
      [{ oid: p1.oid, num: 0 }],
      [{ oid: p1.oid, num: 1.5 }],
      [{ oid: p1.oid, num: '1' }],
      [{ oid: foreign, num: 1 }],
      [
        { oid: p2.oid, num: 1 },
        { oid: p2.oid, num: p2.num },
      ],
      [],
    ]) {
      expect(run(a, declare(content))).toEqual([{ code: 1001, msg: expect.any(String) }])
    }
    // The two-row case starts with a valid row, so zero here shows that rows are not frozen while
    // later ones are still being checked.
    expect(engine.book(a.id).positions.map((p) => p.settlement_freeze)).toEqual([0, 0])
    expect(engine.book(a.id).deliveryListings).toEqual([])
  })

  it('declares, lists and withdraws under one number', () => {
    const [p1] = engine.book(a.id).positions
    expect(run(a, declare([{ oid: p1.oid, num: 1 }]))).toEqual([
      expect.objectContaining({ code: 1000, msg: '申报成功' }),
    ])
    const book = engine.book(a.id)
    expect(p1.settlement_freeze).toBe(1)
    const [listing] = book.deliveryListings
    expect(listing).toMatchObject({ oflag: 3, ocata: 2, num: 1 })
    expect(book.settleDeclarations[0]).toMatchObject({
      listing_no: listing.listing_no,
      status_name: '申报中',
      cj_num: 0,
      settlement_money: '',
    })

    // a trading cancel (record_type 1) does not touch delivery listings
    expect(
      run(a, { instruct: 'cancel_order', m_id: a.m_id, oid: [listing.listing_no], record_type: 1, clientId: 'c' })[0]
        .code,
    ).toBe(1001)
    expect(
      run(a, { instruct: 'cancel_order', m_id: a.m_id, oid: [listing.listing_no], clientId: 'c' })[0],
    ).toMatchObject({ code: 1000 })
    expect(p1.settlement_freeze).toBe(0)
    expect(book.deliveryListings).toEqual([])
    expect(book.settleDeclarations[0].status_name).toBe('已撤销')
  })
})

describe('delivery deal steps', () => {
  it('takes only the next step, and only from its side', () => {
    // Two deals give one per side, both at status 0.
    seedDelivery(engine, a, { deals: 2 })
    const [buyer, seller] = engine.book(a.id).settleResults
    expect([buyer.type, buyer.status, seller.type, seller.status]).toEqual([1, 0, 2, 0])
    const step = (oid: unknown, status: number) =>
      run(a, { instruct: 'settlement_status', m_id: a.m_id, oid, status, clientId: 'c' })[0].code
    expect(step(buyer.deal_no, 1)).toBe(1001) // allocation is the seller's
    expect(step(seller.deal_no, 2)).toBe(1001) // no skipping
    expect(step(seller.deal_no, 1)).toBe(1002)
    // The seller's deal now stands at 1, so 2 is the next step and the side alone causes this
    // refusal.
    expect(step(seller.deal_no, 2)).toBe(1001) // receipt is the buyer's
    expect(step('nope', 1)).toBe(1001)
    expect(seller.status).toBe(1)
  })
})
