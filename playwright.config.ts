import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// Browser tests drive the system's Chromium against the built app served by the local service.
export default defineConfig({
  testDir: './e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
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
