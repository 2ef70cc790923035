import { existsSync, statSync } from 'node:fs'
import { posix, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The app's layers, bottom to top. A module of src/ imports from its own layer
// and the layers below it, never from one above (tests, *.test.ts, are exempt).
// `in` names what a layer holds, relative to src/; a folder ends in "/". A
// folder inside another layer's folder is a layer of its own: common/utils/,
// the push link, stands above the rest of common/.
const LAYERS = [
  {
    name: 'base (configuration, route paths, record types)',
    in: ['config.ts', 'pagePaths.ts', 'types/', 'privacy.json', 'env.d.ts'],
  },
  { name: 'platform', in: ['platform/'] },
  { name: 'store', in: ['store/'] },
  { name: 'common (infrastructure)', in: ['common/'] },
  { name: 'links (push link, quote link)', in: ['common/utils/', 'service/'] },
  { name: 'market', in: ['market/'] },
  { name: 'trading', in: ['trading/'] },
  { name: 'app', in: ['app/'] },
  { name: 'components', in: ['components/'] },
  { name: 'shared (modules several screens share)', in: ['shared/'] },
  { name: 'pages (the screens)', in: ['pages/', 'testHost/'] },
  { name: 'shell (start-up, route table, privacy prompt)', in: ['main.ts', 'App.vue', 'pages.ts', 'privacy.ts'] },
]

// Page folders other screens use as they are: the listing tree lives with the
// quote list, and the second quote list, the trading desk and the test host
// show it too. Anything else several screens use lives in src/shared or
// src/components.
const SHARED_PAGE_FOLDERS = ['src/pages/marketQuotation/components/listed/']

const root = posix.dirname(
  fileURLToPath(import.meta.url)
    .split(sep)
    .join('/'),
)

/** The layer index of a file under src/ (the longest entry that holds it), or -1. */
function layerOf(file) {
  let best = -1
  let bestLength = 0
  LAYERS.forEach((layer, i) => {
    for (const entry of layer.in) {
      const path = `src/${entry}`
      const holds = entry.endsWith('/') ? file.startsWith(path) : file === path
      if (holds && path.length > bestLength) {
        best = i
        bestLength = path.length
      }
    }
  })
  return best
}

/** The file an import of `fromFile` names, as a path from the repository root; null for packages. */
function resolveImport(fromFile, spec) {
  let base
  if (spec.startsWith('@/')) base = `src/${spec.slice(2)}`
  else if (spec.startsWith('./') || spec.startsWith('../'))
    base = posix.normalize(posix.join(posix.dirname(fromFile), spec))
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}.json`, `${base}/index.ts`]) {
    const full = posix.join(root, candidate)
    if (existsSync(full) && statSync(full).isFile()) return candidate
  }
  return base
}

/** The top page folder of a file under src/pages/ ("src/pages/my/"), the test host's folder, or null. */
function pageFolder(file) {
  const m = /^src\/(?:pages\/[^/]+\/|testHost\/)/.exec(file)
  return m ? m[0] : null
}

const downwardImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: '{{from}} stands below {{to}}: a module imports only from its own layer and the layers under it (see LAYERS in eslint.config.js)',
      page: '{{target}} belongs to another screen: what several screens use lives in src/shared or src/components (see SHARED_PAGE_FOLDERS in eslint.config.js)',
      unplaced: '{{file}} lies in no layer: add it to LAYERS in eslint.config.js',
    },
  },
  create(context) {
    const file = relative(root, context.filename).split(sep).join('/')
    const from = layerOf(file)
    if (from < 0) {
      return {
        Program: (node) => context.report({ node, loc: { line: 1, column: 0 }, messageId: 'unplaced', data: { file } }),
      }
    }
    const check = (node) => {
      if (node?.type !== 'Literal' || typeof node.value !== 'string') return
      const target = resolveImport(file, node.value)
      if (!target) return
      const to = layerOf(target)
      if (to > from) {
        context.report({ node, messageId: 'up', data: { from: LAYERS[from].name, to: LAYERS[to].name } })
        return
      }
      const own = pageFolder(file)
      const theirs = pageFolder(target)
      if (own && theirs && own !== theirs && !SHARED_PAGE_FOLDERS.some((f) => target.startsWith(f))) {
        context.report({ node, messageId: 'page', data: { target } })
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Screens and app code reach Capacitor only through src/platform.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'go through src/platform' }] },
      ],
    },
  },
  {
    // The app's own code says what it handles; tests may stand in loosely.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },
  {
    // Each layer of the app imports only from the layers below it (LAYERS above).

    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers: { rules: { downward: downwardImports } } },
    rules: { 'layers/downward': 'error' },
  },
)
