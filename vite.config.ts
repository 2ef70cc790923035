import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production') {
    const missing = ADDRESS_KEYS.filter((k) => !(env[k] || process.env[k]))
    if (missing.length) {
      throw new Error(`Production build needs the server addresses: ${missing.join(', ')} (set them in .env.production or the environment)`)
    }
  }
  return {
    base: './',
    plugins: [bundledIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __RES_VERSION__: JSON.stringify(process.env.RES_VERSION || pkg.version),
    },
    // the quote link's worker is an ES module, like the app
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT || 5173) },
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
