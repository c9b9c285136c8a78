import { defineConfig } from '@playwright/test';
import os from 'node:os';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { browserEnv } from './e2e/support/fonts';

// The suite runs far from UTC (+14), as the Jest suites do, also when it is started on its own rather
// than through `npm test`: the browser, the backends and the tests all take their zone from here. A
// machine's own zone behind the shop's would put the shop's today after the phone's, which no picker
// offers.
process.env.TZ ??= 'Pacific/Kiritimati';

// Each test file runs in order within itself, against its own backend; files run side by side.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: false,
  workers: Math.max(1, Math.min(6, os.cpus().length - 1)),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  // A failed test fails the run: one that passes only on its second run is a fault to mend.
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    // One sans-serif on every machine (E2E_SANS picks it): card heights, and with them how many pages a
    // list asks for as it opens, do not depend on the fonts a machine happens to have.
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, env: browserEnv() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'en-US',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
    },
  ],
});
