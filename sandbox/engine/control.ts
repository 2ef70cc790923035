// Control-port calls into the trading engine, for tests and demos.

import type { Accounts, Member } from '../accounts'
import { int, optInt, text } from '../fields'
import { Refusal, type Result, type Route } from '../http'
import { defaultTemplate, type BondRate, type FeeRate, type Receipt } from './book'
import type { Engine } from './engine'
import { yuanToCents } from './reports'
import { seedFills, seedListings, seedPast, seedPositions } from './seed'

const reply = (body: Record<string, unknown> = {}): Result => ({ kind: 'json', body: { ok: true, ...body } })

/**
 * The member's balance and extra freeze set to `balance` and `freeze` (yuan; an
 * unset one stays), written to the ledger as an adjustment. Gives the money fields after.
 */
export function setFunds(engine: Engine, m: Member, body: Record<string, unknown>): Record<string, string> {
  const book = engine.book(m.id)
  const balance = body.balance === undefined ? undefined : yuanToCents(body.balance, 'balance ')
  const freeze = body.freeze === undefined ? undefined : yuanToCents(body.freeze, 'freeze ')
  // The engine takes changes, not targets, so the present value is subtracted: 500 yuan on a
  // balance of 10000000 cents becomes -9950000. Both inputs are converted before this call, so a
  // bad freeze stops the request before the balance moves.
  engine.changeFunds(m.id, {
    balanceCents: balance === undefined ? 0 : balance - book.balanceCents,
    freezeCents: freeze === undefined ? 0 : freeze - book.extraFreezeCents,
    kind: 'set',
    note: '调整资金',
  })
  return engine.moneyFields(book)
}

export function engineControlRoutes(engine: Engine, accounts: Accounts): Record<string, Route> {
  const member = (body: Record<string, unknown>) => {
    const account = text(body, 'account', 'account is required')
    const m = accounts.member(account)
    if (!m) throw new Refusal(`no member ${account}`)
    return m
  }
  const bookOf = (body: Record<string, unknown>) => engine.book(member(body).id)
  // A missing count is 0, so a seed call makes only the kinds it names.
  const count = (body: Record<string, unknown>, key: string) =>
    optInt(body, key, `${key} must be a whole number from 0 to 10000`, 0, 10000) ?? 0
  // Undefined when no breed is named, which the seeding calls receive as it is; a named breed must
  // exist in the market.
  const breedId = (body: Record<string, unknown>) => {
    const id = optInt(body, 'b_id', 'b_id must be a breed id')
    if (id !== undefined && !engine.market.breed(id)) throw new Refusal(`no breed ${id}`)
    return id
  }
  const post = (handler: Route['handler']): Route => ({ methods: ['POST'], handler })

  return {
    '/engine/funds': post(({ body }) => reply({ funds: setFunds(engine, member(body), body) })),
    '/engine/template': post(({ body }) => {
      const book = bookOf(body)
      // Leaving `template` out sets the default one, so a call with only `missing` starts from the
      // default and not from the book's present template.
      const t = body.template
      if (t === 'empty') book.template = { fee_detail: [], bond_detail: [] }
      else if (t === undefined || t === 'default') book.template = defaultTemplate(engine.market.breeds)
      else if (
        t &&
        typeof t === 'object' &&
        Array.isArray((t as Record<string, unknown>).fee_detail) &&
        Array.isArray((t as Record<string, unknown>).bond_detail)
      ) {
        // Only the two lists themselves were tested; row contents are taken as given. Copying each
        // row keeps the book's row objects apart from those of the request.
        const x = t as { fee_detail: FeeRate[]; bond_detail: BondRate[] }
        book.template = {
          fee_detail: x.fee_detail.map((r) => ({ ...r })),
          bond_detail: x.bond_detail.map((r) => ({ ...r })),
        }
      } else throw new Refusal('template must be "empty", "default" or { fee_detail, bond_detail }')
      if (body.missing !== undefined) {
        const id = int(body, 'missing', 'missing', 'missing must be a breed id')
        // Applied to the template just set. Ids may be text, as in the default's fee rows for
        // every second breed, so they are compared as numbers; a strict comparison would leave
        // those rows in.
        book.template = {
          fee_detail: book.template.fee_detail.filter((r) => Number(r.b_id) !== id),
          bond_detail: book.template.bond_detail.filter((r) => Number(r.b_id) !== id),
        }
      }
      return reply({ template: book.template })
    }),
    '/engine/receipts': post(({ body }) => {
      const book = bookOf(body)
      if (!Array.isArray(body.rows))
        throw new Refusal('rows must be a list of { breed_bh, num, freeze_num?, place_name?, pic? }')
      // The whole list is replaced, and only once each row has passed: a refusal inside the map
      // leaves the old receipts in place.
      book.receipts = body.rows.map((r: Record<string, unknown>): Receipt => {
        const b = engine.market.breeds.find((x) => x.bh === r.breed_bh)
        if (!b) throw new Refusal(`no breed code ${String(r.breed_bh)}`)
        // A missing quantity becomes NaN and fails the whole-number test below, while a missing
        // freeze counts as 0. A num of 5 allows a freeze of 0 to 5.
        const num = Number(r.num)
        const freeze = Number(r.freeze_num ?? 0)
        if (!Number.isInteger(num) || num < 0 || !Number.isInteger(freeze) || freeze < 0 || freeze > num)
          throw new Refusal('num and freeze_num must be whole numbers, freeze_num <= num')
        return {
          id: engine.nextReceiptId(),
          breed_name: b.breed_name,
          breed_bh: b.bh,
          num,
          freeze_num: freeze,
          place_name: String(r.place_name ?? '中心库'),
          pic: String(r.pic ?? ''),
        }
      })
      return reply({ receipts: book.receipts })
    }),
    '/engine/matching': post(({ body }) => {
      const book = bookOf(body)
      if (body.mode !== 'crowd' && body.mode !== 'manual') throw new Refusal('mode must be "crowd" or "manual"')
      book.manual = body.mode === 'manual'
      return reply({ mode: body.mode })
    }),
    '/engine/seed': post(({ body }) => {
      const book = bookOf(body)
      // Read first, so an unknown breed is refused before anything is seeded.
      const bId = breedId(body)
      seedPositions(engine, book, count(body, 'positions'), bId)
      seedListings(engine, book, count(body, 'listings'), bId)
      seedFills(engine, book, count(body, 'fills'), bId)
      // These are totals for the book, not what this call added, and only open listings count;
      // '/engine/past' counts listings of every status.
      return reply({
        positions: book.positions.length,
        listings: book.listings.filter((l) => l.status === 'open').length,
        fills: book.fills.length,
      })
    }),
    '/engine/past': post(({ body }) => {
      const book = bookOf(body)
      const days = int(body, 'days', 'days is required', 'days must be from 1 to 250', 1, 250)
      seedPast(engine, book, days, String(body.seed ?? 'past'))
      return reply({ positions: book.positions.length, listings: book.listings.length, fills: book.fills.length })
    }),
    '/engine/fill': post(({ body }) => {
      const no = text(body, 'listing_no', 'listing_no is required', 32)
      const num = optInt(body, 'num', 'num must be a whole number from 1', 1)
      const price = body.price === undefined ? undefined : Number(body.price)
      // Written as a negated test so that NaN, from text such as 'abc', is refused too; `price <=
      // 0` would let it through.
      if (price !== undefined && !(price > 0)) throw new Refusal('price must be a positive number')
      const f = engine.fillNow(no, num, price)
      if (!f) throw new Refusal(`no open listing ${no}`)
      return reply({ deal_no: f.deal_no, num: f.num, price: f.price })
    }),
    '/engine/reset': post(({ body }) => {
      engine.reset(member(body).id)
      return reply()
    }),
    '/engine/breed': post(({ body }) => {
      const id = int(body, 'b_id', 'b_id is required', 'b_id must be a breed id')
      if (!engine.market.breed(id)) throw new Refusal(`no breed ${id}`)
      // Only real booleans pass: the text 'false' is truthy and would otherwise open the breed.
      if (body.open !== true && body.open !== false) throw new Refusal('open must be true or false')
      // Kept on the engine, not on a book; closing a closed breed or opening an open one changes
      // nothing in the set.
      if (body.open) engine.closedBreeds.delete(id)
      else engine.closedBreeds.add(id)
      return reply({ closed: [...engine.closedBreeds] })
    }),
    '/engine/next': post(({ body }) => {
      const mode = body.mode
      if (mode !== 'refuse' && mode !== 'delay' && mode !== 'drop')
        throw new Refusal('mode must be "refuse", "delay" or "drop"')
      const n = int(body, 'count', 'count is required', 'count must be a whole number from 1', 1)
      const delayMs = optInt(body, 'delayMs', 'delayMs must be from 0 to 600000', 0, 600000)
      // Without an account the rule carries no member id; an account that is given must exist.
      const memberId = body.account === undefined ? undefined : member(body).id
      engine.nextRules.push({
        memberId,
        mode,
        count: n,
        msg: typeof body.msg === 'string' ? body.msg : undefined,
        delayMs,
      })
      return reply()
    }),
    '/engine/next/clear': post(() => {
      // Emptied in place, so whatever holds this same array sees it empty too.
      engine.nextRules.length = 0
      return reply()
    }),
    '/engine/book': {
      handler: ({ body }) => {
        const book = bookOf(body)
        // The later keys win over the spread, so `receipts` comes from the engine's rows and not
        // the stored ones, whose `freeze_num` leaves out units held by listings and positions.
        return reply({ book: { ...book, funds: engine.moneyFields(book), receipts: engine.receiptRows(book) } })
      },
    },
  }
}
