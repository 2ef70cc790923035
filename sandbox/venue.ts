// The running venue: its state, the two brokers, the trading engine, the fund
// desk and the market loop that publishes quotes.

import type { Client } from 'aedes'
import { Accounts, type Session } from './accounts'
import { BrokerHost, type BrokerName } from './brokers'
import { SandboxClock } from './clock'
import { ConsigneeBook } from './consignees'
import type { Article } from './content'
import { defaultUpdate, type SystemEntry, type UpdateFixture } from './update'
import type { FailRule, RequestEntry } from './http'
import { Engine, instructionHandlers } from './engine/engine'
import { FundDesk } from './funds'
import { KLINE_TYPES, Market, type BreedDef } from './market'
import type { PortName, SandboxOptions } from './options'

/**
 * One well-formed instruction as it reached a broker, kept in either `trades` or `refused`.
 * `reason` is set exactly when `accepted` is false.
 */
export interface TradeRecord {
  /**
   * Drawn from one counter that both lists share, so sorting them together by `seq` restores the
   * order of arrival.
   */
  seq: number
  /**
   * Venue clock in milliseconds, which differs from wall time when the clock has been set.
   */
  at: number
  broker: BrokerName
  account: string
  memberId: number
  clientId: string
  instruct: string
  message: Record<string, unknown>
  /** the payload as it came */
  raw: string
  /**
   * True means the session, m_id and clientId checks passed. The engine sees the instruction only
   * afterwards, so this says nothing about its outcome.
   */
  accepted: boolean
  reason?: string
}

/** Instructions larger than this are logged and dropped. */
const MAX_INSTRUCTION = 64 * 1024

/** The 1001 texts of an instruction that is not the connection's own. */
const FRAME_REFUSALS: Record<string, string> = {
  m_id不属于当前会话: '交易商编号不正确',
  clientId不属于当前连接: '客户端编号不正确',
  会话已结束: '登录已失效，请重新登录',
}

const QUOTE_TOPIC = /^quote\/(\+|\d+)$/
/**
 * Breed id, then bar type. Unlike quotes there is no wildcard form, so a subscriber names both
 * numbers.
 */
const KLINE_TOPIC = /^kline\/(\d+)\/(\d+)$/

/** The running venue: state, brokers and the market loop. */
export class Venue {
  readonly clock = new SandboxClock()
  readonly accounts: Accounts
  readonly market: Market
  readonly fails: FailRule[] = []
  /**
   * Holds at most the latest 10000 records, as does `refused`; onTrade shifts out the oldest.
   */
  readonly trades: TradeRecord[] = []
  readonly refused: TradeRecord[] = []
  /** the latest requests to every route, oldest first */
  readonly requests: RequestEntry[] = []
  /**
   * Payloads that never became a record: too large, not JSON, or without a text `instruct`.
   */
  dropped = 0
  /** the latest quote of each breed as published, for new subscribers */
  private readonly lastQuotes = new Map<number, string>()
  readonly quoteSnapshot: boolean
  /**
   * Quotes per second shared by all open breeds, not per breed. The market loop reads it on each
   * tick, so a change applies at once, and zero or less pauses the loop.
   */
  quoteRate: number
  marketHours: 'sessions' | 'always'
  readonly brokers: Record<BrokerName, BrokerHost<Session>>
  /** members' books, listings, matching and the push replies */
  readonly engine: Engine
  /** fund password checks, card binding, payments, withdrawals and statements */
  readonly funds: FundDesk
  readonly log: (line: string) => void
  /** MQTT user names of the brokers, as the sign-in reply gives them */
  readonly brokerUsers: Record<BrokerName, string>
  private seq = 0
  private timer: ReturnType<typeof setInterval> | null = null
  /**
   * Timers of paced bursts still running, kept so that stop() can clear them.
   */
  private bursts = new Set<ReturnType<typeof setInterval>>()
  published = 0
  /** the addresses, once every server is up */
  urls: Record<string, string> = {}
  /** the version the download server's update file offers */
  readonly appVersion: string
  /** fixtures the control port may replace: update file and package, articles, system entries */
  update: UpdateFixture
  articles: Record<number, Article[]> = {}
  systemInfo: SystemEntry[] | null = null
  readonly consignees = new ConsigneeBook()

  constructor(
    readonly opts: SandboxOptions,
    host: string,
    ports: Record<PortName, number>,
  ) {
    this.log = opts.log === false ? () => {} : (opts.log ?? ((l: string) => console.log(l)))
    // An explicit false in the options wins over the environment variable, because `??` falls
    // through only on null or undefined.
    this.quoteSnapshot = opts.quoteSnapshot ?? process.env.SANDBOX_QUOTE_SNAPSHOT === '1'
    this.brokerUsers = {
      push: opts.brokerUsers?.push ?? 'tillora-push',
      quote: opts.brokerUsers?.quote ?? 'tillora-quote',
    }
    // Set before the market exists and before the change listener below is registered, since that
    // listener uses `this.market`.
    if (opts.clock !== undefined) this.clock.set(opts.clock)
    this.accounts = new Accounts({ tokenTtlMs: opts.tokenTtlMs ?? 24 * 3600 * 1000, captchaCode: opts.captchaCode })
    this.accounts.onSms = (code, to) => this.log(`[sms] code ${code} for ${to}`)
    this.market = new Market({
      seed: opts.seed ?? 'tillora',
      breedCount: opts.breeds ?? 8,
      offsetMinutes: opts.utcOffsetMinutes ?? 480,
      historyDays: opts.historyDays ?? 1000,
      now: () => this.clock.now(),
      allDaySessions: opts.allDaySessions,
    })
    // Quotes kept from before a clock change belong to another time, so they are cleared along
    // with the market's reset; otherwise a new subscriber could be handed one of them.
    this.clock.onChange(() => {
      this.market.reset()
      this.lastQuotes.clear()
    })
    this.quoteRate = opts.quoteRate ?? 6
    this.appVersion = opts.appVersion ?? '1.0.0'
    this.update = defaultUpdate(this.appVersion)
    this.marketHours = opts.marketHours ?? 'sessions'
    const users = this.brokerUsers
    const hooks = {
      // The MQTT password is a session token, looked up in the same accounts as everything else.
      // The user name must be the one set for this particular broker.
      authenticate: (broker: BrokerName, username: string, password: string) => {
        if (username !== users[broker]) return null
        const c = this.accounts.check(password)
        return c.ok ? c.session : null
      },
      // Quote topics are open to any signed-in session, bars need a type listed in KLINE_TYPES,
      // and the push topic must carry the member's own `id`, not `m_id`.
      canSubscribe: (s: Session, topic: string) => {
        if (QUOTE_TOPIC.test(topic)) return true
        const k = KLINE_TOPIC.exec(topic)
        if (k) return Number(k[2]) in KLINE_TYPES
        return topic === `push_${s.member.id}`
      },
      onTrade: (broker: BrokerHost<Session>, client: Client, s: Session, payload: Buffer) =>
        this.onTrade(broker, client, s, payload),
      log: this.log,
      // a quote subscriber gets each breed's latest quote at once, as from a venue's snapshot
      snapshot: (broker: BrokerName, _s: Session, topic: string) => {
        const m = broker === 'quote' && this.quoteSnapshot ? QUOTE_TOPIC.exec(topic) : null
        if (!m) return []
        // With quotes held for breeds 3 and 5, "quote/+" yields two messages, on quote/3 and
        // quote/5. A breed that has not been quoted yet yields none.
        const ids = m[1] === '+' ? [...this.lastQuotes.keys()] : [Number(m[1])]
        return ids.flatMap((id) => {
          const payload = this.lastQuotes.get(id)
          return payload ? [{ topic: `quote/${id}`, payload }] : []
        })
      },
    }
    this.brokers = {
      push: new BrokerHost<Session>('push', host, ports.push, hooks),
      quote: new BrokerHost<Session>('quote', host, ports.quote, hooks),
    }
    this.engine = new Engine({
      market: this.market,
      accounts: this.accounts,
      now: () => this.clock.now(),
      publish: (broker, topic, payload) => this.brokers[broker as BrokerName]?.publish(topic, payload),
      marketHours: () => this.marketHours,
      log: this.log,
    })
    this.funds = new FundDesk({
      engine: this.engine,
      accounts: this.accounts,
      now: () => this.clock.now(),
      utcOffsetMinutes: opts.utcOffsetMinutes ?? 480,
      log: this.log,
    })
    // Sessions are compared by identity, so connections made under a different session object stay
    // up. Both brokers are covered, because one token signs in to either.
    this.accounts.onSessionEnd = (s) => {
      for (const b of Object.values(this.brokers)) b.disconnect((x) => x === s)
    }
  }

  /**
   * Handles an instruction in stages: parse, check that it belongs to this connection, record it,
   * then answer a refusal or hand it to the engine. Malformed payloads leave before the record is
   * made and get no reply.
   */
  private onTrade(broker: BrokerHost<Session>, client: Client, s: Session, payload: Buffer): void {
    let msg: unknown
    try {
      // The size is tested before decoding, so an oversized payload is never parsed and takes the
      // same path as broken JSON.
      msg = payload.length > MAX_INSTRUCTION ? undefined : JSON.parse(payload.toString('utf8'))
    } catch {
      msg = undefined
    }
    if (
      !msg ||
      typeof msg !== 'object' ||
      Array.isArray(msg) ||
      typeof (msg as { instruct?: unknown }).instruct !== 'string'
    ) {
      this.dropped++
      this.log(`[${broker.name}-broker] malformed instruction from ${client.id} dropped`)
      return
    }
    const m = msg as Record<string, unknown>
    const member = s.member
    const instruct = m.instruct as string
    let reason: string | undefined
    // The token is checked again for each instruction, since a session can end after its client
    // connected. The first failing check gives the reason. "return" must carry the member's `id`,
    // others the `m_id`; blank and null are tested apart because Number() turns both into 0.
    if (!this.accounts.check(s.token).ok) reason = '会话已结束'
    else if (Number(m.m_id) !== (instruct === 'return' ? member.id : member.m_id) || m.m_id === '' || m.m_id == null)
      reason = 'm_id不属于当前会话'
    else if (String(m.clientId ?? '') !== client.id) reason = 'clientId不属于当前连接'
    const rec: TradeRecord = {
      seq: ++this.seq,
      at: this.clock.now(),
      broker: broker.name,
      account: member.account,
      memberId: member.id,
      clientId: client.id,
      instruct,
      message: m,
      raw: payload.toString('utf8'),
      accepted: !reason,
      reason,
    }
    const list = reason ? this.refused : this.trades
    list.push(rec)
    if (list.length > 10000) list.shift()
    if (reason) {
      this.log(`[${broker.name}-broker] instruction "${instruct}" of ${member.account} refused: ${reason}`)
      // a trading instruction is answered on the connected member's own topic, and moves nothing
      if (instruct in instructionHandlers)
        void broker.publish(`push_${member.id}`, JSON.stringify({ code: 1001, msg: FRAME_REFUSALS[reason] ?? reason }))
      return
    }
    // The engine has first claim on the instruction. Only a "return" it does not take is echoed
    // here with code 1005.
    if (this.engine.dispatch(member, broker.name, m)) return
    if (instruct === 'return') void broker.publish(`push_${member.id}`, JSON.stringify({ code: 1005, msg: '回显' }))
  }

  /** Publish one step of the walk for a breed: the quote, and the changed bars when a deal happened. */
  private publishStep(b: BreedDef, bars: boolean): void {
    // A failure is logged per breed, so one bad step does not end the loop or burst that called
    // it.
    try {
      this.publishStepUnsafe(b, bars)
    } catch (e) {
      this.log(`[market] step of breed ${b.id} failed: ${(e as Error)?.stack ?? e}`)
    }
  }

  private publishStepUnsafe(b: BreedDef, bars: boolean): void {
    const { quote, deal } = this.market.step(b)
    const quoteBroker = this.brokers.quote
    const payload = JSON.stringify(quote)
    // Stored as the exact text that is published, so a snapshot repeats what earlier subscribers
    // received.
    this.lastQuotes.set(b.id, payload)
    void quoteBroker.publish(`quote/${b.id}`, payload)
    this.engine.onQuote(b, quote)
    // Counts quotes, not bars, and is reached only if the engine accepted the quote without
    // throwing.
    this.published++
    if (deal && bars) {
      for (const { type, bar } of this.market.liveBars(b))
        void quoteBroker.publish(`kline/${b.id}/${type}`, JSON.stringify(bar))
    }
  }

  /**
   * Starts the market loop. Call it once, as stop() clears only the timer held in `this.timer`.
   */
  startMarket(): void {
    // Pacing uses wall time, so quotes keep their rate whatever the venue clock shows.
    let last = Date.now()
    let acc = 0
    let ticks = 0
    this.timer = setInterval(() => {
      try {
        tick()
      } catch (e) {
        this.log(`[market] step failed: ${(e as Error)?.stack ?? e}`)
      }
    }, 50)
    const tick = () => {
      const now = Date.now()
      const dt = now - last
      last = now
      // Every twentieth tick is about once a second. It comes before the early returns, so
      // sessions are swept even while the quote broker is down or the market is closed.
      if (++ticks % 20 === 0) this.accounts.sweep()
      if (!this.brokers.quote.running) return
      const open = this.market.openBreeds(this.marketHours === 'always')
      if (!open.length || this.quoteRate <= 0) {
        // Drops the fraction saved so far, so reopening starts from zero.
        acc = 0
        return
      }
      // At 6 quotes a second a 50 ms tick adds 0.3, so the fourth tick reaches 1.2, publishes one
      // quote and carries 0.2 over.
      acc += (this.quoteRate * dt) / 1000
      // After a long stall at most 2000 quotes go out in one tick. The rest are discarded, because
      // the next line removes the whole part of `acc`, not just `n`.
      let n = Math.min(Math.floor(acc), 2000)
      acc -= Math.floor(acc)
      while (n-- > 0) {
        const b = this.market.nextBreed(open)
        if (b) this.publishStep(b, true)
      }
    }
  }

  /**
   * Quotes for every breed, ignoring the sessions: `count` at once, `rate` per
   * second for `durationMs`, or `count` quotes at `rate` per second.
   */
  quoteBurst(o: { count?: number; rate?: number; durationMs?: number; bars?: boolean }): Promise<number> {
    const bars = o.bars ?? false
    const all = this.market.breeds
    // Without a rate the quotes go out in chunks of 250, yielding to the event loop between them:
    // 600 become 250, 250 and 100.
    if (o.count !== undefined && !o.rate) {
      let left = Math.max(0, Math.floor(o.count))
      const total = left
      return new Promise((resolve) => {
        const chunk = () => {
          for (let i = 0; i < 250 && left > 0; i++, left--) this.publishStep(this.market.nextBreed(all)!, bars)
          if (left > 0) setImmediate(chunk)
          else resolve(total)
        }
        chunk()
      })
    }
    const rate = Math.max(0, o.rate ?? 0)
    const limit = o.count === undefined ? Infinity : Math.max(0, Math.floor(o.count))
    // A given count decides the duration and `durationMs` is ignored: 50 quotes at 10 per second
    // give 5020 ms. The extra 20 ms leaves room for the last quote despite timer jitter.
    const duration = o.count === undefined ? Math.max(0, o.durationMs ?? 10000) : (limit / rate) * 1000 + 20
    let acc = 0
    let sent = 0
    let last = Date.now()
    const end = last + duration
    return new Promise((resolve) => {
      const t = setInterval(() => {
        const now = Date.now()
        // Time past `end` earns no quotes, so a late final tick does not overshoot the asked
        // duration.
        acc += (rate * (Math.min(now, end) - last)) / 1000
        last = now
        while (acc >= 1 && sent < limit) {
          acc--
          sent++
          this.publishStep(this.market.nextBreed(all)!, bars)
        }
        if (now >= end || sent >= limit) {
          clearInterval(t)
          this.bursts.delete(t)
          resolve(sent)
        }
      }, 10)
      this.bursts.add(t)
    })
  }

  async stop(): Promise<void> {
    // Timers are cleared before the brokers are stopped, so neither the loop nor a paced burst
    // publishes while they shut down.
    if (this.timer) clearInterval(this.timer)
    for (const t of this.bursts) clearInterval(t)
    this.bursts.clear()
    this.engine.stop()
    await Promise.all(Object.values(this.brokers).map((b) => b.stop()))
  }

  state(): Record<string, unknown> {
    // Read once, so `clock` and `clockIso` describe the same moment.
    const now = this.clock.now()
    return {
      clock: now,
      clockIso: new Date(now).toISOString(),
      urls: this.urls,
      realClock: this.clock.isReal(),
      marketHours: this.marketHours,
      quoteRate: this.quoteRate,
      published: this.published,
      brokers: Object.fromEntries(
        Object.values(this.brokers).map((b) => [
          b.name,
          { running: b.running, clients: b.clientCount, port: b.port, subscribes: b.subscribes },
        ]),
      ),
      members: this.accounts.allMembers().map((m) => ({
        id: m.id,
        m_id: m.m_id,
        account: m.account,
        favourites: m.favourites,
        online: !!this.accounts.liveSession(m),
      })),
      sessions: this.accounts.sessionCount(),
      trades: this.trades.length,
      refused: this.refused.length,
      dropped: this.dropped,
      fails: this.fails.filter((f) => f.count > 0),
      breeds: this.market.breeds.map((b) => ({ id: b.id, breed_name: b.breed_name, state: this.engine.stateText(b) })),
    }
  }
}
