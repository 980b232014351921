/*
 * Runs the browser tests one at a time on an emulated phone, against a dev server that Playwright
 * starts itself on the same port.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';

const port = Number(process.env.QV_E2E_PORT ?? 4173);
// A build of its own (with the test hooks), so `npm start`'s dist/ is never a test build.
const distDir = process.env.QV_E2E_DIST ?? 'dist-e2e';

/**
 * One worker matters because tests reset a shared server. With reuseExistingServer off, a port
 * already in use stops the run instead of testing whatever answers there.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx dev-server/main.ts --port ${port} --memory --test-controls --dist-dir ${distDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
