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

interface TestFixtures {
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
    } catch {}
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
  appUrl: async ({ venue }, use) => use(venue.appUrl),
  control: async ({ venue }, use) => use(new SandboxControl(venue.sandbox.urls.control)),
  member: async ({ control }, use) => use(await control.createMember()),
  blankPage: async ({ context }, use) => use(await context.newPage()),
  page: async ({ page, venue }, use) => {
    await acceptPrivacy(page)
    await page.goto(venue.appUrl)
    await use(page)
  },
})

export { expect }
