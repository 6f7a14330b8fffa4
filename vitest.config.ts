/*
 * Runs the unit tests under the app's own Vite config plus test settings.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * mergeConfig rejects functions, so the app config is called with env first.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts'],
      restoreMocks: true,
      pool: 'threads',
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
