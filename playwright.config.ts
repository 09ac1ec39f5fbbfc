/*
 * Runs the e2e tests in one Chromium project against a built app served by Vite's preview. Port,
 * origin and output folder come from the shared e2e settings, so the served address and baseURL
 * agree.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { E2E_APP_ORIGIN, E2E_APP_PORT, E2E_OUT_DIR } from './e2e/settings.ts';

/**
 * Checked while the configuration loads, so a missing browser stops the run with a clear message
 * before any test starts.
 */
const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium not found: run `node scripts/chromium.mjs` or set CHROMIUM_PATH');

/**
 * The web server command does not build, so E2E_OUT_DIR must already be filled. In use, the lines
 * after the device spread override its values.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One demo server on fixed ports serves every test, each test starting it afresh.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: E2E_APP_ORIGIN,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: chromiumArgs() },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite preview --outDir ${E2E_OUT_DIR} --port ${E2E_APP_PORT} --strictPort`,
    url: E2E_APP_ORIGIN,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
