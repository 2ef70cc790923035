// @vitest-environment node
// The engine on the real brokers and report server.
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SandboxControl } from '../control-client'
import { startSandbox, type Sandbox } from '../index'
import { priceBand } from './band'

// Monday 10:00 in the venue's time zone: inside the morning session.
const MONDAY_10 = '2027-01-04T10:00:00+08:00'

/**
 * All tests share one sandbox. They stay apart because each works with a freshly created member or
 * the demo member, and limits its matching and instruction rules to one account. The clock is
 * shared too, and the last test moves it on a day, so a test added after it would no longer run on
 * the Monday.
 */
let sb: Sandbox
let control: SandboxControl
/**
 * Every MQTT connection a test opens is added here, so that afterAll can end it even when the test
 * failed halfway.
 */
const clients: MqttClient[] = []

beforeAll(async () => {
  // The literal dates in the history test, such as 2027-01-04, depend on this start time. Changing
  // the clock means changing those dates as well.
  sb = await startSandbox({ ports: 'free', log: false, clock: MONDAY_10, quoteRate: 0, seed: 7 })
  control = new SandboxControl(sb.urls.control)
})

afterAll(async () => {
  // Clients are closed by force, without waiting for messages in flight, and before the brokers
  // they are connected to go down.
  await Promise.all(clients.map((c) => c.endAsync(true)))
  // The optional call covers a failed start: sb is then still undefined, and the cleanup must not
  // hide the first error with its own.
  await sb?.close()
})

async function post(url: string, body: unknown = {}, token = ''): Promise<any> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  // Refusals also come with HTTP status 200; they show as code -1 in the JSON body. A different
  // status therefore means the request did not get as far as a venue answer.
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * A logged-in member together with its open push connection. The id names the push topic, while
 * m_id is the number that instructions carry; the two must not be swapped.
 */
interface Trader {
  account: string
  id: number
  m_id: number
  token: string
  client: MqttClient
  clientId: string
  /** every message on the member's push topic */
  pushes: Array<Record<string, any>>
  report: (path: string, body?: unknown) => Promise<any>
}

/**
 * Logs in through the same steps as a client: captcha, login, then a broker connection with the
 * session token as its password. Without arguments it creates a new member; an account needs its
 * password with it.
 */
async function trader(account?: string, password?: string): Promise<Trader> {
  const m = account ? { account, password: password! } : await control.createMember()
  // The captcha has to be requested first, because the control port then tells the code and key of
  // the latest one. Two logins running at once could pick up each other's captcha, so callers
  // await traders one after the other.
  await post(`${sb.urls.static}/captcha`)
  const code = await control.captcha()
  const { key } = (await control.latestCaptcha())!
  const user = (await post(`${sb.urls.static}/login`, { username: m.account, password: m.password, key, code })).data
  // MQTT lets one connection per client id live on a broker, and a second one pushes out the
  // first. The random part keeps repeated logins of one member apart.
  const clientId = `c-${user.id}-${Math.random().toString(16).slice(2)}`
  // A reconnectPeriod of 0 turns automatic reconnecting off, so a connection the broker drops
  // stays dropped and the test fails instead of quietly recovering.
  const client = await mqtt.connectAsync(sb.urls.push, {
    username: user.push.username,
    password: user.token,
    clientId,
    protocolVersion: 4,
    reconnectPeriod: 0,
  })
  clients.push(client)
  // The subscription is confirmed before the trader is returned, so the replies to its very first
  // order are already being collected.
  await client.subscribeAsync(`push_${user.id}`, { qos: 2 })
  const pushes: Array<Record<string, any>> = []
  client.on('message', (_t, p) => pushes.push(JSON.parse(p.toString())))
  return {
    account: m.account,
    id: user.id,
    m_id: user.balance.m_id,
    token: user.token,
    client,
    clientId,
    pushes,
    report: (path, body = {}) => post(`${sb.urls.report}${path}`, body, user.token),
  }
}

/**
 * Finds the row of one breed and works out its allowed price band. Tests take their prices from
 * the band, not from fixed numbers, so that orders are not turned down for their price.
 */
async function breed(t: Trader, id: number) {
  const rows = (await t.report('/breedlist')).data
  const row = rows.find((r: any) => r.id === id)
  return { row, band: priceBand(row)! }
}

/**
 * Publishes an order for breed 3, with `over` replacing any default. Price 0 is only a placeholder
 * that callers replace with a band price. The promise covers sending alone; the outcome arrives
 * later in `pushes`, which is why callers poll.
 */
function place(t: Trader, over: Record<string, unknown>) {
  const order = {
    instruct: 'place_order',
    m_id: t.m_id,
    b_id: 3,
    num: 2,
    oflag: 1,
    direction: 1,
    price: 0,
    oid: 0,
    bond: 1,
    record_type: 1,
    clientId: t.clientId,
    ...over,
  }
  return t.client.publishAsync('trade', JSON.stringify(order))
}

describe('trading on the real brokers', () => {
  it("gives A's place, fill and cancel their replies on push_<A> and nothing to B; A naming B's m_id moves nothing", async () => {
    const a = await trader()
    const b = await trader()
    // With manual matching a listing stays open until fillListing is called, so the test decides
    // when each pair of pushes appears.
    await control.setMatching(a.account, 'manual')
    const { band } = await breed(a, 3)
    await place(a, { price: band.lower, num: 4 })
    // An accepted listing gives two pushes in this order: 1000 for the listing, then 1004 with the
    // funds. The indexes used below count on that order.
    await expect.poll(() => a.pushes.map((p) => p.code)).toEqual([1000, 1004])
    expect(a.pushes[0]).toMatchObject({ msg: '挂牌成功' })
    for (const k of ['balance', 'settle_floating', 'floating', 'bond', 'freeze'])
      expect(a.pushes[1][k]).toMatch(/^-?\d+\.\d\d$/)
    const listingNo = a.pushes[0].listing_no

    const nodes = (await a.report('/nodeallist', { page: 1, pagesize: 20, type: '', direction: '', ocata: 1 })).data
    expect(nodes).toMatchObject({
      last_page: 1,
      data: [{ listing_no: listingNo, b_id: 3, type: 1, num: 4, deal_num: 0, oflag: 1 }],
    })

    // Fills one lot of the four, which adds 1002 for the fill and 1004 for the changed funds.
    // Three lots stay open for the cancel that follows.
    await control.fillListing(listingNo, { num: 1 })
    await expect.poll(() => a.pushes.map((p) => p.code)).toEqual([1000, 1004, 1002, 1004])
    await a.client.publishAsync(
      'trade',
      JSON.stringify({
        instruct: 'cancel_order',
        m_id: a.m_id,
        oid: [listingNo],
        record_type: 1,
        clientId: a.clientId,
      }),
    )
    // The cancel takes `oid` as an array of listing numbers and ends the three open lots with 1003
    // and another 1004, making six pushes in all.
    await expect.poll(() => a.pushes.map((p) => p.code)).toEqual([1000, 1004, 1002, 1004, 1003, 1004])
    expect(a.pushes[4]).toMatchObject({ msg: '撤单成功' })

    const book = await control.book(a.account)
    // The listings are kept as text, so the comparison after the refused order notices a change in
    // any field, not just in their number.
    const before = JSON.stringify(book.listings)
    await place(a, { m_id: b.m_id, price: band.lower })
    // A refusal sends a single 1001 with no funds push after it, so the count goes from six to
    // seven, not to eight.
    await expect.poll(() => a.pushes.length).toBe(7)
    expect(a.pushes[6]).toEqual({ code: 1001, msg: '交易商编号不正确' })
    expect(JSON.stringify((await control.book(a.account)).listings)).toBe(before)
    expect(JSON.stringify((await control.book(b.account)).listings)).toBe('[]')
    expect(b.pushes).toEqual([])

    const orders = (await a.report('/orderlist', { page: 1, pagesize: 20 })).data
    // Only the filled lot became a position. The three cancelled lots appear neither in `num` nor
    // as anything frozen.
    expect(orders.data).toHaveLength(1)
    expect(orders.data[0]).toMatchObject({
      b_id: 3,
      type: 1,
      num: 1,
      freeze_num: 0,
      settlement_freeze: 0,
      days: 0,
      store_flag: 1,
      listing_no: listingNo,
    })
    const fills = (await a.report('/recordlist', { page: 1, pagesize: 20, type: '', direction: '', filter: 0 })).data
    expect(fills.data).toMatchObject([{ b_id: 3, type: 1, zong_num: 1, oflag: 1, listing_no: listingNo }])
    const funds = (await a.report('/fundinformation')).data
    // The report server must agree with the last funds push, at index 5. Freeze is back to zero
    // because the cancel released what the open lots had held.
    expect(funds).toMatchObject({
      username: a.account,
      balance: a.pushes[5].balance,
      bond: a.pushes[5].bond,
      freeze: '0.00',
    })
  })

  it('answers on the broker that got the instruction, and there only', async () => {
    const a = await trader()
    await control.setMatching(a.account, 'manual')
    const quoteId = `q-${a.id}`
    // A second connection for the same member, this time to the quote broker and on a topic of the
    // same name. Only the broker differs, so a reply on the wrong one would show up.
    const q = await mqtt.connectAsync(sb.urls.quote, {
      username: 'tillora-quote',
      password: a.token,
      clientId: quoteId,
      protocolVersion: 4,
      reconnectPeriod: 0,
    })
    clients.push(q)
    await q.subscribeAsync(`push_${a.id}`, { qos: 2 })
    const onQuote: number[] = []
    q.on('message', (_t, p) => onQuote.push(JSON.parse(p.toString()).code))
    const { band } = await breed(a, 3)
    await q.publishAsync(
      'trade',
      JSON.stringify({
        instruct: 'place_order',
        m_id: a.m_id,
        b_id: 3,
        num: 1,
        oflag: 1,
        direction: 1,
        price: band.lower,
        oid: 0,
        bond: 1,
        record_type: 1,
        clientId: quoteId,
      }),
    )
    await expect.poll(() => onQuote).toEqual([1000, 1004])
    // Polling cannot prove that nothing arrives. The pause gives a stray push on the other broker
    // time to land before the list is checked for being empty.
    await new Promise((r) => setTimeout(r, 100))
    expect(a.pushes).toEqual([])
  })

  it('gives the demo member a past to read', async () => {
    const demo = await trader(sb.demo.account, sb.demo.password)
    // Without page fields the rows come directly in `data`; with page and pagesize they sit one
    // level deeper, in `data.data`.
    const orders = (await demo.report('/orderlist')).data
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.some((p: any) => p.days > 0)).toBe(true)
    expect((await demo.report('/nodeallist', { page: 1, pagesize: 20 })).data.data.length).toBeGreaterThan(0)
    expect((await demo.report('/ordersummary')).data.length).toBeGreaterThan(0)
    const funds = (await demo.report('/fundinformation')).data
    expect(funds).toMatchObject({ username: sb.demo.account, name: '演示会员' })
    // New members start with 100000.00, so a different balance shows that the demo member's past
    // trades have really moved money.
    expect(funds.balance).not.toBe('100000.00')
    const t = (await demo.report('/gettemplatedetails')).data
    expect(t.fee_detail.length).toBe(8)
    expect((await demo.report('/warehouseOrder')).data).toHaveLength(2)
  })

  it('pages, sorts and filters the lists, and checks every field', async () => {
    const m = await trader()
    // 45 rows at 20 a page make three pages of 20, 20 and 5. Page 4 is past the end and answers
    // with an empty list, not with a refusal.
    await control.seedBook(m.account, { positions: 45, listings: 45, fills: 45 })
    for (const [path, body] of [
      ['/orderlist', {}],
      ['/nodeallist', { type: '', direction: '', ocata: 1 }],
      ['/recordlist', { type: '', direction: '', filter: 0 }],
    ] as const) {
      const pages = await Promise.all([1, 2, 3, 4].map((page) => m.report(path, { page, pagesize: 20, ...body })))
      expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5, 0])
      expect(pages.every((p) => p.data.last_page === 3)).toBe(true)
    }
    // `type` picks the column to sort by and `direction` is 1 for ascending, 2 for descending. A
    // page size of 100 holds all 45 rows, so the order is checked over the whole list.
    const sorted = (type: number, direction: number, filter = 0) =>
      m.report('/recordlist', { page: 1, pagesize: 100, type, direction, filter }).then((r) => r.data.data)
    const byPrice = await sorted(3, 1)
    // Prices are compared as numbers, since as text "1000" would sort before "999". Only the
    // values are compared, so rows with equal prices may come in any order.
    expect(byPrice.map((r: any) => Number(r.price))).toEqual(
      byPrice.map((r: any) => Number(r.price)).sort((x: number, y: number) => x - y),
    )
    expect((await sorted(5, 2)).map((r: any) => r.deal_no)).toEqual(
      (await sorted(5, 1)).map((r: any) => r.deal_no).reverse(),
    )
    // The filter numbers run crosswise to the field: filter 1 keeps the rows with oflag 2, and
    // filter 2 those with oflag 1.
    expect((await sorted(1, 1, 1)).every((r: any) => r.oflag === 2)).toBe(true)
    expect((await sorted(1, 1, 2)).every((r: any) => r.oflag === 1)).toBe(true)
    // The 45 seeded listings split into 23 of type 1 and 22 of type 2, and an ascending sort on
    // the type puts the 23 first.
    expect(
      (await m.report('/nodeallist', { page: 1, pagesize: 100, type: 2, direction: 1 })).data.data.map(
        (r: any) => r.type,
      ),
    ).toEqual([...Array(23).fill(1), ...Array(22).fill(2)])
    // An empty list still reports one page, so last_page does not fall to 0.
    expect((await m.report('/nodeallist', { ocata: 2 })).data).toMatchObject({ data: [], last_page: 1 })

    for (const [path, body] of [
      ['/recordlist', { page: 1, pagesize: 0 }],
      ['/recordlist', { page: 1, pagesize: 10001 }],
      ['/recordlist', { page: 0, pagesize: 20 }],
      ['/recordlist', { page: 1, pagesize: 20, type: 7 }],
      ['/recordlist', { page: 1, pagesize: 20, filter: 3 }],
      ['/nodeallist', { page: 1, pagesize: 20, ocata: 3 }],
      ['/nodeallist', { page: 'x' }],
      ['/orderlist', { bh: 'ZZ0000' }],
    ] as const) {
      // Each body breaks a single rule, so a refusal can be traced to that field. The pattern
      // below then requires at least one Chinese character, meaning a message written for the
      // member.
      const r = await m.report(path, body)
      expect(r.code, `${path} ${JSON.stringify(body)}`).toBe(-1)
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('answers the receipt maximum of a code with summery1', async () => {
    const m = await trader()
    await control.setMatching(m.account, 'manual')
    const receipts = (await m.report('/warehouseOrder')).data
    const code = receipts[0].breed_bh
    // The breed is looked up through the code on the first receipt, because the sale has to be in
    // goods for which the member holds receipts.
    const { row, band } = await breed(m, (await m.report('/breedlist')).data.find((r: any) => r.bh === code).id)
    await place(m, { b_id: row.id, direction: 2, bond: 2, num: 3, price: band.upper })
    await expect.poll(() => m.pushes.map((p) => p.code)).toEqual([1000, 1004])
    // Listing three lots freezes three on the receipt but leaves its total alone.
    expect((await m.report('/warehouseOrder')).data[0]).toMatchObject({ num: receipts[0].num, freeze_num: 3 })
    // Without a `num` the whole listing is filled. The three lots then leave the frozen count and
    // appear as a position, whose bond is 0.00.
    await control.fillListing(m.pushes[0].listing_no)
    const res = await m.report('/orderlist', { bh: code })
    expect(res.summery1).toEqual({ zong_num: 3, freeze_num: 0 })
    expect(res.data).toMatchObject([{ type: 2, store_flag: 2, num: 3, bond: '0.00' }])
  })

  it('refuses, delays or drops the next instructions as told', async () => {
    const m = await trader()
    await control.setMatching(m.account, 'manual')
    const { band } = await breed(m, 3)
    // The rule holds for one instruction of this account only, so the next order is handled
    // normally unless a new rule is set.
    await control.nextInstructions('refuse', 1, { account: m.account, msg: '系统维护中' })
    await place(m, { price: band.lower })
    await expect.poll(() => m.pushes).toEqual([{ code: 1001, msg: '系统维护中' }])
    expect((await control.book(m.account)).listings).toEqual([])

    await control.nextInstructions('drop', 1, { account: m.account })
    await place(m, { price: band.lower })
    await control.nextInstructions('delay', 1, { account: m.account, delayMs: 400 })
    const sentAt = Date.now()
    await place(m, { price: band.lower })
    // the delayed one is acted on at once, its replies come later; the dropped one did nothing
    await expect.poll(async () => (await control.book(m.account)).listings.length).toBe(1)
    // The one push is the earlier refusal. This check has to run within the 400 ms delay, while
    // the listing exists but its replies are still held back.
    expect(m.pushes).toHaveLength(1)
    await expect.poll(() => m.pushes.map((p) => p.code)).toEqual([1001, 1000, 1004])
    // The bound is 350 and not 400 ms, which leaves some room for timer inaccuracy while still
    // ruling out an immediate reply.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(350)
    const trades = (await control.trades()).filter((t: any) => t.account === m.account)
    // The trade log holds all three instructions, the refused and the dropped one included, each
    // with the raw text as it was sent.
    expect(trades).toHaveLength(3)
    expect(JSON.parse(trades[0].raw)).toMatchObject({ instruct: 'place_order', m_id: m.m_id })
  })

  it('logs requests with their raw bodies, and fails with a bare list after letting the first through', async () => {
    const m = await trader()
    // Logging in and earlier tests have left requests behind. Clearing them lets the expectations
    // below name the complete list.
    await control.clearRequests()
    await post(`${sb.urls.report}/recordlist`, { page: 1, pagesize: 20 }, 'not-a-token')
    await m.report('/recordlist', { page: 2, pagesize: 20 })
    const log = await control.requests('/recordlist')
    expect(log.map((r) => [r.token, JSON.parse(r.body).page])).toEqual([
      ['invalid', 1],
      ['valid', 2],
    ])
    // password fields keep their place, not their value
    await m.report('/resetpass', { oldpass: 'wrong1', newpass: 'abc123', type: 1 })
    expect(JSON.parse((await control.requests('/resetpass'))[0].body)).toEqual({
      oldpass: '***',
      newpass: '***',
      type: 1,
    })
    // `pass: 1` lets one call through before the failure, and the failure is used up after one
    // answer: the first call is normal, the second a bare list, the third normal again.
    await control.fail('/dealsummary', { mode: 'bare', pass: 1 })
    expect((await m.report('/dealsummary')).code).toBe(0)
    expect(await m.report('/dealsummary')).toEqual([])
    expect((await m.report('/dealsummary')).code).toBe(0)
  })

  it("moves the day's fills into the history when the clock moves a day on", async () => {
    const m = await trader()
    await control.setMatching(m.account, 'manual')
    const { band } = await breed(m, 3)
    await place(m, { price: band.lower, num: 3 })
    await expect.poll(() => m.pushes.length).toBe(2)
    await control.fillListing(m.pushes[0].listing_no, { num: 2 })
    await place(m, { price: band.lower, num: 1 })
    // Six pushes are two for the first listing, two for its fill and two for the second listing.
    // Waiting for all of them makes index 4 the 1000 that carries the second listing's number.
    await expect.poll(() => m.pushes.length).toBe(6)
    await m.client.publishAsync(
      'trade',
      JSON.stringify({
        instruct: 'cancel_order',
        m_id: m.m_id,
        oid: [m.pushes[4].listing_no],
        record_type: 1,
        clientId: m.clientId,
      }),
    )
    await expect.poll(() => m.pushes.length).toBe(8)
    const day = { sdt: '2027-01-04', edt: '2027-01-04', page: 1, pagesize: 20 }
    expect((await m.report('/dealdetails', day)).data.data).toHaveLength(1)

    // From here the Monday counts as the past: today's fills are empty, the position is one day
    // old, and the same fills are found through the history calls.
    await control.shiftClock(24 * 3600 * 1000)
    expect((await m.report('/recordlist', { page: 1, pagesize: 20 })).data.data).toEqual([])
    expect((await m.report('/orderlist')).data).toMatchObject([{ num: 2, days: 1 }])
    const deals = (await m.report('/dealdetails', day)).data
    expect(deals).toMatchObject({
      last_page: 1,
      data: [{ deal_no: expect.any(String), cj_num: 2, direction: 1, oflag: 1, b_id: 3 }],
    })
    expect((await m.report('/orderdetails', day)).data.data).toMatchObject([{ cj_num: 2, trans_num: 0 }])
    expect((await m.report('/canceldetails', day)).data.data).toMatchObject([{ num: 1, cj_num: 0 }])
    const listed = (await m.report('/listendetails', day)).data.data
    // The later listing comes first. It was cancelled in full; the earlier one had two of its
    // three lots filled and so reads as partly filled.
    expect(listed.map((r: any) => r.status)).toEqual(['已撤单', '部分成交'])
    expect((await m.report('/hisdealsummary', day)).data.data).toMatchObject([{ b_id: 3, buy_num: 2, sell_num: 0 }])
    expect((await m.report('/dealdetails', { ...day, sdt: '2027-01-05', edt: '2027-01-05' })).data.data).toEqual([])
    // the demo member's untouched past follows the clock: yesterday is again a traded day
    const demo = await trader(sb.demo.account, sb.demo.password)
    expect((await demo.report('/dealdetails', day)).data.data.length).toBeGreaterThan(0)
    // The four bad queries are a date that does not exist, an end before the start, a blank end
    // and a page size of zero.
    for (const bad of [
      { ...day, sdt: '2027-02-30' },
      { ...day, sdt: '2027-01-05', edt: '2027-01-04' },
      { ...day, edt: '' },
      { ...day, pagesize: 0 },
    ]) {
      const r = await m.report('/dealdetails', bad)
      expect(r.code).toBe(-1)
    }
  })
})
