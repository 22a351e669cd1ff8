import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find_chromium.mjs';
import { assertProjectNode } from './scripts/check_node.mjs';

assertProjectNode();

const executablePath = findChromium();
const launchOptions = { args: CHROMIUM_ARGS, ...(executablePath ? { executablePath } : {}) };

// Every test starts its own demo publisher (test/e2e/support/fixtures.ts) on a free port,
// so each has fresh server settings and, being a new origin in a new context, empty storage.
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '*.spec.ts',
  globalSetup: './test/e2e/support/global_setup.ts',
  workers: 4,
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // No second tries: the journeys wait on the app's own signs (a job's end, a turn's
  // animation over, the gestures at rest), not on times, so a failure is a fault to look at.
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    headless: true,
    launchOptions,
    // Traces only on request: concurrent runs share test-results/ and may clear it mid-run.
    trace: process.env.PW_TRACE === '1' ? 'retain-on-failure' : 'off',
    locale: 'en-US',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        channel: undefined,
        launchOptions,
      },
    },
    {
      name: 'tablet',
      use: {
        browserName: 'chromium',
        viewport: { width: 800, height: 1280 },
        deviceScaleFactor: 1.5,
        hasTouch: true,
        isMobile: true,
        launchOptions,
      },
    },
  ],
});
