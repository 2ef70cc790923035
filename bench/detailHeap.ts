// The detail screen's heap in the browser: the built app (its quote link in the
// worker) shows a breed with 明细 open while the sandbox publishes quotes for 30
// breeds at 1000 a second for 10 minutes, in headless Chromium with the CPU
// slowed 4x. The page's JavaScript heap is read after a full garbage collection
// once the screen has settled (after a short warm-up stream) and again at the
// end, with a reading each minute between. Target: the end within 1 MB of the
// start. DETAIL_HEAP_MINUTES shortens the stream for a quick look.
import type { Page } from 'playwright-core'
import { drain, phoneContext, runWithVenue, signIn as tapSignIn, slowCpu } from './_browser'
import { PAGES } from '../src/pagePaths'
import { STORAGE_KEYS } from '../src/platform/storageKeys'

const RATE = 1000
const BREEDS = 30
const MINUTES = Number(process.env.DETAIL_HEAP_MINUTES ?? 10)
const WARM_UP_MS = 20_000
const CPU_SLOWDOWN = 4
const TARGET_MB = 1
const CAPTCHA = '2468'
const QUOTE_LIST = PAGES.quoteList
const DETAIL = PAGES.detail
/** Storage key with which the test build runs the quote link in its worker. */
const QUOTE_WORKER_KEY = STORAGE_KEYS.quoteWorker

type Cdp = Awaited<ReturnType<typeof slowCpu>>

/** Bytes of the page's JavaScript heap after full collections (three, so that what the first frees is gone too). */
async function settledHeap(cdp: Cdp, page: Page): Promise<number> {
  await drain(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

async function main() {
  await runWithVenue({ breeds: BREEDS, captcha: CAPTCHA }, async ({ browser, sandbox, appUrl }) => {
    const context = await phoneContext(browser)
    await context.addInitScript((key) => localStorage.setItem(key, '1'), QUOTE_WORKER_KEY)
    const page = await context.newPage()
    await page.goto(`${appUrl}#${PAGES.signIn}`)
    await tapSignIn(page, sandbox.demo.account, sandbox.demo.password, CAPTCHA)
    await page.evaluate((path) => (location.hash = `#${path}`), QUOTE_LIST)
    await page.locator('.quote-table__row').first().waitFor({ timeout: 20_000 })
    for (let i = 0; i < 60; i++) {
      await sandbox.venue.quoteBurst({ count: BREEDS })
      const priced = await page
        .locator('.quote-table__row .quote-table__cell:nth-child(6)')
        .evaluateAll((tds) => tds.filter((td) => td.textContent !== '-').length)
      if (priced > 0) break
      await page.waitForTimeout(500)
    }
    // a breed's detail screen, opened by a tap as the member does, with 明细 open
    await page.locator('.quote-table__row').nth(1).tap()
    await page.waitForFunction((path) => location.hash.startsWith(`#${path}`), DETAIL, { timeout: 20_000 })
    await page.locator('[data-test="book-tab-deals"]').tap()
    await page.locator('[data-test="deal-row"]').first().waitFor({ timeout: 20_000 })
    const cdp = await slowCpu(context, page, CPU_SLOWDOWN)
    await cdp.send('HeapProfiler.enable')
    await sandbox.venue.quoteBurst({ rate: RATE, durationMs: WARM_UP_MS })
    const start = await settledHeap(cdp, page)
    console.log(`detail heap: ${BREEDS} breeds at ${RATE}/s, CPU slowed ${CPU_SLOWDOWN}x; start ${mb(start)} MB`)
    let sent = 0
    for (let minute = 1; minute <= MINUTES; minute++) {
      sent += await sandbox.venue.quoteBurst({ rate: RATE, durationMs: 60_000 })
      const now = await settledHeap(cdp, page)
      const rows = await page.locator('[data-test="deal-row"]').count()
      console.log(
        `  after ${minute} min: ${mb(now)} MB (${now >= start ? '+' : ''}${mb(now - start)} MB), ${sent} quotes sent, ${rows} deal rows shown`,
      )
      if (minute === MINUTES) {
        const over = (now - start) / 1024 / 1024
        console.log(
          `target detail heap after ${MINUTES} min at ${RATE}/s within ${TARGET_MB} MB of its start: ${Math.abs(over) <= TARGET_MB ? 'met' : 'NOT met'} (${over >= 0 ? '+' : ''}${over.toFixed(2)} MB)`,
        )
      }
    }
    await context.close()
  })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
