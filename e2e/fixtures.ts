/**
 * Playwright fixtures: every test gets a fresh demo server on the e2e ports (its data reset), a page
 * that may not leave this machine, and the console lines the app wrote, for checks on what is logged.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer, type RunningDemoServer } from '../dev-server/src/app.ts';
import { DEFAULT_CORS_ORIGINS, DEFAULT_OPTIONS, type DemoOptions } from '../dev-server/src/settings.ts';
import { E2E_APP_ORIGIN, E2E_ROUTING_PORT, E2E_SERVER_PORT, E2E_TILE_PORT } from './settings.ts';

export const DEMO_EMAIL = DEFAULT_OPTIONS.email;
export const DEMO_PASSWORD = DEFAULT_OPTIONS.password;
export const SECOND_EMAIL = DEFAULT_OPTIONS.secondEmail;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface Fixtures {
  /** Options for this test's demo server (`test.use({ demoOptions: {...} })`). */
  demoOptions: Partial<DemoOptions>;
  demoServer: RunningDemoServer;
  /** Every console line the app printed, one entry per line. */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  demoOptions: [{}, { option: true }],

  demoServer: async ({ demoOptions }, use) => {
    const server = await startDemoServer({
      port: E2E_SERVER_PORT,
      routingPort: E2E_ROUTING_PORT,
      tilePort: E2E_TILE_PORT,
      corsOrigins: [...DEFAULT_CORS_ORIGINS, E2E_APP_ORIGIN],
      control: true,
      ...demoOptions,
    });
    await use(server);
    await server.close();
  },

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      lines.push(...message.text().split('\n'));
    });
    await use(lines);
  },

  page: async ({ page }, use) => {
    // Addresses the page tried to reach outside this machine: there must be none.
    const outsideRequests: string[] = [];
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOSTS.has(url.hostname)) {
        return route.fallback();
      }
      outsideRequests.push(url.href);
      return route.abort('blockedbyclient');
    });
    await use(page);
    expect(outsideRequests, 'requests that left this machine').toEqual([]);
  },
});

export { expect };

/** Where the van stands when a test starts: the browser's emulated position. */
export const TURIN = { latitude: 45.0703, longitude: 7.6869, accuracy: 8 };

/** Signs in from the login screen and waits for the home tab. */
export async function signIn(
  page: Page,
  { email = DEMO_EMAIL, password = DEMO_PASSWORD, remember = false } = {},
): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  if (remember) await page.getByRole('checkbox', { name: 'Ricordami' }).check();
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigazione principale' })).toBeVisible();
}

/** Calls the demo server's test-only control endpoint (scenarios, injected failures). */
export async function control(server: RunningDemoServer, path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
}

/** From Home, through the plan card, to today's plan. */
export async function openTodayPlan(page: Page): Promise<void> {
  await page
    .getByRole('main', { name: 'Home' })
    .getByRole('button', { name: /Piano di Oggi/ })
    .click();
  await expect(page.getByRole('main', { name: 'Piano Oggi' })).toBeVisible();
}
