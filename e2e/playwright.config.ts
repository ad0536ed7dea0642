import type { JourneyOptions } from './fixtures'
import os from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './chromium.mjs'

// Each worker runs a browser and a server of its own: half the machine's cores, at most eight,
// leaves room for both. E2E_WORKERS sets the number outright.
function workerCount(): number {
  const set = process.env.E2E_WORKERS?.trim()
  if (set) {
    if (!/^\d+$/.test(set) || Number(set) < 1)
      throw new Error(`E2E_WORKERS must be a number of workers (1 or more), not "${set}"`)
    return Number(set)
  }
  return Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)))
}

// Journeys of the home page and of each area that run once more in the 长辈版.
const IN_ELDER_MODE = ['home', 'recruit', 'exam', 'enterprise-a'].map(f => `**/${f}.e2e.ts`)

export default defineConfig<JourneyOptions>({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  projects: [
    { name: 'standard' },
    { name: 'elder', testMatch: IN_ELDER_MODE, use: { elderMode: true } },
  ],
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // Journeys replace and cut off requests; a service worker would answer some of them from its
    // caches. The installable app's own journeys allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
