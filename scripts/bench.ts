// Runs every benchmark in bench/ (or the ones named on the command line) one
// after another; each prints its own figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const wanted = process.argv.slice(2)
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort()

let failed = 0
for (const file of files) {
  console.log(`\n=== ${file} ===`)
  const r = spawnSync('npx', ['tsx', join('bench', file)], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
if (failed) {
  console.error(`\n${failed} benchmark(s) failed`)
  process.exit(1)
}
