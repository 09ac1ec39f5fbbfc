/**
 * Server faults in the middle of a working day: the driver is at work and the demo server, through its
 * control endpoint, goes down, answers 500 with an HTML page, answers past the time-outs, or ends the
 * session. One table of faults drives every screen: none may go blank or break, each shows the message
 * its endpoint gives, the dashboard's banner comes and goes with the fault, and a 401 leads to the
 * login screen with tracking stopped.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningDemoServer } from '../dev-server/src/app.ts';
import { control, expect, signIn, test } from './fixtures.ts';
import { E2E_SERVER_ORIGIN } from './settings.ts';
import { chooseStatus, drawSignature, openStop, openStopList, TURIN } from './stopPages.ts';

const PLAN_NAME = 'Giro Centro - Crocetta';
const LOCATION_PATH = '/api/mobile/driver/location';
const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>nginx</p></body></html>';
// Past every time-out (10 s for reads, 30 s for a completion); the fake clock gets there without waiting.
const SLOW_MS = 45_000;
const PAST_READ_TIMEOUT_MS = 10_500;
const PAST_SAVE_TIMEOUT_MS = 30_500;
// The dashboard, kept alive under the other tabs and screens, reloads every 30 s.
const PAST_DASHBOARD_RELOAD_MS = 31_000;

interface Fault {
  name: string;
  start(server: RunningDemoServer): Promise<void>;
  /** The server answers normally again (a 401 is not mended: the session is gone). */
  end(server: RunningDemoServer): Promise<void>;
  /** The fault shows only once the app's own time-outs have run out. */
  pastTimeouts?: boolean;
  /** What the dashboard's banner says; absent where the session ends instead. */
  dashboardMessage?: string;
  /** What the stop screen says when its save meets the fault. */
  saveMessage: string;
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
    saveMessage: `Server offline (${E2E_SERVER_ORIGIN})`,
  },
  {
    name: 'the server answers 500 with an HTML page',
    start: (server) => control(server, 'fail', { path: '/api/*', status: 500, body: HTML_ERROR_PAGE }),
    end: clearFailures,
    dashboardMessage: 'Errore caricamento piano',
    saveMessage: 'Errore completamento fermata',
  },
  {
    name: 'the server answers past the time-outs',
    start: (server) => control(server, 'latency', { ms: SLOW_MS }),
    end: (server) => control(server, 'latency', { ms: 0 }),
    pastTimeouts: true,
    dashboardMessage: `Server non raggiungibile (${E2E_SERVER_ORIGIN})`,
    saveMessage: `Server non raggiungibile (${E2E_SERVER_ORIGIN})`,
  },
  {
    name: 'the server answers 401',
    start: (server) => control(server, 'sessions/revoke'),
    end: async () => undefined,
    // The server's own text: the stop screen shows it and leaves ending the session to the dashboard.
    saveMessage: "Sessione non valida o scaduta. Effettua di nuovo l'accesso.",
  },
];

/** Lets the fake clock run past the app's time-outs until `done` holds (each read waits its own 10 s). */
async function runPastTimeouts(
  page: Page,
  done: () => Promise<void>,
  stepMs = PAST_READ_TIMEOUT_MS,
): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(stepMs);
    await done();
  }).toPass({ timeout: 20_000, intervals: [200, 500, 1000] });
}

/** The session ended under whatever screen was shown: the dashboard's next reload leads to the login. */
async function expectLoginAfterDashboardReload(page: Page, server: RunningDemoServer): Promise<void> {
  await page.clock.fastForward(PAST_DASHBOARD_RELOAD_MS);
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigazione principale' })).toHaveCount(0);
  await expectTrackingStopped(page, server);
}

/** A pull-down on the stop list, dragged with the mouse from the top of the list. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.getByRole('list', { name: 'Elenco stop' }).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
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

/**
 * After the session ended: no position, heartbeat or route point goes out, whatever the van does.
 * The moves are ones a running tracker would post (30 m every 1.5 s, 72 km/h, inside the filter's
 * speed limit), and each window is far longer than such a post takes to arrive.
 */
async function expectTrackingStopped(page: Page, server: RunningDemoServer): Promise<void> {
  const before = locationPosts(server);
  for (let i = 1; i <= 2; i++) {
    await page.context().setGeolocation({ ...TURIN, latitude: TURIN.latitude + i * 0.00027 });
    await page.waitForTimeout(1500);
  }
  // Past two heartbeat periods after the last fix.
  await page.clock.fastForward(250_000);
  await page.waitForTimeout(1500);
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

    test(`stop list: ${fault.name}`, async ({ page, demoServer }) => {
      await page.clock.install();
      const list = await openStopList(page);
      const cards = list.getByRole('list', { name: 'Elenco stop' }).getByRole('button');
      await expect(cards).toHaveCount(12);

      await fault.start(demoServer);
      const reload = page.waitForRequest((r) => r.url().includes('/api/mobile/driver/plan/'));
      await pullDown(page, list);
      await reload;
      // The reload fails without a word; the stops stay as they were, the veil goes.
      const settled = () => expect(list.locator('.stops__veil')).toHaveCount(0, { timeout: 1000 });
      if (fault.pastTimeouts) await runPastTimeouts(page, settled);
      else await expect(settled).toPass({ timeout: 15_000 });
      await expect(cards).toHaveCount(12);
      await expect(list.getByText('5 di 12 completati')).toBeVisible();
      await expect(list.getByRole('alert')).toHaveCount(0);

      if (!fault.dashboardMessage) return expectLoginAfterDashboardReload(page, demoServer);

      // Back Home (which does not reload it), the dashboard's own 30 s reload meets the fault and
      // shows the banner until the server is back.
      await list.getByRole('button', { name: 'Indietro' }).click();
      await page.clock.fastForward(PAST_DASHBOARD_RELOAD_MS);
      const banner = page.getByRole('main', { name: 'Home' }).getByRole('alert');
      const shown = () => expect(banner).toContainText(fault.dashboardMessage!, { timeout: 1000 });
      if (fault.pastTimeouts) await runPastTimeouts(page, shown);
      else await expect(shown).toPass({ timeout: 15_000 });
      await fault.end(demoServer);
      await page.clock.fastForward(3_500);
      await expect(banner).toHaveCount(0, { timeout: 15_000 });
    });

    test(`stop screen: ${fault.name}`, async ({ page, demoServer }) => {
      await page.clock.install();
      const list = await openStopList(page);
      const detail = await openStop(page, list, 'Alimentari Bruno & Figli', 7);
      const status = detail.getByRole('combobox', { name: 'Stato Consegna' });
      const notes = detail.getByRole('textbox', { name: 'Note Operatore' });
      const receiver = detail.getByRole('textbox', { name: 'Nome Ricevente' });
      await chooseStatus(page, detail, /Consegnato$/);
      await notes.fill('Lasciato al banco, cliente avvisato');
      await receiver.fill('Anna Bruno');
      await drawSignature(page, detail);

      await fault.start(demoServer);
      const save = async () => {
        await detail.getByRole('button', { name: 'SALVA CONSEGNA' }).click();
        await page
          .getByRole('dialog', { name: 'Conferma stato' })
          .getByRole('button', { name: 'Conferma' })
          .click();
      };
      await save();
      const message = page.getByText(fault.saveMessage, { exact: true });
      const shown = () => expect(message).toBeVisible({ timeout: 1000 });
      if (fault.pastTimeouts) await runPastTimeouts(page, shown, PAST_SAVE_TIMEOUT_MS);
      else await expect(shown).toPass({ timeout: 15_000 });

      // Still the stop, with everything the driver entered.
      await expect(detail.getByRole('heading', { name: 'Fermata #7' })).toBeVisible();
      await expect(status).toContainText('Consegnato');
      await expect(notes).toHaveValue('Lasciato al banco, cliente avvisato');
      await expect(receiver).toHaveValue('Anna Bruno');
      await expect(detail.getByText('Firma qui')).toHaveCount(0);

      if (!fault.dashboardMessage) return expectLoginAfterDashboardReload(page, demoServer);

      await fault.end(demoServer);
      await save();
      await expect(page.getByText('Fermata salvata con successo')).toBeVisible();
      await expect(list.getByText('6 di 12 completati')).toBeVisible();
      const [body] = demoServer.state.requests
        .filter((r) => r.path.endsWith('/complete') && r.statusCode === 200)
        .map((r) => r.body);
      expect(body).toMatchObject({
        notes: 'Lasciato al banco, cliente avvisato',
        receiverName: 'Anna Bruno',
        signature: expect.stringMatching(/^\(base64, \d+ caratteri\)$/),
      });
    });
  }
});
