// README's map of the code and the native plugin's package name files that
// must be in the repository, not just on the machine that wrote them: an
// ignore rule once kept a whole plugin out of git while the map described it.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = posix.resolve(import.meta.dirname, '..')
const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean)
const trackedSet = new Set(tracked)
const topLevel = new Set(tracked.map((f) => f.split('/')[0]))

function inGit(path: string): boolean {
  return path.endsWith('/')
    ? tracked.some((f) => f.startsWith(path))
    : trackedSet.has(path) || tracked.some((f) => f.startsWith(path + '/'))
}

/** Rows of the "Map of the code" table: [where, what]. */
function mapRows(readme: string): Array<[string, string]> {
  const section = readme.split(/^## Map of the code\s*$/m)[1]?.split(/^## /m)[0] ?? ''
  return section
    .split('\n')
    .filter((l) => l.startsWith('|') && !/^\|\s*-/.test(l))
    .map((l) => l.split('|').map((c) => c.trim()))
    .map((c): [string, string] => [c[1] ?? '', c[2] ?? ''])
    .filter(([where]) => where !== 'where')
}

/**
 * The paths a row names. Names in the "where" cell after the first, and file
 * names in the "what" cell, stand beside the first entry unless they start at
 * a top-level folder of the repository.
 */
function namedPaths([where, what]: [string, string], isTopLevel: (name: string) => boolean): string[] {
  const entries = where
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
  const first = entries[0] ?? ''
  const beside = posix.dirname(first.replace(/\/$/, ''))
  const within = first.endsWith('/') ? first : beside + '/'
  const resolve = (name: string, base: string) => (isTopLevel(name.split('/')[0]!) ? name : posix.join(base, name))
  const files = [...what.matchAll(/(?<![\w/.])[\w.-]+(?:\/[\w.-]+)*\.(?:ts|vue|java|xml|gradle|json|md)\b/g)].map(
    (m) => m[0],
  )
  return [first, ...entries.slice(1).map((e) => resolve(e, beside)), ...files.map((f) => resolve(f, within))]
}

describe('files the repository describes are in git', () => {
  it('reads the map rows it checks', () => {
    const rows = mapRows(readFileSync(posix.join(root, 'README.md'), 'utf8'))
    expect(rows.length).toBeGreaterThan(20)
    const paths = rows.flatMap((r) => namedPaths(r, (n) => topLevel.has(n)))
    expect(paths).toContain('src/pages/marketQuotation/components/listed/ListingBoard.vue')
    expect(paths).toContain('src/pages/marketQuotation/declarationResults/')
    expect(paths).toContain('src/platform/appUpdate.ts')
  })

  it("every path named in README's map is tracked", () => {
    const rows = mapRows(readFileSync(posix.join(root, 'README.md'), 'utf8'))
    const missing = rows.flatMap((r) => namedPaths(r, (n) => topLevel.has(n))).filter((p) => !inGit(p))
    expect(missing).toEqual([])
  })

  it('the Android plugin package ships the sources its package.json points to', () => {
    const pkg = JSON.parse(readFileSync(posix.join(root, 'native/apk-update/package.json'), 'utf8'))
    const base = 'native/apk-update/'
    const wanted = [...pkg.files, pkg.capacitor.android.src, 'android/src/main/AndroidManifest.xml'].map(
      (p: string) => base + p,
    )
    expect(wanted.filter((p) => !inGit(p))).toEqual([])
    expect(tracked.some((f) => f.startsWith(base + 'android/src/main/java/') && f.endsWith('Plugin.java'))).toBe(true)
  })
})
