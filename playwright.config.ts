/*
 * Runs the browser tests under `tests/e2e` as a Chinese-locale phone, in the Chromium that
 * `findChromium` locates when this config loads.
 */
import { defineConfig, devices } from '@playwright/test'
import { browserArgs, findChromium } from './tests/support/chromium'

/**
 * `viewport` must stay after the device spread, or the Pixel 7 size replaces 390×844. Tests within
 * one file also run in parallel, so none may rely on another's order.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: browserArgs,
    },
  },
})
