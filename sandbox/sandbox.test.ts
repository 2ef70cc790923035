// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SandboxControl } from './control-client'
import { startSandbox, type Sandbox } from './index'

// Monday 10:00 in the venue's time zone: inside the morning session.
const MONDAY_10 = '2027-01-04T10:00:00+08:00'

/**
 * One sandbox serves nearly the whole file, so what a test changes in it lasts for the tests after
 * it: clock, quote rate, broker state, registered phones. Tests that need a clean or differently
 * configured venue start their own and close it in a finally block; tests that end sessions or
 * change passwords create a fresh member first.
 */
let sb: Sandbox
let control: SandboxControl
/**
 * Filled by connect() on success and emptied by nobody, so it may hold clients that a test or a
 * broker has already closed by the time afterAll ends them.
 */
const clients: MqttClient[] = []

beforeAll(async () => {
  // The expectations below rest on these values. The clock fixes which session is open and which
  // day, week and month bars are current; the rate of 40 keeps quotes flowing, so a test can wait
  // for one; free ports let this run beside another sandbox.
  sb = await startSandbox({ ports: 'free', log: false, clock: MONDAY_10, quoteRate: 40, seed: 7 })
  control = new SandboxControl(sb.urls.control)
})

afterAll(async () => {
  // The forced end does not wait for messages still in flight, so a client whose link is already
  // gone cannot hold up the shutdown. Clients go first, the brokers they talk to after them.
  await Promise.all(clients.map((c) => c.endAsync(true)))
  // afterAll also runs when beforeAll failed, and then sb was never assigned.
  await sb?.close()
})

/**
 * Posts JSON with the session token in a header named token, and returns the parsed body. Tests
 * that need another HTTP status, a broken body or another content type call fetch themselves.
 */
async function post(url: string, body: unknown = {}, token = ''): Promise<any> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  // The venue's servers report a refusal inside the body (code -1 or -2) and still answer HTTP
  // 200, so this holds for refused requests as well.
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * Asks for a captcha as an app would, then reads its answer from the control port. The control
 * call is given no key, so only the order of the two calls ties the code to the key: no other
 * captcha should be requested in between.
 */
async function captcha(): Promise<{ key: string; code: string }> {
  const r = await post(`${sb.urls.static}/captcha`)
  expect(r.data.base64).toMatch(/^data:image\//)
  return { key: r.data.key, code: await control.captcha() }
}

/**
 * Runs the full sign-in with a fresh captcha, since a successful sign-in uses one up. The result
 * carries the token, the member's id, and the port and broker user name for each server. Signing
 * in a member again ends that member's earlier session, so a token from an earlier call stops
 * working.
 */
async function signIn(account: string, password: string): Promise<any> {
  const c = await captcha()
  const r = await post(`${sb.urls.static}/login`, { username: account, password, key: c.key, code: c.code, mark: 'an' })
  expect(r.code).toBe(0)
  return r.data
}

/**
 * Resolves once the broker has accepted the connection and rejects if it refuses. Reconnecting is
 * off (period 0), so a refused or dropped link stays down and tests can wait for its close event.
 * Protocol version 4 is MQTT 3.1.1, where a refused subscription is answered with 128. Pass clean
 * = false to have the broker keep the session after the client leaves.
 */
async function connect(
  url: string,
  username: string,
  password: string,
  clientId: string,
  clean = true,
): Promise<MqttClient> {
  const c = await mqtt.connectAsync(url, {
    username,
    password,
    clientId,
    clean,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: 3000,
  })
  // Reached after a successful connect only; a refused client throws above and is not tracked.
  clients.push(c)
  return c
}

/**
 * Resolves with the first message that match accepts and skips the others, or rejects after
 * timeoutMs. It hears only what arrives after the call, so call it before the action that causes
 * the message and await it afterwards. Both endings remove the listener, so waits on the same
 * client don't pile up.
 */
function nextMessage(
  c: MqttClient,
  match: (topic: string, body: string) => boolean,
  timeoutMs = 1500,
): Promise<{ topic: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The callback names "on" before its declaration below; that works because it runs later, when
    // the constant has been set.
    const t = setTimeout(() => {
      c.off('message', on)
      reject(new Error('no matching message'))
    }, timeoutMs)
    const on = (topic: string, payload: Buffer) => {
      const body = payload.toString()
      if (!match(topic, body)) return
      clearTimeout(t)
      c.off('message', on)
      resolve({ topic, body })
    }
    c.on('message', on)
  })
}

describe('sign-in and the two brokers', () => {
  it('signs in with the captcha, connects both brokers with the token and receives live quotes', async () => {
    const user = await signIn(sb.demo.account, sb.demo.password)
    expect(user).toMatchObject({
      username: sb.demo.account,
      report: { port: sb.ports.report },
      quotehttp: { port: sb.ports.quotehttp },
      push: { port: sb.ports.push },
      quotemqtt: { port: sb.ports.quote },
      fund: { port: sb.ports.fund },
    })
    expect(typeof user.token).toBe('string')
    // A member has two different numbers: id names the push topic, while balance.m_id is the
    // account number that orders carry. Mixing them up gets an order refused, as the test on
    // foreign m_id values shows.
    expect(user.balance.m_id).not.toBe(user.id)

    // The broker password is the session token, not the login password, and the user name comes
    // from the sign-in reply.
    const quote = await connect(sb.urls.quote, user.quotemqtt.username, user.token, 'hq-demo')
    await quote.subscribeAsync('quote/+', { qos: 2 })
    // Listening after the subscription is fine here because quotes keep coming: at a rate of 40,
    // missing the first one costs nothing.
    const first = await nextMessage(quote, (t) => t.startsWith('quote/'), 1000)
    const q = JSON.parse(first.body)
    expect(first.topic).toBe(`quote/${q.b_id}`)
    expect(q).toMatchObject({ instruct: 'match_quote' })
    // Checks that the fields exist, not their values, so a volume of 0 passes.
    for (const k of [
      'price',
      'buy_price5',
      'buy_vol5',
      'sell_price5',
      'sell_vol5',
      'sum_num',
      'sum_price',
      'high_price',
      'low_price',
      'time',
      'flag',
      'new_flag',
    ])
      expect(q).toHaveProperty(k)
    // The best ask has to lie above the best bid; equal prices would fail as well.
    expect(q.sell_price1).toBeGreaterThan(q.buy_price1)

    // the echo is answered on the member's own topic, with a code, through the broker it came in on
    const push = await connect(sb.urls.push, user.push.username, user.token, 'push-demo')
    const granted = await push.subscribeAsync(`push_${user.id}`)
    // 128 is the MQTT 3.1.1 return code for a refused subscription; granted ones carry the QoS, 0
    // to 2.
    expect(granted[0].qos).not.toBe(128)
    // The wait starts before the publish, or a quick answer could arrive with nobody listening.
    const answer = nextMessage(push, (t) => t === `push_${user.id}`)
    await push.publishAsync(
      'trade',
      JSON.stringify({ instruct: 'return', m_id: user.id, content: '回显', clientId: 'push-demo' }),
    )
    expect(JSON.parse((await answer).body)).toHaveProperty('code')
  })

  // Each case spoils one field of an otherwise valid sign-in, so the message can come from that
  // field alone. An undefined code is dropped by JSON.stringify, so that case sends a body with no
  // code field at all.
  it.each([
    ['wrong password', { password: 'wrong1' }, '账号或密码错误'],
    ['unknown account', { username: 'nobody' }, '账号或密码错误'],
    ['wrong captcha', { code: 'zzzz' }, '验证码错误'],
    ['unknown captcha key', { key: 'nope' }, '验证码已失效，请刷新'],
    ['no password', { password: '' }, '请输入密码'],
    ['no captcha code', { code: undefined }, '请输入验证码'],
  ])('refuses a sign-in with %s', async (_name, change, msg) => {
    const c = await captcha()
    // change is spread last so that it overrides the good values. The captcha is fresh for each
    // case, which rules out a used-up one as the reason for the refusal.
    const body = { username: sb.demo.account, password: sb.demo.password, key: c.key, code: c.code, ...change }
    expect(await post(`${sb.urls.static}/login`, body)).toMatchObject({ code: -1, msg })
  })

  it('keeps the captcha after a wrong password, so the same one can be answered again', async () => {
    const c = await captcha()
    // The password is left out and added per call, so the three requests share one key and code
    // and differ in nothing else: refused for the password, accepted, then refused because the
    // captcha is gone.
    const base = { username: sb.demo.account, key: c.key, code: c.code }
    expect((await post(`${sb.urls.static}/login`, { ...base, password: 'bad000' })).code).toBe(-1)
    expect((await post(`${sb.urls.static}/login`, { ...base, password: sb.demo.password })).code).toBe(0)
    // consumed by the successful sign-in
    expect((await post(`${sb.urls.static}/login`, { ...base, password: sb.demo.password })).msg).toBe(
      '验证码已失效，请刷新',
    )
  })

  it("with the snapshot on, hands a new quote subscriber each breed's latest quote at once", async () => {
    // A rate of 0 means no quotes flow by themselves, so whatever a subscriber receives below must
    // come from the snapshot.
    const own = await startSandbox({ ports: 'free', log: false, quoteRate: 0, seed: 7, quoteSnapshot: true })
    try {
      const ownControl = new SandboxControl(own.urls.control)
      // These quotes go out before anybody has connected, giving the venue a latest quote per
      // breed to hand over later.
      await ownControl.quoteBurst({ count: 40, wait: true })
      // The sign-in is spelled out because captcha() and signIn() are bound to the shared sandbox.
      const c = await post(`${own.urls.static}/captcha`)
      const code = await ownControl.captcha()
      const user = (
        await post(`${own.urls.static}/login`, {
          username: own.demo.account,
          password: own.demo.password,
          key: c.data.key,
          code,
          mark: 'an',
        })
      ).data
      const all = await connect(own.urls.quote, user.quotemqtt.username, user.token, 'snap-all')
      const seen = new Map<number, any>()
      // Settles when each breed has been seen. The map is keyed by b_id, so a repeated quote of
      // one breed replaces its entry and does not count twice. The listener is in place before the
      // subscription, as the snapshot follows it immediately.
      const eight = new Promise<void>((resolve) => {
        all.on('message', (topic, payload) => {
          const q = JSON.parse(payload.toString())
          expect(topic).toBe(`quote/${q.b_id}`)
          seen.set(q.b_id, q)
          if (seen.size === own.venue.market.breeds.length) resolve()
        })
      })
      await all.subscribeAsync('quote/+', { qos: 2 })
      await eight
      expect(seen.get(3)).toMatchObject({ instruct: 'match_quote', b_id: 3 })

      // one breed's topic gets that breed's quote only, the same as the wildcard's
      const one = await connect(own.urls.quote, user.quotemqtt.username, user.token, 'snap-one')
      // Accepts any message on purpose: if another breed's quote came first, the comparison with
      // breed 3 would fail.
      const first = nextMessage(one, () => true)
      await one.subscribeAsync('quote/3', { qos: 2 })
      expect(JSON.parse((await first).body)).toEqual(seen.get(3))
      // Both clients are ended here because their broker closes in the finally block, long before
      // afterAll runs.
      await all.endAsync(true)
      await one.endAsync(true)
    } finally {
      await own.close()
    }
  })

  it('refuses broker connects without a live token or with the wrong user name', async () => {
    const m = await control.createMember()
    const user = await signIn(m.account, m.password)
    // The three connects vary one thing at a time: right name with a bad token, right token with a
    // wrong name, then both right. The last shows that the member could connect all along.
    await expect(connect(sb.urls.quote, user.quotemqtt.username, 'not-a-token', 'x1')).rejects.toThrow()
    await expect(connect(sb.urls.push, 'someone', user.token, 'x2')).rejects.toThrow()
    await expect(connect(sb.urls.push, user.push.username, user.token, 'x3')).resolves.toBeTruthy()
  })

  it('lets a member subscribe only the quote, bar and own push topics', async () => {
    const a = await control.createMember()
    const b = await control.createMember()
    const user = await signIn(a.account, a.password)
    const c = await connect(sb.urls.push, user.push.username, user.token, 'sub-a')
    // Pairs of topic filter and whether it must be granted. "#" would take in every topic, and
    // "push_+" is no valid filter in MQTT, where a plus sign has to fill a whole level. 99 is not
    // among the bar types, so kline/3/99 is refused although breed 3 exists.
    const cases: Array<[string, boolean]> = [
      [`push_${a.id}`, true],
      [`push_${b.id}`, false],
      ['push_+', false],
      ['#', false],
      ['trade', false],
      ['quote/+', true],
      ['quote/3', true],
      ['kline/3/1', true],
      ['kline/3/99', false],
    ]
    for (const [topic, allowed] of cases) {
      // mqtt.js rejects a subscription the broker answers with 128
      const granted = await c.subscribeAsync(topic).then(
        (g) => g[0].qos !== 128,
        () => false,
      )
      // Comparing pairs makes a failure name the topic concerned, where a bare true or false would
      // not.
      expect([topic, granted]).toEqual([topic, allowed])
    }
    // a reply to member b never reaches a
    const seen: string[] = []
    // Proving that something did not arrive needs an end point. The reply for b is sent and
    // awaited first, then the one for a; once a's own reply is in, a leaked one would already be
    // in the list.
    c.on('message', (t) => seen.push(t))
    const mine = nextMessage(c, (t) => t === `push_${a.id}`)
    await control.pushReply(b.account, { code: 1001, msg: 'for b' })
    await control.pushReply(a.account, { code: 1001, msg: 'for a' })
    await mine
    expect(seen).not.toContain(`push_${b.id}`)
  })

  it('lets a member publish on "trade" only, so nobody can fake a venue reply', async () => {
    const a = await control.createMember()
    const b = await control.createMember()
    const ua = await signIn(a.account, a.password)
    const ub = await signIn(b.account, b.password)
    const faker = await connect(sb.urls.push, ua.push.username, ua.token, 'faker')
    const victim = await connect(sb.urls.push, ub.push.username, ub.token, 'victim')
    await victim.subscribeAsync(`push_${b.id}`)
    const seen: string[] = []
    victim.on('message', (_t, p) => seen.push(p.toString()))
    // The broker answers a publish on a forbidden topic by closing the link, so the close event is
    // the sign that it has dealt with the message. The listener is set up first.
    const dropped = new Promise<void>((r) => faker.once('close', () => r()))
    faker.publish(`push_${b.id}`, JSON.stringify({ code: 1001, msg: 'fake' }))
    await dropped
    // The genuine reply marks the end of the wait: it is sent after the forged one was handled, so
    // a forged message let through would have been recorded by then.
    const real = nextMessage(victim, (_t, body) => body.includes('real'))
    await control.pushReply(b.account, { code: 1001, msg: 'real' }, 'push')
    await real
    expect(seen.some((x) => x.includes('fake'))).toBe(false)
  })

  it('does not hand a kept session of one member to the next member using the same client id', async () => {
    const a = await control.createMember()
    const b = await control.createMember()
    const ua = await signIn(a.account, a.password)
    // Clean session off plus a QoS 2 subscription leaves a stored session under this client id
    // once the client disconnects. If it were resumed for the next member, the subscription to
    // push_a would come with it.
    const first = await connect(sb.urls.quote, ua.quotemqtt.username, ua.token, 'same-phone', false)
    await first.subscribeAsync(`push_${a.id}`, { qos: 2 })
    // A plain end, not a forced one, so the client takes its leave in the normal way and the
    // broker keeps the session.
    await first.endAsync()
    const ub = await signIn(b.account, b.password)
    // the quote link keeps its session on the broker (clean session off)
    const second = await connect(sb.urls.quote, ub.quotemqtt.username, ub.token, 'same-phone', false)
    await second.subscribeAsync(`push_${b.id}`, { qos: 2 })
    const seen: string[] = []
    second.on('message', (t) => seen.push(t))
    const mine = nextMessage(second, (t) => t === `push_${b.id}`)
    // Sent through the quote broker by name, since that is where the second client is connected.
    // The message for a goes first, so b's own reply shows that the earlier one has had its chance
    // to arrive.
    await control.pushReply(a.account, { code: 1001, msg: 'for a' }, 'quote')
    await control.pushReply(b.account, { code: 1001, msg: 'for b' }, 'quote')
    await mine
    expect(seen).not.toContain(`push_${a.id}`)
  })

  it('refuses instructions whose m_id or clientId belong to someone else and drops malformed ones', async () => {
    const a = await control.createMember()
    const other = await control.createMember()
    const user = await signIn(a.account, a.password)
    const c = await connect(sb.urls.push, user.push.username, user.token, 'trader-a')
    // Other tests publish on "trade" too; the wait for exactly one record below needs an empty
    // list to start from.
    await control.clearTrades()
    // A valid order: m_id is the account number of the signed-in member and clientId equals the id
    // this connection was opened with. The variants below break one of the two at a time.
    const order = {
      instruct: 'place_order',
      m_id: a.m_id,
      b_id: 3,
      num: 1,
      oflag: 1,
      direction: 1,
      price: 2650,
      oid: 0,
      bond: 1,
      record_type: 1,
      clientId: 'trader-a',
    }
    await c.publishAsync('trade', '{not json')
    await c.publishAsync('trade', JSON.stringify({ ...order, m_id: other.m_id }))
    await c.publishAsync('trade', JSON.stringify({ ...order, clientId: 'someone-else' }))
    // The member's own id is refused as well: an order must carry m_id, and being the same
    // person's other number does not help.
    await c.publishAsync('trade', JSON.stringify({ ...order, m_id: a.id }))
    await c.publishAsync('trade', JSON.stringify(order))
    // the good instruction is the last one sent: once it is recorded, all have been handled
    await expect.poll(async () => (await control.trades()).length).toBe(1)
    const [trade] = await control.trades()
    expect(trade).toMatchObject({ account: a.account, instruct: 'place_order', accepted: true, message: order })
    const { refused, dropped } = await control.refusedTrades()
    // Refusals are kept in the order sent, with a reason. The text that is not JSON has no fields
    // to judge, so it is counted as dropped and appears in neither list.
    expect(refused.map((r: any) => r.reason)).toEqual([
      'm_id不属于当前会话',
      'clientId不属于当前连接',
      'm_id不属于当前会话',
    ])
    expect(dropped).toBe(1)
    // A bad instruction costs only that instruction, whereas a publish on a forbidden topic closes
    // the link.
    expect(c.connected).toBe(true)
  })

  it('stops a broker and starts it again on the same address', async () => {
    const m = await control.createMember()
    const user = await signIn(m.account, m.password)
    const c = await connect(sb.urls.push, user.push.username, user.token, 'restart-a')
    // Registered before the stop, because the close event fires once and would otherwise be
    // missed.
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    await control.stopBroker('push')
    await closed
    await expect(connect(sb.urls.push, user.push.username, user.token, 'restart-b')).rejects.toThrow()
    await expect(control.publish('push', 'x', 'y')).rejects.toThrow(/stopped/)
    await control.startBroker('push')
    // The same URL and the same token work again: stopping the broker neither moved its port nor
    // ended the member's session. Later tests rely on the push broker being up from here on.
    const again = await connect(sb.urls.push, user.push.username, user.token, 'restart-c')
    await again.subscribeAsync(`push_${m.id}`)
    const reply = nextMessage(again, (t) => t === `push_${m.id}`)
    // The reply is given as ready-made text here, while other tests pass an object. The result
    // lists the brokers it went out through.
    expect(await control.pushReply(m.account, '{"code":1001,"msg":"ok"}', 'push')).toEqual(['push'])
    expect(JSON.parse((await reply).body)).toEqual({ code: 1001, msg: 'ok' })
  })

  it('ends the first session when the member signs in again, and closes its broker links', async () => {
    const m = await control.createMember()
    const first = await signIn(m.account, m.password)
    const link = await connect(sb.urls.push, first.push.username, first.token, 'first-link')
    const closed = new Promise<void>((r) => link.once('close', () => r()))
    const second = await signIn(m.account, m.password)
    // A session ended by a newer sign-in answers -2 with data set, while an expired or signed-out
    // one answers -2 with data null. A client can tell the two apart by data alone.
    const old = await post(`${sb.urls.report}/sysstatus`, {}, first.token)
    expect(old.code).toBe(-2)
    expect(old.data).toBeTruthy()
    expect((await post(`${sb.urls.report}/sysstatus`, {}, second.token)).code).toBe(0)
    await closed
    // The replaced token is dead for new broker connections too, not just for HTTP calls and the
    // link that was open.
    await expect(connect(sb.urls.push, first.push.username, first.token, 'first-again')).rejects.toThrow()
  })

  it('answers an expired or signed-out token with -2 and no data', async () => {
    const m = await control.createMember()
    const a = await signIn(m.account, m.password)
    await control.expireToken(m.account)
    expect(await post(`${sb.urls.report}/breedlist`, {}, a.token)).toMatchObject({ code: -2, data: null })
    const b = await signIn(m.account, m.password)
    expect((await post(`${sb.urls.report}/logout`, {}, b.token)).code).toBe(0)
    // The body is a valid bar request, so the token is the only thing left to refuse.
    expect(
      await post(
        `${sb.urls.quotehttp}/kline`,
        { instrument_id: 3, kline_type: 1, query_type: 1, kline_total: 5 },
        b.token,
      ),
    ).toMatchObject({ code: -2, data: null })
    expect(await post(`${sb.urls.report}/sysstatus`, {})).toMatchObject({ code: -2 })
  })
})

describe('market data', () => {
  let token: string
  beforeAll(async () => {
    // A member of its own keeps this token alive: the bar test below signs in the demo member,
    // which would end a session shared with it. It also starts with no favourites, as the
    // favourites test expects.
    const m = await control.createMember()
    token = (await signIn(m.account, m.password)).token
  })

  it('lists realistic breeds with sessions, ticks and plates', async () => {
    const r = await post(`${sb.urls.report}/breedlist`, {}, token)
    expect(r.code).toBe(0)
    expect(r.data.length).toBeGreaterThanOrEqual(6)
    // Tick sizes are text, not numbers, and the three values must all occur with no others beside
    // them.
    expect(new Set(r.data.map((b: any) => b.bodong))).toEqual(new Set(['1', '0.5', '0.01']))
    for (const b of r.data) {
      expect(b.trade_time.length).toBeGreaterThanOrEqual(2)
      expect(b.plate_name).toBeTruthy()
      expect(b.settlement_price).toBeGreaterThan(0)
    }
    const states = await post(`${sb.urls.report}/sysstatus`, {}, token)
    // Holds because the clock stands at 10:00 on a Monday; at a time outside the sessions the
    // state would differ.
    expect(states.data.every((s: any) => s.msg === '交易中')).toBe(true)
  })

  it('serves bar history of every type consistent with the live bars and with each other', async () => {
    const user = await signIn(sb.demo.account, sb.demo.password)
    const c = await connect(sb.urls.quote, user.quotemqtt.username, user.token, 'bars')
    await c.subscribeAsync(['1', '2', '3', '4', '11', '12', '13', '21', '22', '23', '24'].map((t) => `kline/5/${t}`))
    // The automatic quotes are stopped so that a bar cannot change between its live message and
    // the history request it is compared with. From here the market moves only through quoteBurst.
    await control.setQuoteRate(0)
    try {
      // Keeps the newest live bar per bar type, with the type taken from the third part of the
      // topic: kline/5/21 gives 21. Later bars overwrite earlier ones, so after the loop it holds
      // the latest state of all 11 types.
      const live = new Map<number, any>()
      const all = new Promise<void>((resolve) => {
        c.on('message', (topic, payload) => {
          const type = Number(topic.split('/')[2])
          live.set(type, JSON.parse(payload.toString()))
          if (live.size === 11) resolve()
        })
      })
      // one step per breed until breed 5 deals; bars follow a deal only
      while (live.size < 11) {
        await control.quoteBurst({ count: 8, bars: true })
        // A burst may leave breed 5 without a deal and so without bars. The race gives messages up
        // to half a second, after which the loop sends another burst.
        await Promise.race([all, new Promise((r) => setTimeout(r, 500))])
      }
      // Bar history comes back as a bare array, without the code and data wrapper of the other
      // replies. The numbers go out as text here and as plain numbers further down; both forms are
      // accepted.
      const hist = async (type: number, total = 400) =>
        (
          await fetch(`${sb.urls.quotehttp}/kline`, {
            method: 'POST',
            headers: { token: user.token, 'content-type': 'application/json' },
            body: JSON.stringify({
              instrument_id: '5',
              kline_type: String(type),
              kline_total: String(total),
              query_type: '1',
            }),
          })
        ).json()
      for (const [type, bar] of live) {
        const h = await hist(type)
        expect(Array.isArray(h)).toBe(true)
        // The newest history bar has to equal the last live one in every field, which holds only
        // while the quotes are stopped.
        expect([type, h[h.length - 1]]).toEqual([type, bar])
        const times = h.map((x: any) => x.ktime)
        expect(times).toEqual([...times].sort((x, y) => x - y))
      }
      // a 30-minute bar is its minutes added up; a day bar is the day's minutes
      const minutes = await hist(1, 1000)
      // Adds up the minute bars of a half-open span, from included and to excluded, so a minute on
      // the border belongs to one span only. Open and close are taken from the first and last
      // entry, which relies on the ascending order checked above.
      const agg = (from: number, to: number) => {
        const xs = minutes.filter((x: any) => x.ktime >= from && x.ktime < to)
        return {
          open: xs[0].open,
          close: xs[xs.length - 1].close,
          vol: xs.reduce((s: number, x: any) => s + x.vol, 0),
          high: Math.max(...xs.map((x: any) => x.high)),
          low: Math.min(...xs.map((x: any) => x.low)),
        }
      }
      const b30 = live.get(4)
      // 1800 seconds are the 30 minutes of the bar, counted from its own start time. toMatchObject
      // compares the five summed fields and ignores the rest.
      expect(b30).toMatchObject(agg(b30.ktime, b30.ktime + 1800))
      const day = live.get(21)
      expect(day).toMatchObject(agg(day.ktime, day.ktime + 86400))
      // Bar times are Unix seconds, and a day starts at midnight in UTC+8: 4 January 00:00 there
      // is 3 January 16:00 in UTC. The month bar below follows the same rule, 1 January 00:00
      // becoming 31 December 16:00.
      expect(new Date(day.ktime * 1000).toISOString()).toBe('2027-01-03T16:00:00.000Z')
      // the week bar of a Monday starts that Monday; the month bar on the 1st
      expect(live.get(22).ktime).toBe(day.ktime)
      expect(new Date(live.get(23).ktime * 1000).toISOString()).toBe('2026-12-31T16:00:00.000Z')
      // minute-day form and drag form
      const d0 = day.ktime
      // Query type 2 asks for a span of time: 09:00 to 15:00 of the current day. The clock is at
      // about 10:00, so the list ends with the minute now running, not at 15:00. No content type
      // is set, so fetch labels the body as plain text and the server still reads it as JSON.
      const today: any[] = await (
        await fetch(`${sb.urls.quotehttp}/kline`, {
          method: 'POST',
          headers: { token: user.token },
          body: JSON.stringify({
            instrument_id: 5,
            kline_type: 1,
            query_type: '2',
            from: d0 + 9 * 3600,
            to: d0 + 15 * 3600,
          }),
        })
      ).json()
      expect(today[0].ktime).toBe(d0 + 9 * 3600)
      expect(today[today.length - 1]).toEqual(live.get(1))
      // "/kline_track" gives the same minute bars, its fields all text
      const track: any[] = await (
        await fetch(`${sb.urls.quotehttp}/kline_track`, {
          method: 'POST',
          headers: { token: user.token },
          body: JSON.stringify({
            instrument_id: '5',
            from: String(d0 + 9 * 3600),
            to: String(d0 + 15 * 3600),
            query_type: '2',
          }),
        })
      ).json()
      expect(track).toEqual(today)
      // Query type 3 asks for a number of bars older than a given time, as when a chart is dragged
      // back. The 50 bars before 09:00 come from earlier trading, and the bar at "before" itself
      // is left out.
      const older: any[] = await (
        await fetch(`${sb.urls.quotehttp}/kline`, {
          method: 'POST',
          headers: { token: user.token },
          body: JSON.stringify({
            instrument_id: 5,
            kline_type: '1',
            query_type: '3',
            kline_total: '50',
            before: today[0].ktime,
          }),
        })
      ).json()
      expect(older).toHaveLength(50)
      expect(older[49].ktime).toBeLessThan(today[0].ktime)
      // a span of years in the minute-day form gives the newest 10000 bars, not all of them
      const years: any[] = await (
        await fetch(`${sb.urls.quotehttp}/kline`, {
          method: 'POST',
          headers: { token: user.token },
          body: JSON.stringify({ instrument_id: 5, kline_type: 1, query_type: '2', from: 0, to: d0 + 86400 }),
        })
      ).json()
      expect(years).toHaveLength(10000)
      // The cap cuts off the old end: the last bar is still the live one.
      expect(years[years.length - 1]).toEqual(live.get(1))
    } finally {
      // Restored even after a failure, since later tests share this sandbox.
      await control.setQuoteRate(40)
    }
  })

  it('serves the day deals up to now, live ones flagged, and per-member favourites', async () => {
    // Midnight of the trading day in UTC+8, in seconds; Date.parse gives milliseconds.
    const d0 = Date.parse('2027-01-04T00:00:00+08:00') / 1000
    const deals: any[] = await (
      await fetch(`${sb.urls.quotehttp}/trade_detail`, {
        method: 'POST',
        headers: { token },
        body: JSON.stringify({ instrument_id: 3, from: d0 + 9 * 3600, to: d0 + 15 * 3600 }),
      })
    ).json()
    expect(deals.length).toBeGreaterThan(100)
    expect(deals[0]).toMatchObject({ b_id: 3, new_flag: 0 })
    // The inner map makes a second array, so sorting it leaves the one under test untouched.
    expect(deals.map((d) => d.t_time)).toEqual(deals.map((d) => d.t_time).sort((x, y) => x - y))

    const other = await control.createMember({ favourites: [5] })
    const otherToken = (await signIn(other.account, other.password)).token
    // One path serves three purposes: no type lists the favourites, type 1 adds a breed, type 2
    // removes it. Each call returns the resulting list in the order added, so the steps give [12],
    // [12, 3], then [3].
    const fav = (body: object, t = token) => post(`${sb.urls.report}/selfselection`, body, t)
    expect((await fav({})).data).toEqual([])
    expect((await fav({ type: 1, b_id: 12 })).data.map((f: any) => f.b_id)).toEqual([12])
    expect((await fav({ type: '1', b_id: '3' })).data.map((f: any) => f.b_id)).toEqual([12, 3])
    expect((await fav({ type: 2, b_id: 12 })).data.map((f: any) => f.b_id)).toEqual([3])
    // The other member still has the breed given at creation, untouched by the four calls above.
    expect((await fav({}, otherToken)).data.map((f: any) => f.b_id)).toEqual([5])
  })
})

describe('bad input and injected failures', () => {
  let token: string
  beforeAll(async () => {
    const m = await control.createMember()
    token = (await signIn(m.account, m.password)).token
  })

  // Each row is a server, a path, a body and the exact refusal. The const assertion keeps the
  // server names as literal types, so they can index sb.urls. The login rows also fix an order of
  // checks: key "k" belongs to no captcha, yet a username or mark of the wrong type is reported
  // first. An object as key is treated like an unknown one.
  it.each([
    ['quotehttp', '/kline', {}, '请传入商品编号'],
    ['quotehttp', '/kline', { instrument_id: 999, kline_type: 1, query_type: 1, kline_total: 5 }, '商品不存在'],
    ['quotehttp', '/kline', { instrument_id: 3, kline_type: 7, query_type: 1, kline_total: 5 }, 'K线类型不正确'],
    ['quotehttp', '/kline', { instrument_id: 3, kline_type: 1, query_type: 2, from: 'soon', to: 1 }, '开始时间不正确'],
    ['quotehttp', '/kline', { instrument_id: 3, kline_type: 1, query_type: 1, kline_total: -3 }, 'K线数量不正确'],
    ['quotehttp', '/trade_detail', { instrument_id: 3, from: 10 }, '请传入结束时间'],
    ['report', '/selfselection', { type: 3, b_id: 3 }, '操作类型不正确'],
    ['report', '/selfselection', { type: 1, b_id: 4242 }, '商品不存在'],
    ['static', '/article', { type: 'news' }, '文章类型不正确'],
    ['static', '/getarea', { parentID: '1 OR 1=1' }, '地区编号不正确'],
    ['static', '/checkcaptcha', { key: 'k' }, '请输入验证码'],
    ['v2', '/api/utils/banner-photo', { fileName: '../secret.png' }, '文件名不正确'],
    ['v2', '/note/send-register', { tel: '12345678901', type: 1, cate: 1 }, '手机号格式错误'],
    ['static', '/login', { username: ['800001'], password: 'a', key: 'k', code: '1' }, '用户名格式不正确'],
    ['static', '/login', { username: 'a', password: 'b', key: { k: 1 }, code: '1' }, '验证码已失效，请刷新'],
    ['static', '/login', { username: 'a', password: 'b', key: 'k', code: '1', mark: [] }, '终端类型格式不正确'],
    ['static', '/checkcaptcha', { key: 'k', code: 'x'.repeat(40) }, '验证码过长'],
  ] as const)('%s %s %j answers -1 "%s"', async (server, path, body, msg) => {
    expect(await post(`${sb.urls[server]}${path}`, body, token)).toMatchObject({ code: -1, msg })
  })

  it('answers a body that is not JSON or too large with -1 and keeps serving', async () => {
    // Sent with fetch directly, because post() would turn any value into valid JSON.
    const res = await fetch(`${sb.urls.report}/breedlist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{"a":',
    })
    expect(await res.json()).toMatchObject({ code: -1, msg: '请求格式错误' })
    // 2 MiB, 2,097,152 characters, is above the body limit. The refusal still arrives as a normal
    // JSON reply, and the request after it shows that the server goes on working.
    const big = await fetch(`${sb.urls.static}/login`, { method: 'POST', body: 'x'.repeat(2 * 1024 * 1024) })
    expect(await big.json()).toMatchObject({ code: -1, msg: '请求内容过大' })
    expect((await post(`${sb.urls.report}/breedlist`, {}, token)).code).toBe(0)
  })

  it('accepts form-encoded bodies and answers the CORS preflight for the token header', async () => {
    const res = await fetch(`${sb.urls.static}/article`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'type=4',
    })
    const r = await res.json()
    expect(r.code).toBe(0)
    // Article content is delivered as stored, script tag and inline handler included, so whoever
    // displays it has to deal with the markup.
    expect(r.data.some((a: any) => /<script>/.test(a.content) && /onerror=/.test(a.content))).toBe(true)
    // A browser asks first with OPTIONS because "token" is not a standard header. Without it in
    // the allowed headers, a web client could not send its session at all. The allowed origin is
    // the one the request named.
    const pre = await fetch(`${sb.urls.report}/breedlist`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/token/)
  })

  it('refuses to move the clock where no calendar reaches, and keeps the time it had', async () => {
    const before = (await control.state()).clock
    // 1e300 is far past the range of a JavaScript Date, 275760-09-13 is the last day that range
    // reaches, and "soon" is no date. Each must be refused without touching the clock.
    for (const t of [1e300, -1, '275760-09-13', 'soon']) await expect(control.setClock(t)).rejects.toThrow()
    await expect(control.shiftClock(1e300)).rejects.toThrow()
    const after = (await control.state()).clock
    // The clock keeps running between the two readings, so the test allows a small advance instead
    // of asking for equality; a step backwards fails.
    expect(after - before).toBeGreaterThanOrEqual(0)
    expect(after - before).toBeLessThan(5000)
  })

  it('answers a control call it cannot read with HTTP 400, as every other control mistake', async () => {
    // The first body is cut off and goes to the clock path; the second is valid JSON with an
    // object where an account belongs, and goes to session/end. Unlike the venue's servers, the
    // control port uses the HTTP status to report mistakes.
    for (const body of ['{"t":', JSON.stringify({ account: { a: 1 } })]) {
      const res = await fetch(`${sb.urls.control}/${body.startsWith('{"t"') ? 'clock' : 'session/end'}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      })
      expect(res.status).toBe(400)
      expect(await res.json()).toMatchObject({ ok: false, error: expect.any(String) })
    }
  })

  it('fails the next replies of a path as told, then serves again', async () => {
    // Without a count, a failure applies to one reply: the first breedlist call gets 500, the
    // second is normal. With count 2, two sysstatus calls answer -2 with the given data and the
    // third succeeds. Naming a server ties the failure to it.
    await control.fail('/breedlist', { mode: '500' })
    await control.fail('/sysstatus', { mode: 'code-2', data: 1, count: 2 })
    await control.fail('/article', { mode: 'nonjson', server: 'static' })
    // Uses fetch because post() insists on status 200.
    const br = () => fetch(`${sb.urls.report}/breedlist`, { method: 'POST', headers: { token } })
    expect((await br()).status).toBe(500)
    expect((await br()).status).toBe(200)
    expect(await post(`${sb.urls.report}/sysstatus`, {}, token)).toMatchObject({ code: -2, data: 1 })
    expect(await post(`${sb.urls.report}/sysstatus`, {}, token)).toMatchObject({ code: -2, data: 1 })
    expect((await post(`${sb.urls.report}/sysstatus`, {}, token)).code).toBe(0)
    expect(await (await fetch(`${sb.urls.static}/article`, { method: 'POST', body: '{"type":4}' })).text()).toMatch(
      /^</,
    )
  })
})

describe('passwords', () => {
  it('resets a forgotten login password with the SMS code, and changes it with the old one', async () => {
    const m = await control.createMember()
    const sms = { username: m.account, type: 2, cate: 1 }
    expect((await post(`${sb.urls.static}/sendsms`, sms)).code).toBe(0)
    const code = await control.smsCode(m.account)
    // Picks a code that is certainly wrong: 000000, unless that happens to be the real one.
    expect(
      await post(`${sb.urls.static}/checksms`, { ...sms, code: '000000' === code ? '111111' : '000000' }),
    ).toMatchObject({ code: -1, msg: '短信验证码错误' })
    // Checking a code does not use it up, so the reset below can present it again; the reset does.
    expect((await post(`${sb.urls.static}/checksms`, { ...sms, code: Number(code) })).code).toBe(0)
    expect(
      (await post(`${sb.urls.static}/forget`, { username: m.account, password: 'new123', code: Number(code), type: 1 }))
        .code,
    ).toBe(0)
    // the code is used up
    expect(
      (await post(`${sb.urls.static}/forget`, { username: m.account, password: 'new456', code: Number(code), type: 1 }))
        .msg,
    ).toBe('短信验证码错误')
    const user = await signIn(m.account, 'new123')
    expect(
      await post(`${sb.urls.report}/resetpass`, { oldpass: 'wrong1', newpass: 'abc999', type: 1 }, user.token),
    ).toMatchObject({ code: -1, msg: '旧密码错误' })
    // The steps chain the passwords: the reset set new123, this call swaps it for abc999, and the
    // last sign-in proves that the swap took effect. Type 1 is the login password here, type 2 the
    // fund password in the next test.
    expect(
      (await post(`${sb.urls.report}/resetpass`, { oldpass: 'new123', newpass: 'abc999', type: 1 }, user.token)).code,
    ).toBe(0)
    await signIn(m.account, 'abc999')
  })

  it('fixes the next SMS code; SMS codes compare by value; the first fund password is the last six of the certificate number', async () => {
    const m = await control.createMember({ profile: { card_no: '370102198506120123' } })
    // The last six characters of 370102198506120123 are 120123.
    expect(m.fundPassword).toBe('120123')
    const sms = { username: m.account, type: 2, cate: 1 }
    await control.nextSms('012345')
    expect((await post(`${sb.urls.static}/sendsms`, sms)).code).toBe(0)
    expect(await control.smsCode(m.account)).toBe('012345')
    // As a number 012345 loses its leading zero and becomes 12345, which still has to match.
    // "12345x" has the same digits but is not a number, so it is refused.
    expect((await post(`${sb.urls.static}/checksms`, { ...sms, code: 12345 })).code).toBe(0)
    expect((await post(`${sb.urls.static}/checksms`, { ...sms, code: '12345x' })).msg).toBe('短信验证码错误')
    // the fixed code is used once
    await post(`${sb.urls.static}/sendsms`, sms)
    expect(await control.smsCode(m.account)).not.toBe('012345')
    const user = await signIn(m.account, m.password)
    // Passing 120123 as the old fund password shows that the derived value is really in force,
    // beyond being reported by the control port.
    expect(
      (await post(`${sb.urls.report}/resetpass`, { oldpass: '120123', newpass: 'fund88', type: 2 }, user.token)).code,
    ).toBe(0)
  })

  it('a delay "after" carries the request out at once and holds only its reply', async () => {
    const m = await control.createMember()
    const user = await signIn(m.account, m.password)
    await control.fail('/logout', { mode: 'delay', delayMs: 600, after: true })
    const started = Date.now()
    // Deliberately not awaited: the reply is held for 600 ms, and the test needs to look at the
    // session meanwhile.
    const reply = post(`${sb.urls.report}/logout`, {}, user.token)
    // 200 ms is enough for the sign-out to be carried out and well short of the 600 ms hold. The
    // sysstatus call is not delayed, as the failure was set for /logout.
    await new Promise((r) => setTimeout(r, 200))
    // the session has ended before the reply comes
    expect((await post(`${sb.urls.report}/sysstatus`, {}, user.token)).code).toBe(-2)
    expect((await reply).code).toBe(0)
    // 550 instead of 600 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550)
  })
})

describe('registration', () => {
  // Real image data, because the server judges an upload by its content: the last test of this
  // group sends text labelled image/png and is refused.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108020000009077533800000000c49444154789c63f8ffff3f0005fe02fea7d6a4f80000000049454e44ae426082',
    'hex',
  )
  // A complete, valid registration that the cases below spoil one part at a time. The values are
  // all text, as form fields are.
  const person = {
    type: '1',
    username: '800001',
    name: '张三',
    password: 'abc123',
    card_id: '1',
    card_no: '11010519491231002X',
    bank_id: '1',
    bank_no: '6222020200112233445',
    bank_branch: '102100099996',
    telphone: '13912345678',
    email: 'zhang.san@example.com',
    area_id: '110101',
    address: '东城区东华门街道1号',
    code: '',
  }
  // Builds the multipart body, with each picture under its own field name. Leaving a name out of
  // the list is how a case omits a picture.
  const form = (fields: Record<string, string>, pictures: string[]) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    for (const p of pictures) f.append(p, new Blob([png], { type: 'image/png' }), `${p}.png`)
    return f
  }
  // No content type is set by hand: fetch has to write it itself, since it includes the boundary
  // that separates the parts.
  const register = async (f: FormData) =>
    (await fetch(`${sb.urls.static}/register`, { method: 'POST', body: f })).json()

  it('registers a person from a multipart upload, and the new account can sign in', async () => {
    const r = await register(form(person, ['bankcard', 'idfront', 'idbehind', 'hand']))
    expect(r.code).toBe(0)
    // The new account's name is what the server returns in data, not the username field of the
    // form.
    const user = await signIn(r.data, person.password)
    expect(user.username).toBe(r.data)
    // The phone is now taken for as long as this sandbox lives, which is why the cases below use
    // other numbers.
    expect((await register(form(person, ['idfront', 'idbehind', 'hand']))).msg).toBe('该手机号已注册')
  })

  it.each([
    ['a bad phone', { telphone: '12912345678' }, ['idfront', 'idbehind', 'hand'], '手机号格式错误'],
    ['a short password', { password: 'ab1' }, ['idfront', 'idbehind', 'hand'], '请填写6-10位字母或数字'],
    [
      'an ID number ending in Y',
      { card_no: '11010519491231002Y' },
      ['idfront', 'idbehind', 'hand'],
      '请填写填写合法证件号',
    ],
    ['a missing picture', {}, ['idfront', 'hand'], '请上传身份证反面'],
    [
      'a firm without its agent',
      { type: '2', card_id: '2', card_no: '91370100MA3C', enterprise_name: '某某农业有限公司' },
      ['enterprise_risk', 'enterprise_Informed', 'enterprise_code', 'enterprise_industria'],
      '请输入经办人',
    ],
    ['an unknown region', { area_id: '999' }, ['idfront', 'idbehind', 'hand'], '地区不存在'],
  ])('refuses a registration with %s', async (_n, change, pictures, msg) => {
    // The spare phone can serve every row because none of these registrations succeeds. change
    // comes after it, so the bad-phone row replaces it.
    expect(
      await register(form({ ...person, telphone: '13700000000', ...change } as Record<string, string>, pictures)),
    ).toMatchObject({ code: -1, msg })
  })

  it('refuses a file that is not a picture', async () => {
    const f = form({ ...person, telphone: '13600000000' }, ['idfront', 'idbehind'])
    // Both the declared type and the file name claim a picture; the content alone gives it away.
    f.append('hand', new Blob(['#!/bin/sh'], { type: 'image/png' }), 'hand.png')
    expect((await register(f)).msg).toBe('手持身份证格式不正确，请上传图片')
  })
})

describe('the console', () => {
  it.each([
    ['only refusals', false],
    ['every request', true],
  ])('tells each SMS code in one line and logs %s', async (_what, logRequests) => {
    const lines: string[] = []
    // Passing a function as log collects the lines instead of printing them, in a sandbox of its
    // own so that no other test's lines mix in.
    const own = await startSandbox({ ports: 'free', log: (l) => lines.push(l), logRequests, quoteRate: 0 })
    try {
      const send = (body: object) =>
        fetch(`${own.urls.static}/sendsms`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json())
      expect((await send({ username: own.demo.account, type: 1, cate: 1 })).code).toBe(0)
      expect((await send({ username: 'nobody', type: 1, cate: 1 })).code).toBe(-1)
      const code = own.venue.accounts.sms.get(own.demo.account)
      const tel = own.venue.accounts.member(own.demo.account)!.telphone
      expect(lines).toContain(`[sms] code ${code} for ${own.demo.account} / ${tel}`)
      // Refusals are logged with either setting; the line for the successful request appears only
      // when logRequests is on.
      expect(lines).toContain('[static] POST /sendsms -1')
      expect(lines.includes('[static] POST /sendsms 0')).toBe(logRequests)
    } finally {
      await own.close()
    }
  })
})

describe('the update file of the control port', () => {
  it('applies the other fields of a call that resets it', async () => {
    const file = async () => (await fetch(`${sb.urls.download}/upapk.json`)).json()
    await control.setUpdate({ version: '9.9.9', msg: '有新版本' })
    // The reset comes first and the other fields are applied on top. The earlier message is
    // therefore gone while the new version stays; in the opposite order 2.0.0 would be wiped as
    // well.
    await control.setUpdate({ reset: true, version: '2.0.0' })
    const reset = await file()
    expect(JSON.stringify(reset)).toContain('2.0.0')
    expect(JSON.stringify(reset)).not.toContain('有新版本')
    await control.setUpdate({ reset: true })
    // A fresh sandbox supplies the expected file, so the defaults need not be repeated here.
    expect(await file()).toEqual((await startFresh()).update)
  })
})

/** The update file of a sandbox that nobody has told anything. */
async function startFresh(): Promise<{ update: unknown }> {
  const fresh = await startSandbox({ ports: 'free', log: false, quoteRate: 0, seed: 7 })
  try {
    return { update: await (await fetch(`${fresh.urls.download}/upapk.json`)).json() }
  } finally {
    await fresh.close()
  }
}

describe('the demo seed of `npm start`', () => {
  // The last column is what the demo member should see. Without the seed the three lists are empty
  // and one notice lacks a date; with it that notice has one too.
  it.each([
    ['seeded', true, { consignees: 2, declarations: 2, deals: 6, undated: 0 }],
    ['plain', false, { consignees: 0, declarations: 0, deals: 0, undated: 1 }],
  ])(
    '%s: the demo member has consignees, declarations and delivery deals, and every notice a date',
    async (_name, demoSeed, want) => {
      // No clock is set here, so the expected numbers may not depend on the date the tests run.
      const own = await startSandbox({ ports: 'free', log: false, quoteRate: 0, demoSeed })
      try {
        const c = await post(`${own.urls.static}/captcha`)
        const code = await new SandboxControl(own.urls.control).captcha()
        const user = (
          await post(`${own.urls.static}/login`, {
            username: own.demo.account,
            password: own.demo.password,
            key: c.data.key,
            code,
            mark: 'an',
          })
        ).data
        const consignees = await post(`${own.urls.report}/consigneelist`, {}, user.token)
        const declarations = await post(`${own.urls.report}/settlelist`, { page: 1, pagesize: 50 }, user.token)
        const deals = await post(`${own.urls.report}/settleactlist`, { page: 1, pagesize: 50 }, user.token)
        const notices = await post(`${own.urls.static}/article`, { type: 4 })
        // The four counts are compared as one object, so a failure shows all of them together.
        // Declarations and deals use the total of the paged reply, not the length of the page; a
        // dotime that is missing or 0 counts as undated.
        expect({
          consignees: consignees.data.length,
          declarations: declarations.data.total,
          deals: deals.data.total,
          undated: notices.data.filter((n: { dotime: number }) => !n.dotime).length,
        }).toEqual(want)
      } finally {
        await own.close()
      }
    },
  )
})
