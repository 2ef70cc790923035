// The detail screen's heap in the browser: the built app (its quote link in the
// worker) shows a breed with 明细 open while the sandbox publishes quotes for 30
// breeds at 1000 a second for 10 minutes, in headless Chromium with the CPU
// slowed 4x. The page's JavaScript heap is read after a full garbage collection
// once the screen has settled (after a short warm-up stream) and again at the
// end, with a reading each minute between. Target: the end within 1 MB of the
// start. DETAIL_HEAP_MINUTES shortens the stream for a quick look.
import type { Page } from 'playwright-core'
import { drain, openDetailDeals, quoteListLive, runWithVenue, slowCpu } from './_browser'

const RATE = 1000
const BREEDS = 30
const MINUTES = Number(process.env.DETAIL_HEAP_MINUTES ?? 10)
const WARM_UP_MS = 20_000
const CPU_SLOWDOWN = 4
const TARGET_MB = 1
const CAPTCHA = '2468'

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
    const { context, page } = await quoteListLive(browser, sandbox, appUrl, { breeds: BREEDS, captcha: CAPTCHA })
    await openDetailDeals(page)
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
