/**
 * Server faults in the middle of a working day: the driver is at work and the demo server, through its
 * control endpoint, goes down, answers 500 with an HTML page, answers past the time-outs, or ends the
 * session. One table of faults drives every screen: none may go blank or break, each shows the message
 * its endpoint gives, the dashboard's banner comes and goes with the fault, and a 401 leads to the
 * login screen with tracking stopped.
 */
import type { Page } from '@playwright/test';
import type { RunningDemoServer } from '../dev-server/src/app.ts';
import { control, expect, signIn, test } from './fixtures.ts';
import { E2E_SERVER_ORIGIN } from './settings.ts';

const TURIN = { latitude: 45.0703, longitude: 7.6869, accuracy: 8 };
const PLAN_NAME = 'Giro Centro - Crocetta';
const LOCATION_PATH = '/api/mobile/driver/location';
const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>nginx</p></body></html>';
// Past every read's 10 s time-out; the fake clock gets there without waiting.
const SLOW_MS = 15_000;
const PAST_READ_TIMEOUT_MS = 10_500;

interface Fault {
  name: string;
  start(server: RunningDemoServer): Promise<void>;
  /** The server answers normally again (a 401 is not mended: the session is gone). */
  end(server: RunningDemoServer): Promise<void>;
  /** The fault shows only once the app's own time-outs have run out. */
  pastTimeouts?: boolean;
  /** What the dashboard's banner says; absent where the session ends instead. */
  dashboardMessage?: string;
}

async function clearFailures(server: RunningDemoServer): Promise<void> {
  const response = await fetch(`${server.url}/__control/fail`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`control fail: ${response.status}`);
}

const FAULTS: Fault[] = [
  {
    name: 'the server is down',
    start: (server) => control(server, 'fail', { path: '/api/*', drop: true }),
    end: clearFailures,
    dashboardMessage: `Server offline (${E2E_SERVER_ORIGIN})`,
  },
  {
    name: 'the server answers 500 with an HTML page',
    start: (server) => control(server, 'fail', { path: '/api/*', status: 500, body: HTML_ERROR_PAGE }),
    end: clearFailures,
    dashboardMessage: 'Errore caricamento piano',
  },
  {
    name: 'the server answers past the time-outs',
    start: (server) => control(server, 'latency', { ms: SLOW_MS }),
    end: (server) => control(server, 'latency', { ms: 0 }),
    pastTimeouts: true,
    dashboardMessage: `Server non raggiungibile (${E2E_SERVER_ORIGIN})`,
  },
  {
    name: 'the server answers 401',
    start: (server) => control(server, 'sessions/revoke'),
    end: async () => undefined,
  },
];

/** Lets the fake clock run past the app's time-outs until `done` holds (each read waits its own 10 s). */
async function runPastTimeouts(page: Page, done: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(PAST_READ_TIMEOUT_MS);
    await done();
  }).toPass({ timeout: 20_000, intervals: [200, 500, 1000] });
}

/** Signs in and switches "Al Lavoro" on, with the clock under the test's hand. */
async function atWork(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await signIn(page);
  const toggle = page.getByRole('switch', { name: 'Al Lavoro' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect(page.getByRole('main', { name: 'Home' }).getByText(PLAN_NAME)).toBeVisible();
}

const locationPosts = (server: RunningDemoServer) =>
  server.state.requests.filter((r) => r.path === LOCATION_PATH).length;

/** After the session ended: no position, heartbeat or route point goes out, whatever the van does. */
async function expectTrackingStopped(page: Page, server: RunningDemoServer): Promise<void> {
  const before = locationPosts(server);
  await page.context().setGeolocation({ ...TURIN, latitude: TURIN.latitude + 0.001 });
  await page.waitForTimeout(1200);
  await page.context().setGeolocation({ ...TURIN, latitude: TURIN.latitude + 0.0013 });
  // Past two heartbeat periods.
  await page.clock.fastForward(250_000);
  await page.waitForTimeout(500);
  expect(locationPosts(server), 'location posts after the session ended').toBe(before);
}

test.describe('server faults while at work', () => {
  test.use({ permissions: ['geolocation'], geolocation: TURIN });

  for (const fault of FAULTS) {
    test(`dashboard: ${fault.name}`, async ({ page, demoServer }) => {
      await atWork(page);
      const home = page.getByRole('main', { name: 'Home' });
      const banner = home.getByRole('alert');

      await fault.start(demoServer);
      await page.getByRole('button', { name: 'Home' }).click();
      const settled = async () => {
        if (fault.dashboardMessage) await expect(banner).toBeVisible({ timeout: 1000 });
        else await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible({ timeout: 1000 });
      };
      if (fault.pastTimeouts) await runPastTimeouts(page, settled);
      else await expect(settled).toPass({ timeout: 15_000 });

      if (!fault.dashboardMessage) {
        // The session ended: the login screen, and tracking stopped with it.
        await expect(page.getByRole('navigation', { name: 'Navigazione principale' })).toHaveCount(0);
        await expectTrackingStopped(page, demoServer);
        return;
      }
      await expect(banner.getByText('Server non disponibile')).toBeVisible();
      await expect(banner.getByText(fault.dashboardMessage, { exact: true })).toBeVisible();
      // Nothing goes blank: the last plan and the switch stay as they were.
      await expect(home.getByText(PLAN_NAME)).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Al Lavoro' })).toBeChecked();

      await fault.end(demoServer);
      // The retry 3 s after a failed load finds the server back.
      await page.clock.fastForward(3_500);
      await expect(banner).toHaveCount(0, { timeout: 15_000 });
      await expect(home.getByText(PLAN_NAME)).toBeVisible();
    });
  }
});
