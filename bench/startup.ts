// Cold start of the built app to the first render of 首页 in headless Chromium
// with the CPU slowed down 4x (median of 5 runs), and the gzip size of the
// JavaScript loaded before that render. With STARTUP_BASE_DIST (a test build of
// other code to compare with, made by scripts/buildTestApp.ts), both builds are
// started in turn in the same run and the cold start is given as a ratio too.
import { chromium } from 'playwright-core'
import { readFile, rm } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { buildTestApp, PLACEHOLDERS } from '../scripts/buildTestApp.ts'
import { serveApp } from '../scripts/serveApp.ts'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'
import { PAGES } from '../src/pagePaths.ts'

/**
 * An odd count leaves one middle value: of 5 sorted times index 2 is taken, so up to two slow
 * outliers do not move the figure.
 */
const RUNS = 5
const CPU_SLOWDOWN = 4
const TARGET_MS = 1200
const TARGET_KB = 100
/** Cold start against the base build of the same run. */
const TARGET_OF_BASE = 0.75

/**
 * Maps the placeholder addresses in the build to the sandbox's URLs. On failure it returns an
 * empty map and a `close` that does nothing, so `main` runs the same way with or without servers.
 */
async function sandboxSwaps(): Promise<{ swaps: Record<string, string>; close: () => Promise<void> }> {
  try {
    // With the path in a variable TypeScript does not resolve the module at check time; if it is
    // absent the import rejects and the catch below takes over.
    const mod = '../sandbox/index.ts'
    const { startSandbox } = await import(/* @vite-ignore */ mod)
    const sb = await startSandbox({ ports: 'free', log: false })
    const u = sb.urls
    return {
      swaps: {
        [PLACEHOLDERS.static]: u.static,
        [PLACEHOLDERS.v2]: u.v2,
        [PLACEHOLDERS.img]: u.img,
        [PLACEHOLDERS.download]: u.download,
      },
      close: () => sb.close(),
    }
  } catch (e) {
    console.warn('sandbox not available, measuring without servers:', (e as Error).message)
    return { swaps: {}, close: async () => {} }
  }
}

/**
 * Sorts a copy, because `main` prints the times in run order afterwards. The comparator is needed:
 * by default 1000 would sort before 900.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

interface Started {
  ms: number
  js: string[]
}

async function coldStart(browser: import('playwright-core').Browser, url: string): Promise<Started> {
  // A new context per run starts with empty storage and HTTP cache, so no run profits from the one
  // before.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Runs before the page's own scripts; set after `goto`, the flag could come too late for the
  // app's start.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_accepted', '1'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Returns once the navigation is committed, so polling begins early. Waiting for the load event
  // could put `renderedAt` well after the real render.
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(
    (home) => {
      const el = document.querySelector(`[data-page="${home}"]`)
      if (!el || el.children.length < 2 || !(el.textContent ?? '').includes('首页')) return false
      // Taken inside the page, counted from the start of the navigation, so the round trip to this
      // process is not included.
      const renderedAt = performance.now()
      const js = performance
        .getEntriesByType('resource')
        .filter((r) => (r as PerformanceResourceTiming).responseEnd <= renderedAt && /\.m?js(\?|$)/.test(r.name))
        .map((r) => r.name)
      return { renderedAt, js }
    },
    PAGES.home,
    { polling: 'raf', timeout: 60_000 },
  )
  const { renderedAt, js } = (await handle.jsonValue()) as { renderedAt: number; js: string[] }
  await context.close()
  return { ms: renderedAt, js }
}

async function gzipKb(outDir: string, jsFiles: string[], swaps: Record<string, string>): Promise<number> {
  let gzipBytes = 0
  // The set counts a URL once even if it was fetched twice.
  for (const url of new Set(jsFiles)) {
    const path = new URL(url).pathname
    let text = await readFile(join(outDir, decodeURIComponent(path)), 'utf8')
    // Replaces each literal occurrence with the same map the server was given, before compressing.
    for (const [from, to] of Object.entries(swaps)) text = text.split(from).join(to)
    gzipBytes += gzipSync(text, { level: 9 }).length
  }
  return gzipBytes / 1024
}

async function main() {
  const outDir = await buildTestApp()
  const baseDir = process.env.STARTUP_BASE_DIST
  const sandbox = await sandboxSwaps()
  const server = await serveApp(outDir, sandbox.swaps)
  const baseServer = baseDir ? await serveApp(baseDir, sandbox.swaps) : null
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const times: number[] = []
  const baseTimes: number[] = []
  let jsFiles: string[] = []
  let baseJs: string[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternating the builds spreads drift in the machine's speed over both, which keeps the
      // ratio fair.
      const run = await coldStart(browser, server.url)
      times.push(run.ms)
      // Overwritten each round: the size is that of the last run's files.
      jsFiles = run.js
      if (baseServer) {
        const base = await coldStart(browser, baseServer.url)
        baseTimes.push(base.ms)
        baseJs = base.js
      }
    }
  } finally {
    await browser.close()
    await server.close()
    await baseServer?.close()
    await sandbox.close()
  }
  // Must come before the `rm` below, as it reads the files from `outDir`.
  const kb = await gzipKb(outDir, jsFiles, sandbox.swaps)
  const baseKb = baseDir ? await gzipKb(baseDir, baseJs, sandbox.swaps) : 0
  await rm(outDir, { recursive: true, force: true })
  const ms = median(times)
  console.log(
    `cold start to first render of 首页 (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}): ${ms.toFixed(0)} ms (target < ${TARGET_MS} ms) ${ms < TARGET_MS ? 'ok' : 'OVER'}`,
  )
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
  console.log(
    `JavaScript before that render: ${jsFiles.length} files, ${kb.toFixed(1)} KB gzip (target < ${TARGET_KB} KB) ${kb < TARGET_KB ? 'ok' : 'OVER'}`,
  )
  if (baseDir) {
    const base = median(baseTimes)
    // Below 1 is faster than the base: 900 ms against 1200 ms gives 0.75, which still prints OVER
    // because the comparison is strict.
    const ratio = ms / base
    console.log(
      `base build in the same run: ${base.toFixed(0)} ms (runs ${baseTimes.map((t) => t.toFixed(0)).join(', ')}), ${baseKb.toFixed(1)} KB gzip`,
    )
    console.log(
      `cold start against the base: ${ratio.toFixed(2)}x (target < ${TARGET_OF_BASE}x) ${ratio < TARGET_OF_BASE ? 'ok' : 'OVER'}`,
    )
  }
}

// Only an error gives exit code 1; a missed target is just printed.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
