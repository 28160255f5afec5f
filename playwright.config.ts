import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/chromium';

const PORT = Number(process.env.E2E_PORT || 4100);

// A second login of the test backend's own, for the test that changes a password while
// other tests log in as the demo user. The tests read the same variables.
process.env.MORVANE_SPARE_USER ||= 'spare';
process.env.MORVANE_SPARE_PASSWORD ||= 'spare-pass-1';
// Its phone, to which the test of a forgotten password has the reset code sent.
process.env.MORVANE_SPARE_PHONE ||= '0555000123';

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    // The browser keeps the business's day, as the phones of a business in Riyadh do: the backend's days are UTC+3.
    timezoneId: 'Asia/Riyadh',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  // The local backend serves the exported web build and the API on one port, on a fresh database.
  webServer: {
    command: `node scripts/e2e-server.mjs ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
