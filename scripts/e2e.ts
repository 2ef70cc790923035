// Builds the app once and runs the browser tests against it.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { findChromium } from './chromium.ts'
import { buildTestApp } from './buildTestApp.ts'

const chromium = findChromium()
/**
 * A build named by E2E_DIST is reused and left in place; otherwise a temporary one is made here
 * and removed when the tests exit.
 */
const dist = process.env.E2E_DIST || (await buildTestApp())
const args = ['playwright', 'test', ...process.argv.slice(2)]
const child = spawn('npx', args, {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_DIST: dist,
    CHROMIUM_PATH: chromium,
    E2E_RUN_ID: process.env.E2E_RUN_ID || String(process.pid),
  },
})
child.on('exit', (code, signal) => {
  if (!process.env.E2E_DIST) rmSync(dist, { recursive: true, force: true })
  // A child ended by a signal has a null code, which has to exit as 1 and not pass for success.
  process.exit(code ?? (signal ? 1 : 0))
})
