// The control port: test hooks into the running venue. Never called by the app.

import type { BrokerName } from './brokers'
import { engineControlRoutes } from './engine/control'
import { deliveryControlRoutes } from './delivery'
import { fundControlRoutes } from './funds'
import { int, optText, text } from './fields'
import { Refusal, startApiServer, type ApiServer, type FailMode, type Result, type Route } from './http'
import type { Venue } from './venue'
import { updateControlRoutes } from './update'

/**
 * `ok: true` is what the client's `call` looks for: any other value there makes it throw, even on
 * HTTP 200. The spread comes after it, so a body with its own `ok` would override it.
 */
const reply = (body: Record<string, unknown> = {}): Result => ({ kind: 'json', body: { ok: true, ...body } })
/**
 * The runtime list that "/fail" checks against. The type rejects a wrong entry but not a missing
 * one, so a mode added to `FailMode` alone would still be refused.
 */
const FAIL_MODES: FailMode[] = ['500', 'empty', 'nonjson', 'delay', 'code-1', 'code-2', 'code', 'inner', 'text', 'bare']

function brokerName(body: Record<string, unknown>): BrokerName {
  const b = body.broker
  if (b !== 'push' && b !== 'quote') throw new Refusal('broker must be "push" or "quote"')
  return b
}

/**
 * Finds the member that the session and push routes act on. A missing account and an unknown one
 * are both refused here, so callers can use the result without a check.
 */
function member(venue: Venue, body: Record<string, unknown>) {
  const account = text(body, 'account', 'account is required')
  const m = venue.accounts.member(account)
  if (!m) throw new Refusal(`no member ${account}`)
  return m
}

/**
 * The spread route groups come first, so a path written out below replaces the same path from a
 * group. Handlers read `venue` at request time and therefore report its current state.
 */
export function controlRoutes(venue: Venue): Record<string, Route> {
  return {
    ...updateControlRoutes(venue),
    ...engineControlRoutes(venue.engine, venue.accounts),
    ...deliveryControlRoutes(venue.engine, venue.accounts),
    ...fundControlRoutes(venue.funds, venue.accounts),
    '/state': { handler: () => reply({ state: venue.state() }) },
    '/captcha': {
      handler: () => {
        const c = venue.accounts.latestCaptcha
        return reply({ code: c?.code ?? null, key: c?.key ?? null })
      },
    },
    '/clock': {
      methods: ['POST'],
      handler: ({ body }) => {
        const t = body.t
        // A body without `t` is refused, since undefined is not null: going back to real time has
        // to be asked for explicitly.
        if (t !== null && typeof t !== 'number' && typeof t !== 'string')
          throw new Refusal('t must be ms epoch, ISO text or null')
        try {
          venue.clock.set(t)
        } catch {
          throw new Refusal('t is not a time')
        }
        return reply({ clock: venue.clock.now() })
      },
    },
    '/clock/shift': {
      methods: ['POST'],
      handler: ({ body }) => {
        // Numeric text passes ("60000" gives 60000), while a missing `ms` becomes NaN and is
        // refused by the next check.
        const ms = Number(body.ms)
        if (!Number.isFinite(ms)) throw new Refusal('ms must be a number')
        try {
          venue.clock.shift(ms)
        } catch {
          throw new Refusal('the clock cannot go there')
        }
        return reply({ clock: venue.clock.now() })
      },
    },
    '/publish': {
      methods: ['POST'],
      handler: async ({ body }) => {
        const broker = venue.brokers[brokerName(body)]
        const topic = text(body, 'topic', 'topic is required', 500)
        // A string goes out unquoted, so a test can send broken JSON. The `?? null` matters
        // because JSON.stringify(undefined) gives undefined rather than text; a missing payload is
        // sent as "null".
        const payload = typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload ?? null)
        const qos = body.qos === 1 || body.qos === 2 ? body.qos : 0
        const done = await broker.publish(topic, payload, qos, body.retain === true)
        if (!done) throw new Refusal(`broker ${broker.name} is stopped`)
        return reply()
      },
    },
    '/trades': { handler: () => reply({ trades: venue.trades }) },
    '/requests': {
      handler: ({ body }) => {
        const path = optText(body, 'path', 500)
        const limit =
          body.limit === undefined ? 50 : int(body, 'limit', 'limit', 'limit must be from 1 to 5000', 1, 5000)
        // The path filter runs before the cut, so `limit` counts matching requests: with paths a,
        // b, a, a, path a and limit 2, the last two a's come back. The lower bound of 1 matters
        // too, as slice(-0) would return the whole list.
        const list = venue.requests.filter((r) => !path || r.path === path)
        return reply({ requests: list.slice(-limit) })
      },
    },
    '/requests/clear': {
      methods: ['POST'],
      handler: () => {
        // Emptied in place rather than replaced, so code that holds this same array sees it
        // cleared as well.
        venue.requests.length = 0
        return reply()
      },
    },
    '/trades/refused': { handler: () => reply({ refused: venue.refused, dropped: venue.dropped }) },
    '/trades/clear': {
      methods: ['POST'],
      handler: () => {
        venue.trades.length = 0
        venue.refused.length = 0
        venue.dropped = 0
        return reply()
      },
    },
    '/fail': {
      methods: ['POST'],
      handler: ({ body }) => {
        const path = text(body, 'path', 'path is required')
        const mode = body.mode as FailMode
        if (!FAIL_MODES.includes(mode)) throw new Refusal(`mode must be one of ${FAIL_MODES.join(', ')}`)
        const count = body.count === undefined ? 1 : int(body, 'count', 'count', 'count must be a whole number', 0)
        const delayMs =
          body.delayMs === undefined
            ? undefined
            : int(body, 'delayMs', 'delayMs', 'delayMs must be a whole number', 0, 600000)
        const server = optText(body, 'server') || undefined
        const code = body.code === undefined ? undefined : int(body, 'code', 'code', 'code must be a whole number')
        const inner = body.inner as { code?: unknown; msg?: unknown } | undefined
        // `typeof null` is 'object', hence the separate null test before the fields are read. The
        // shape is checked whatever the mode, so a malformed `inner` is refused even where the
        // mode is, say, 'delay'.
        if (
          inner !== undefined &&
          (typeof inner !== 'object' ||
            inner === null ||
            typeof inner.code !== 'number' ||
            typeof inner.msg !== 'string')
        )
          throw new Refusal('inner must be { code: number, msg: string }')
        const sentence = body.text === undefined ? undefined : String(body.text)
        const pass = body.pass === undefined ? undefined : int(body, 'pass', 'pass', 'pass must be a whole number', 0)
        // Rules add up: a new one joins those already there, also for the same path, until
        // "/fail/clear" empties the list. A path given as "article" is stored as "/article".
        venue.fails.push({
          path: path.startsWith('/') ? path : `/${path}`,
          server,
          mode,
          count,
          msg: typeof body.msg === 'string' ? body.msg : undefined,
          delayMs,
          after: body.after === true,
          pass,
          data: body.data,
          code,
          inner: inner as { code: number; msg: string } | undefined,
          text: sentence,
        })
        return reply()
      },
    },
    '/fail/clear': {
      methods: ['POST'],
      handler: () => {
        venue.fails.length = 0
        return reply()
      },
    },
    '/members': {
      methods: ['POST'],
      handler: ({ body }) => {
        // Entries that are not whole numbers are dropped without an error: ['3', 'x', 2.5] becomes
        // [3]. Anything but an array counts as not given.
        const favourites = Array.isArray(body.favourites)
          ? body.favourites.map(Number).filter(Number.isInteger)
          : undefined
        // An empty string becomes undefined, the same as leaving the account out, and then skips
        // the duplicate check below.
        const account = optText(body, 'account', 32) || undefined
        if (account && venue.accounts.member(account)) throw new Refusal(`member ${account} exists`)
        const type = body.type === undefined ? undefined : int(body, 'type', 'type', 'type must be 1, 2 or 3', 1, 3)
        const profile = body.profile === undefined ? undefined : body.profile
        if (profile !== undefined && (profile === null || typeof profile !== 'object' || Array.isArray(profile)))
          throw new Refusal('profile must be an object')
        const { member: m, password } = venue.accounts.createMember({
          account,
          password: optText(body, 'password', 32) || undefined,
          name: optText(body, 'name', 32) || undefined,
          favourites,
          type,
          profile: profile as Record<string, unknown> | undefined,
          fundPassword: optText(body, 'fundPassword', 32) || undefined,
        })
        // The password comes from `createMember`, not from the request, so a test that gave none
        // still learns what to sign in with.
        return reply({ account: m.account, password, id: m.id, m_id: m.m_id, fundPassword: m.fundPassword })
      },
    },
    '/session/end': {
      methods: ['POST'],
      handler: ({ body }) => {
        // A member without a live session is no error: the reply is `ended: false`. Only an
        // unknown account is refused.
        const s = venue.accounts.liveSession(member(venue, body))
        if (s) venue.accounts.end(s, 'replaced')
        return reply({ ended: !!s })
      },
    },
    '/session/expire': {
      methods: ['POST'],
      handler: ({ body }) => {
        const s = venue.accounts.liveSession(member(venue, body))
        if (s) venue.accounts.end(s, 'expired')
        return reply({ ended: !!s })
      },
    },
    '/broker/stop': {
      methods: ['POST'],
      handler: async ({ body }) => {
        await venue.brokers[brokerName(body)].stop()
        return reply()
      },
    },
    '/broker/start': {
      methods: ['POST'],
      handler: async ({ body }) => {
        await venue.brokers[brokerName(body)].start()
        return reply()
      },
    },
    '/push-reply': {
      methods: ['POST'],
      handler: async ({ body }) => {
        const m = member(venue, body)
        const which =
          body.broker === undefined || body.broker === 'both' ? (['push', 'quote'] as const) : [brokerName(body)]
        const payload = typeof body.message === 'string' ? body.message : JSON.stringify(body.message ?? {})
        const sent: string[] = []
        // The topic is built from `id`, not from `m_id` or the account. A broker that does not
        // take the message is left out of `sent`, whereas "/publish" refuses in that case: with
        // only the quote broker stopped, the reply is ['push'].
        for (const name of which) if (await venue.brokers[name].publish(`push_${m.id}`, payload)) sent.push(name)
        return reply({ sent })
      },
    },
    '/quote-rate': {
      methods: ['POST'],
      handler: ({ body }) => {
        const r = Number(body.perSecond)
        // The finite test is needed beside the range, because NaN is neither below 0 nor above
        // 100000 and would get through. Zero is allowed.
        if (!Number.isFinite(r) || r < 0 || r > 100000) throw new Refusal('perSecond must be a number from 0 to 100000')
        venue.quoteRate = r
        return reply({ quoteRate: r })
      },
    },
    '/quote-burst': {
      methods: ['POST'],
      handler: async ({ body }) => {
        const bars = body.bars === true
        const count =
          body.count === undefined ? undefined : int(body, 'count', 'count', 'count must be a whole number', 0, 1000000)
        // A count alone is sent at once and awaited, so the reply carries the number sent. The
        // test is against undefined, so a count of 0 also takes this way.
        if (count !== undefined && body.rate === undefined)
          return reply({ sent: await venue.quoteBurst({ count, bars }) })
        // From here a rate is required: with neither count nor rate this is NaN and gets refused.
        // {rate: 50} runs with the default duration of 10000 ms.
        const rate = Number(body.rate)
        const durationMs = Number(body.durationMs ?? 10000)
        if (!Number.isFinite(rate) || rate <= 0 || rate > 100000) throw new Refusal('rate must be a positive number')
        if (!Number.isFinite(durationMs) || durationMs < 0 || durationMs > 600000)
          throw new Refusal('durationMs must be from 0 to 600000')
        const done = venue.quoteBurst({ count, rate, durationMs, bars })
        // Without `wait` the burst goes on after the reply, so `started` says nothing about how
        // many quotes went out.
        if (body.wait === true) return reply({ sent: await done })
        return reply({ started: true })
      },
    },
    '/market-hours': {
      methods: ['POST'],
      handler: ({ body }) => {
        if (body.mode !== 'sessions' && body.mode !== 'always') throw new Refusal('mode must be "sessions" or "always"')
        venue.marketHours = body.mode
        return reply({ marketHours: venue.marketHours })
      },
    },
    '/sms': {
      // An undefined `code` would vanish from the JSON; null keeps the key there for a number that
      // has had no SMS.
      handler: ({ body }) => reply({ code: venue.accounts.sms.get(text(body, 'tel', 'tel is required')) ?? null }),
    },
    '/sms/next': {
      methods: ['POST'],
      handler: ({ body }) => {
        const code = text(body, 'code', 'code is required', 12)
        // The code stays text throughout, so "012345" keeps its zero; turning it into a number
        // would lose it.
        if (!/^\d+$/.test(code)) throw new Refusal('code must be digits')
        venue.accounts.nextSmsCode = code
        return reply({ code })
      },
    },
  }
}

/** Refusals of the control port, a body that cannot be read included, are test mistakes: HTTP 400. */
const badRequest = (error: string): Result => ({ kind: 'json', status: 400, body: { ok: false, error } })

/**
 * Serves the routes with a `fails` list of its own, apart from `venue.fails`, so rules set through
 * "/fail" are not handed to this port and "/fail/clear" stays reachable. `checkToken` accepts no
 * token at all, so a route that needs a signed-in member cannot work here.
 */
export function startControl(venue: Venue, host: string, port: number): Promise<ApiServer> {
  return startApiServer({
    name: 'control',
    host,
    port,
    routes: controlRoutes(venue),
    refusal: badRequest,
    ctx: { log: venue.log, fails: [], checkToken: () => ({ ok: false, replaced: false }) },
  })
}
