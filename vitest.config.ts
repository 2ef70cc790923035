import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20000,
      // Vant's component modules import their CSS; let Vite handle them
      server: { deps: { inline: [/vant/] } },
      hookTimeout: 30000,
    },
  }),
)
