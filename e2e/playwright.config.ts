import path from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumPath, LAUNCH_ARGS } from './support/chromium.ts'

// Runs that overlap in one tree each need their own: a run empties this folder when it starts.
const outputDir = path.resolve(import.meta.dirname, process.env.E2E_OUTPUT_DIR || './test-results')

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir,
  // The longer journeys (map, checkout, order road) run axe on every screen they reach.
  timeout: 60_000,
  expect: { timeout: 5_000 },
  retries: 0,
  // Each worker runs its own sandbox; two keeps the machine responsive.
  workers: process.env.CI ? 1 : 2,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: LAUNCH_ARGS,
    },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 120.1551, latitude: 30.2741 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    // Every journey again on a dark phone: each screen has colours of its own to check there.
    // The dark journey switches schemes itself; the guard's self-test needs no second run.
    {
      name: 'dark',
      use: { colorScheme: 'dark' },
      outputDir: path.join(outputDir, 'dark'),
      testIgnore: ['**/dark.e2e.ts', '**/harness.e2e.ts'],
    },
  ],
})
