/**
 * Browser journeys (e2e/*.e2e.ts) on the exported web build, in Debian's Chromium at a phone's size.
 * `npm run e2e` (scripts/e2e.mjs) checks dist/ and Chromium first, then runs this.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, PHONE } from './e2e/support';

const port = Number(process.env.E2E_PORT ?? 8090);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // The machine is shared: two journeys at a time.
  workers: 2,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  forbidOnly: true,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  globalSetup: './e2e/global-setup.ts',
  // The build served with the cross-origin isolation headers that SQLite on the web needs.
  webServer: {
    command: 'node scripts/serve-web.mjs',
    env: { PORT: String(port), HOST: '127.0.0.1' },
    url: baseURL,
    reuseExistingServer: false,
    stdout: 'ignore',
    timeout: 30_000,
  },
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: PHONE,
    locale: 'fr-FR',
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
  },
});
