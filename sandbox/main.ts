// `npm run sandbox`: start the sandbox venue with settings from the environment.

import { DEFAULT_PORTS, startSandbox, type PortName, type SandboxOptions } from './index'

const env = process.env

/**
 * Unset and empty both give undefined, which lets the sandbox's default apply. Text that is not a
 * finite number ends the process with code 2 before any server starts.
 */
function num(name: string): number | undefined {
  const v = env[name]
  if (v === undefined || v === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n)) {
    console.error(`${name} must be a number, got "${v}"`)
    process.exit(2)
  }
  return n
}

const ports: Partial<Record<PortName, number>> = {}
for (const name of Object.keys(DEFAULT_PORTS) as PortName[]) {
  const p = num(`SANDBOX_PORT_${name.toUpperCase()}`)
  // Only ports that were set get a key: an explicit undefined would overwrite the default when the
  // two are spread together.
  if (p !== undefined) ports[name] = p
}

const hours = env.SANDBOX_MARKET_HOURS
// The environment is plain text and the cast further down checks nothing at run time, so an
// unknown word is stopped here.
if (hours && hours !== 'sessions' && hours !== 'always') {
  console.error('SANDBOX_MARKET_HOURS must be "sessions" or "always"')
  process.exit(2)
}

/**
 * The || undefined turns an empty variable into an absent one, since the ?? defaults would keep an
 * empty string. SANDBOX_PORTS=free overrides the single port settings. A clock of digits only is
 * passed as a number, other text as it stands.
 */
const options: SandboxOptions = {
  host: env.SANDBOX_HOST || undefined,
  publicHost: env.SANDBOX_PUBLIC_HOST || undefined,
  controlHost: env.SANDBOX_CONTROL_HOST || undefined,
  ports: env.SANDBOX_PORTS === 'free' ? 'free' : ports,
  demo: { account: env.SANDBOX_DEMO_ACCOUNT || undefined, password: env.SANDBOX_DEMO_PASSWORD || undefined },
  tokenTtlMs: num('SANDBOX_TOKEN_TTL_MS'),
  quoteRate: num('SANDBOX_QUOTE_RATE'),
  marketHours: (hours as 'sessions' | 'always' | undefined) ?? 'sessions',
  seed: env.SANDBOX_SEED || undefined,
  breeds: num('SANDBOX_BREEDS'),
  clock: env.SANDBOX_CLOCK
    ? /^\d+$/.test(env.SANDBOX_CLOCK)
      ? Number(env.SANDBOX_CLOCK)
      : env.SANDBOX_CLOCK
    : undefined,
  captchaCode: env.SANDBOX_CAPTCHA_CODE || undefined,
  utcOffsetMinutes: num('SANDBOX_UTC_OFFSET_MINUTES'),
  appVersion: env.SANDBOX_APP_VERSION || undefined,
  logRequests: env.SANDBOX_LOG_REQUESTS === '1',
  log: env.SANDBOX_QUIET === '1' ? false : (line) => console.log(`${new Date().toISOString()} ${line}`),
}

/**
 * Typed by PortName, so a new port without a label fails to compile. The key order is the order of
 * the printed list.
 */
const LABELS: Record<PortName, string> = {
  static: 'static server',
  v2: 'v2 server',
  img: 'image host',
  download: 'download server',
  report: 'report server',
  quotehttp: 'quote HTTP server',
  fund: 'fund server (self-signed)',
  push: 'push broker',
  quote: 'quote broker',
  control: 'control port (tests only)',
}

try {
  const sb = await startSandbox(options)
  for (const name of Object.keys(LABELS) as PortName[]) console.log(`${LABELS[name].padEnd(26)} ${sb.urls[name]}`)
  console.log(
    `${'demo account'.padEnd(26)} ${sb.demo.account} / ${sb.demo.password}, fund password ${sb.demo.fundPassword}`,
  )
  console.log(`${'SMS codes'.padEnd(26)} printed here as "[sms] code …" when issued`)
  console.log(
    `${'market'.padEnd(26)} ${sb.venue.market.breeds.length} breeds, quotes ${sb.venue.marketHours === 'always' ? 'around the clock' : 'inside the trading sessions only (SANDBOX_MARKET_HOURS=always for around the clock)'}`,
  )
  let stopping = false
  const stop = async (signal: string) => {
    // A second Ctrl+C during the shutdown is ignored instead of starting another one.
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping the sandbox`)
    // The exit waits for the close, so servers and brokers can finish first.
    await sb.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
} catch (e) {
  // A taken port gets a short hint, other failures the full stack. Both exit with 1, apart from
  // the 2 used for bad settings.
  const err = e as NodeJS.ErrnoException
  console.error(
    err.code === 'EADDRINUSE'
      ? `sandbox: address in use (${err.message}); change it with SANDBOX_PORT_<NAME>`
      : `sandbox failed to start: ${err.stack ?? err}`,
  )
  process.exit(1)
}
