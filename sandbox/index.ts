// The sandbox venue: every server and broker the member app talks to, played
// locally for development, demos and tests.

import { generate } from 'selfsigned'
import { makeAreas, makeArticles } from './content'
import { startControl } from './control'
import { consigneeRoutes, seedDemoConsignees } from './consignees'
import { deliveryRoutes, seedDelivery } from './delivery'
import { defaultSystemInfo, downloadFiles } from './update'
import { startApiServer, type ApiServer, type ServerContext } from './http'
import { historyRoutes } from './engine/history'
import { engineRoutes } from './engine/reports'
import { seedPast } from './engine/seed'
import { DEFAULT_PORTS, type PortName, type SandboxOptions } from './options'
import { imageFile, quoteRoutes, reportRoutes, staticRoutes, v2Routes, type VenueContext } from './routes'
import { Venue } from './venue'

export { DEFAULT_PORTS, type PortName, type SandboxOptions } from './options'
export { Venue, type TradeRecord } from './venue'

/**
 * A running sandbox as startSandbox hands it over, after the servers and brokers have started and
 * the market is running.
 */
export interface Sandbox {
  urls: Record<PortName, string>
  /**
   * The ports reported by the servers once started, so they can differ from the requested ones
   * when 'free' was asked for.
   */
  ports: Record<PortName, number>
  /** the demo member's sign-in and its fund password (asked before any payment) */
  demo: { account: string; password: string; fundPassword: string }
  close(): Promise<void>
  /** in-process access for tests */
  venue: Venue
}

/**
 * Port 0 asks the system for a free port, so 'free' maps each known name to 0. Otherwise the given
 * ports are laid over the defaults: { report: 9000 } moves the report server and leaves the rest
 * where they were.
 */
function resolvePorts(ports: SandboxOptions['ports']): Record<PortName, number> {
  if (ports === 'free')
    return Object.fromEntries(Object.keys(DEFAULT_PORTS).map((k) => [k, 0])) as Record<PortName, number>
  return { ...DEFAULT_PORTS, ...(ports ?? {}) }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1'
  const publicHost = options.publicHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host)
  const controlHost = options.controlHost ?? '127.0.0.1'
  const wanted = resolvePorts(options.ports)
  const venue = new Venue(options, host, wanted)
  const demoAccount = options.demo?.account ?? '800001'
  const demoPassword = options.demo?.password ?? 'a123456'
  const demo = venue.accounts.createMember({
    account: demoAccount,
    password: demoPassword,
    name: '演示会员',
    favourites: venue.market.breeds.slice(0, 2).map((b) => b.id),
  })
  // the demo member's past: ten trading days before the sandbox clock's today,
  // played again when the clock moves while the demo book is as it was played
  const engine = venue.engine
  let demoMark = ''
  // Fingerprint of the demo book: entry counts, balances and the manual flag. Equal marks are
  // taken to mean that nobody has touched the book since it was played. A missing book gives the
  // empty string.
  const mark = () => {
    const b = engine.books.get(demo.member.id)
    return b
      ? `${b.listings.length}|${b.fills.length}|${b.ledger.length}|${b.balanceCents}|${b.extraFreezeCents}|${b.manual}|${b.events.length}`
      : ''
  }
  // An explicit false in the options wins over the environment, because ?? falls through only on
  // null or undefined.
  const demoSeed = options.demoSeed ?? process.env.SANDBOX_DEMO_SEED === '1'
  // The book is reset before the past is seeded, so a replay does not pile up on the earlier one.
  // The mark must be taken last, after the optional delivery seed, or the seeded entries
  // themselves would look like a change by the member.
  const playDemo = () => {
    seedPast(engine, engine.reset(demo.member.id), 10, options.seed ?? 'tillora')
    if (demoSeed) seedDelivery(engine, demo.member, { declarations: 2, deals: 6 })
    demoMark = mark()
  }
  // Kept out of playDemo so that a clock change does not seed the consignees a second time.
  if (demoSeed) seedDemoConsignees(venue.consignees, demo.member.id)
  playDemo()
  // Once the member has traded, the marks differ and the book is left alone, so moving the clock
  // does not wipe a tester's own work.
  venue.clock.onChange(() => {
    if (mark() === demoMark) playDemo()
  })

  const servers: ApiServer[] = []
  // A copy that start() and the broker loop overwrite with the real ports, while wanted keeps the
  // requested ones.
  const ports = { ...wanted }
  // Also works on a half-started sandbox, since servers holds just those that came up.
  const closeAll = async () => {
    await venue.stop()
    await Promise.all(servers.map((s) => s.close()))
  }
  try {
    const ctx: ServerContext = {
      log: venue.log,
      logRequests: options.logRequests ?? false,
      fails: venue.fails,
      checkToken: (t) => venue.accounts.check(t),
      record: (e) => {
        venue.requests.push(e)
        // Bounds the request log: the 5001st entry drops the oldest 1000 and leaves 4001.
        if (venue.requests.length > 5000) venue.requests.splice(0, 1000)
      },
    }
    venue.articles = makeArticles(venue.market.nowSec(), { allDated: demoSeed })
    const vctx: VenueContext = {
      accounts: venue.accounts,
      market: venue.market,
      // Articles and system info are read through functions, so a value replaced on the venue
      // later shows up in the next reply.
      articles: () => venue.articles,
      systemInfo: () => venue.systemInfo ?? defaultSystemInfo(venue.urls.img ?? ''),
      areas: makeAreas(),
      // Must be computed per call: the static server starts first, when the other ports may still
      // be 0.
      addresses: () => ({
        report: { host: publicHost, port: ports.report },
        quotehttp: { host: publicHost, port: ports.quotehttp },
        push: { host: publicHost, port: ports.push },
        quote: { host: publicHost, port: ports.quote },
        fund: { host: publicHost, port: ports.fund },
      }),
      brokerUsers: venue.brokerUsers,
      log: venue.log,
      breedState: (b) => venue.engine.stateText(b),
    }
    const pems = await generate([{ name: 'commonName', value: publicHost }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            ...(/^[\d.]+$/.test(publicHost) && publicHost !== '127.0.0.1'
              ? [{ type: 7 as const, ip: publicHost }]
              : []),
          ],
        },
      ],
    })
    // Starts one server and registers it at once, so a failure in a later one still closes it.
    const start = async (
      name: PortName,
      label: string,
      routes: Parameters<typeof startApiServer>[0]['routes'],
      extra: Partial<Parameters<typeof startApiServer>[0]> = {},
    ) => {
      const s = await startApiServer({ name: label, host, port: wanted[name], routes, ctx, ...extra })
      servers.push(s)
      ports[name] = s.port
    }
    await start('static', 'static', staticRoutes(vctx))
    await start('v2', 'v2', v2Routes(vctx))
    await start('img', 'img', {}, { fallback: imageFile })
    await start('download', 'download', {}, { fallback: downloadFiles(() => venue.update) })
    // The route tables are merged by spreading, so if two define the same path the later one wins.
    await start('report', 'report', {
      ...reportRoutes(vctx),
      ...engineRoutes(venue.engine, { imageHost: () => venue.urls.img ?? '' }),
      ...historyRoutes(venue.engine),
      ...venue.funds.reportRoutes(),
      ...consigneeRoutes(venue.consignees),
      ...deliveryRoutes(venue.engine),
    })
    await start('quotehttp', 'quotehttp', quoteRoutes(vctx))
    await start('fund', 'fund', venue.funds.fundRoutes(), { tls: { key: pems.private, cert: pems.cert } })
    for (const name of ['push', 'quote'] as const) {
      await venue.brokers[name].start()
      ports[name] = venue.brokers[name].port
    }
    const control = await startControl(venue, controlHost, wanted.control)
    servers.push(control)
    ports.control = control.port
  } catch (e) {
    // Reached for instance when a port is taken: what already runs is closed first, then the
    // caller gets the error.
    await closeAll()
    throw e
  }
  // Quotes begin only after the servers and brokers are up.
  venue.startMarket()

  const http = (p: number, scheme = 'http', h = publicHost) => `${scheme}://${h}:${p}`
  const urls: Record<PortName, string> = {
    static: http(ports.static),
    v2: http(ports.v2),
    img: http(ports.img),
    download: http(ports.download),
    report: http(ports.report),
    quotehttp: http(ports.quotehttp),
    fund: http(ports.fund, 'https'),
    push: `ws://${publicHost}:${ports.push}/mqtt`,
    quote: `ws://${publicHost}:${ports.quote}/mqtt`,
    control: http(ports.control, 'http', controlHost === '0.0.0.0' ? '127.0.0.1' : controlHost),
  }
  // Handlers that read venue.urls.img do so on each call, so they pick up the final address from
  // here on.
  venue.urls = urls
  let closed: Promise<void> | null = null
  return {
    urls,
    ports,
    demo: { account: demoAccount, password: demoPassword, fundPassword: demo.member.fundPassword },
    venue,
    // The first call stores its promise and later calls return the same one, so the shutdown runs
    // once.
    close: () => (closed ??= closeAll()),
  }
}
