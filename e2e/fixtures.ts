// Browser-test fixtures: every Playwright worker gets its own sandbox venue on
// free ports and its own server for the built app, pointed at that venue.
import { test as base, expect, type Page } from '@playwright/test'
import { serveApp } from '../scripts/serveApp.ts'
import { PLACEHOLDERS } from '../scripts/buildTestApp.ts'
import { startSandbox } from '../sandbox/index.ts'
import { SandboxControl } from '../sandbox/control-client.ts'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>

export interface Member {
  account: string
  password: string
  id?: number | string
}

interface WorkerFixtures {
  venue: { sandbox: Sandbox; appUrl: string }
}

export { TRADING_MOMENT } from '../tests/tradingMoment.ts'

export type MarketHours = 'sessions' | 'always'

/** quotes a second of the worker's venue (its default), which a test may change for itself */
const SANDBOX_QUOTE_RATE = 6

interface TestFixtures {
  /**
   * The moment both clocks start from, the sandbox's and the page's (`page.clock`),
   * both running on from there; null: the real clock. Set with `test.use({ moment })`.
   */
  moment: number | null
  /** The sandbox's market hours for the test: 'always' (quotes at any hour) unless a spec says 'sessions'. */
  marketHours: MarketHours
  control: SandboxControl
  member: Member
  appUrl: string
  /** a page that has not opened the app yet (for tests that prepare storage first) */
  blankPage: Page
}

/** Marks the first-start privacy prompt as accepted before the app starts. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      localStorage.setItem('CapacitorStorage.privacy_accepted', '1')
    } catch {
      // ignored: a page without storage of its own (about:blank) needs no flag
    }
  })
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  venue: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const dist = process.env.E2E_DIST
      if (!dist) throw new Error('E2E_DIST is not set: run the browser tests with `npm run e2e`')
      // quotes flow at any hour, so the tests do not depend on when they run; a test that
      // needs the sessions closed sets the clock or the market hours itself
      const sandbox = await startSandbox({ ports: 'free', log: false, marketHours: 'always' })
      const server = await serveApp(dist, {
        [PLACEHOLDERS.static]: sandbox.urls.static,
        [PLACEHOLDERS.v2]: sandbox.urls.v2,
        [PLACEHOLDERS.img]: sandbox.urls.img,
        [PLACEHOLDERS.download]: sandbox.urls.download,
      })
      await use({ sandbox, appUrl: server.url })
      await server.close()
      await sandbox.close()
    },
    { scope: 'worker' },
  ],
  moment: [null, { option: true }],
  marketHours: ['always', { option: true }],
  appUrl: async ({ venue }, use) => use(venue.appUrl),
  // the worker's venue outlives each test: every test starts from its own clock and hours
  control: async ({ venue, moment, marketHours }, use) => {
    const control = new SandboxControl(venue.sandbox.urls.control)
    await control.setClock(moment)
    await control.setMarketHours(marketHours)
    await control.setQuoteRate(SANDBOX_QUOTE_RATE)
    // nothing an earlier test armed (a failing reply, a dropped instruction) waits for this one
    await control.clearFails()
    await control.clearNextInstructions()
    await use(control)
  },
  member: async ({ control }, use) => use(await control.createMember()),
  blankPage: async ({ context }, use) => use(await context.newPage()),
  page: async ({ page, venue, moment, control }, use) => {
    void control // the sandbox's clock is set before the app first asks the venue anything
    await acceptPrivacy(page)
    if (moment !== null) await page.clock.install({ time: moment })
    await page.goto(venue.appUrl)
    await use(page)
  },
})

export { expect }
