import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// Browser tests drive the system's Chromium against the built app served by the local service.
// Each file starts a service of its own (own port, own database), so files run side by side;
// the tests of one file share its service and run in order.
export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  // A browser and a service per worker: half the cores leaves room for both.
  workers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    // A failed test keeps what its pages showed; the shared fixture adds their console lines.
    screenshot: 'only-on-failure',
  },
});
