// Builds the app for the browser tests and benchmarks. The fixed server
// addresses are placeholders that the test server swaps for the addresses of
// the sandbox venue it started, so one build serves any number of sandboxes.
import { build } from 'vite'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const PLACEHOLDERS = {
  static: 'http://sbx-static.test',
  v2: 'http://sbx-v2.test',
  img: 'http://sbx-img.test',
  download: 'http://sbx-download.test',
}

export async function buildTestApp(outDir: string = mkdtempSync(join(tmpdir(), 'tillora-app-'))): Promise<string> {
  Object.assign(process.env, {
    VITE_HOST: PLACEHOLDERS.static,
    VITE_V2_HOST: PLACEHOLDERS.v2,
    VITE_IMG_HOST: PLACEHOLDERS.img,
    VITE_DOWLOAD: PLACEHOLDERS.download,
    VITE_AGREEMENT_HOST: PLACEHOLDERS.static,
    // compiles in the browser-test hooks (fake native sides, test-only routes)
    VITE_TEST_BUILD: '1',
  })
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}
