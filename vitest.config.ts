/*
 * Runs unit and screen tests in happy-dom on top of the Vite config.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Merging is deep and concatenates arrays, so lists set in viteConfig are extended, not replaced.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/unit/**/*.test.ts', 'tests/screens/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['tests/support/setup.ts'],
      restoreMocks: true,
      testTimeout: 30000,
      pool: 'threads',
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
