import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }

// Addresses of the venue's fixed servers and of the web build that serves the
// agreement pages. In development they default to the
// sandbox venue; a production build must be told them.
const ADDRESS_KEYS = ['VITE_HOST', 'VITE_V2_HOST', 'VITE_IMG_HOST', 'VITE_DOWLOAD', 'VITE_AGREEMENT_HOST'] as const

// Vant's icon font comes inline (woff2) with a fallback fetched from an outside
// host; the app carries its glyphs itself, so the fallback is taken out.
function bundledIconFont(): Plugin {
  return {
    name: 'bundled-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    },
  }
}

// Vant parts and their styles are imported by the component resolver while a
// page is first compiled, too late for the start-up scan of dependencies: the
// development server would then bundle them anew and reload the app at the
// first visit of a screen. Naming them all up front bundles them at start.
function vantParts(): string[] {
  const es = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  let dirs: string[]
  try {
    dirs = readdirSync(es, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
  } catch {
    return ['vant/es']
  }
  return [
    'vant/es',
    ...dirs.filter((d) => existsSync(`${es}${d}/style/index.mjs`)).map((d) => `vant/es/${d}/style/index`),
  ]
}

function loopbackUrl(url: string): boolean {
  try {
    const h = new URL(url).hostname.replace(/^\[|\]$/g, '')
    return h === 'localhost' || h === '::1' || /^127\./.test(h)
  } catch {
    return false
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production') {
    const missing = ADDRESS_KEYS.filter((k) => !(env[k] || process.env[k]))
    if (missing.length) {
      throw new Error(
        `Production build needs the server addresses: ${missing.join(', ')} (set them in .env.production or the environment)`,
      )
    }
  }
  // `APP_FUND_PROXY` (set by `npm start`): the fund server the development
  // server forwards the "/api/sandpay/" calls to, so the page reaches them on its
  // own origin. Builds never do this: they call the fund server over https.
  const fundProxy = command === 'serve' ? process.env.APP_FUND_PROXY?.trim() || '' : ''
  return {
    base: './',
    plugins: [bundledIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __RES_VERSION__: JSON.stringify(process.env.RES_VERSION || pkg.version),
      __DEV_FUND_PROXY__: JSON.stringify(Boolean(fundProxy)),
    },
    // mqtt loads on a link's first connect: bundled up front too, so that first connect reloads nothing
    optimizeDeps: { include: [...vantParts(), 'mqtt'] },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT || 5173),
      proxy: fundProxy
        ? {
            // a local fund server has a certificate of its own making: trusted only on loopback
            '/api/sandpay/': { target: fundProxy, changeOrigin: true, secure: !loopbackUrl(fundProxy) },
          }
        : undefined,
    },
    // the quote link's worker is an ES module, like the app
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        // the debug console's own bundle evaluates code by design; it loads only when opened
        onwarn(warning, warn) {
          if (warning.code === 'EVAL' && /[\\/]eruda[\\/]/.test(warning.id ?? '')) return
          warn(warning)
        },
      },
    },
  }
})
