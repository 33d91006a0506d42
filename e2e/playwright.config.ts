import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './chromium';
import { E2E_BACKEND_PORT, E2E_WEB_URL } from './config';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // One backend serves every journey and is reset before each: journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list']],
  // Apart per port, so two suites run side by side never clear each other's traces.
  outputDir: `../test-results/${E2E_BACKEND_PORT}`,
  use: {
    baseURL: E2E_WEB_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    cwd: '..',
    url: E2E_WEB_URL,
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
