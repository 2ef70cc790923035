/*
 * Builds the Playwright configuration for the e2e specs. One Chromium path is looked up when the
 * configuration loads, and every launch shares it with the common arguments.
 */
import { defineConfig } from '@playwright/test'
import os from 'node:os'
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts'

const executablePath = findChromium()

/**
 * Unset, zero or non-numeric E2E_WORKERS falls back to half the cores, held between 1 and 6: 16
 * cores give 6, one core gives 1.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // one folder per run, so runs started side by side never share their output
  outputDir: process.env.E2E_OUTPUT || `test-results/run-${process.env.E2E_RUN_ID || process.pid}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
})
