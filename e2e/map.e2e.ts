/**
 * The stop list's "Mappa" view against the demo server and its routing and tile stand-ins: what it
 * asks of which server, what it draws, the pop-up, and a routing server that keeps failing.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { control, expect, signIn, test } from './fixtures.ts';
import { E2E_APP_ORIGIN, E2E_ROUTING_ORIGIN, E2E_SERVER_ORIGIN, E2E_TILE_ORIGIN } from './settings.ts';

/** Today's located stops in list order, longitude first; the tenth stop of the list has no coordinates. */
const TODAY_COORDINATES =
  '7.6797,45.0735;7.6826,45.0677;7.692,45.069;7.683,45.083;7.683,45.055;7.6753,45.0633;' +
  '7.6651,45.04;7.649,45.0771;7.665,45.078;7.67,45.056;7.662,45.033';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigazione principale' });
const stopList = (page: Page) => page.getByRole('main', { name: 'Stop del piano' });
const markers = (page: Page) =>
  page.getByRole('region', { name: 'Mappa delle fermate' }).getByRole('button', { name: /^Fermata \d+/ });

/** Signed in but not at work: today's plan opened from the history, in view-only mode. */
async function openTodayStopsViewOnly(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await nav(page).getByRole('button', { name: 'Storico' }).click();
  await page
    .getByRole('list', { name: 'Piani del giorno' })
    .getByRole('button')
    .filter({ hasText: 'Giro Centro - Crocetta' })
    .click();
  await expect(stopList(page).getByText('Piano in visualizzazione')).toBeVisible();
}

test('the map asks the tile server for images and the routing server for one route, and draws both', async ({
  page,
  demoServer,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await openTodayStopsViewOnly(page);
  await stopList(page).getByRole('tab', { name: 'Mappa' }).click();

  await expect(markers(page)).toHaveCount(11);
  await expect(markers(page).first()).toHaveAccessibleName(/^Fermata 1: .+, completata$/);
  await expect(page.locator('path.k-map-route')).toBeAttached();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'stop map');

  expect(demoServer.state.routeRequests).toEqual([
    { path: `/route/v1/driving/${TODAY_COORDINATES}`, query: 'overview=full&geometries=geojson' },
  ]);
  const tiles = requested.filter((url) => /\/\d+\/\d+\/\d+\.png$/.test(url));
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.filter((url) => !url.startsWith(`${E2E_TILE_ORIGIN}/`))).toEqual([]);
  // Only the level on screen: nothing fetched ahead for other zoom levels.
  const levels = (urls: string[]) =>
    new Set(urls.map((url) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(url)?.[1])));
  expect(levels(tiles).size).toBe(1);
  const [level] = levels(tiles);

  // One step in brings the next level's tiles.
  await page.getByRole('button', { name: 'Aumenta zoom' }).click();
  await expect
    .poll(() => levels(requested.filter((url) => url.startsWith(E2E_TILE_ORIGIN))).has(level! + 1))
    .toBe(true);
  const elsewhere = requested.filter(
    (url) =>
      !url.startsWith(`${E2E_APP_ORIGIN}/`) &&
      !url.startsWith(`${E2E_SERVER_ORIGIN}/`) &&
      !url.startsWith(`${E2E_TILE_ORIGIN}/`) &&
      !url.startsWith('data:'),
  );
  expect(elsewhere).toEqual([
    `${E2E_ROUTING_ORIGIN}/route/v1/driving/${TODAY_COORDINATES}?overview=full&geometries=geojson`,
  ]);

  // The route stays with the screen: the list and back draw the map anew without asking again.
  await stopList(page).getByRole('tab', { name: 'Lista' }).click();
  await stopList(page).getByRole('tab', { name: 'Mappa' }).click();
  await expect(page.locator('path.k-map-route')).toBeAttached();
  await expect(markers(page)).toHaveCount(11);
  expect(demoServer.state.routeRequests).toHaveLength(1);
});

test('a marker opens its pop-up, and "Apri Dettaglio" opens the stop in view-only mode', async ({
  page,
  demoServer,
}) => {
  await openTodayStopsViewOnly(page);
  await stopList(page).getByRole('tab', { name: 'Mappa' }).click();
  // The tenth stop of the list has no coordinates: the eleventh is the tenth marker.
  const marker = markers(page).filter({ hasText: '10' });
  await expect(marker).toHaveCount(1);
  const name = (await marker.getAttribute('aria-label'))!.replace(/^Fermata 10: /, '');
  await marker.click();

  const sheet = page.getByRole('dialog', { name: 'Fermata 10' });
  await expect(sheet.getByRole('heading', { name })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'stop pop-up');

  const detailsLoads = () =>
    demoServer.state.requests.filter((r) => r.method === 'GET' && /\/plan\/[^/]+$/.test(r.path)).length;
  const loadsBefore = detailsLoads();
  await sheet.getByRole('button', { name: 'Apri Dettaglio' }).click();
  await expect(sheet).toHaveCount(0);
  const detail = page.getByRole('main', { name: /^Fermata \d+$/ });
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  await detail.getByRole('button', { name: 'Indietro' }).click();

  // Back on the map, the stops are reloaded without the veil.
  await expect(markers(page)).toHaveCount(11);
  await expect.poll(detailsLoads).toBe(loadsBefore + 1);
});

test('a routing server answering 500 leaves the markers alone, and the retries stop', async ({
  page,
  demoServer,
}) => {
  test.slow();
  await page.clock.install();
  await control(demoServer, 'fail', { path: '/route/v1/driving/*', status: 500 });
  await openTodayStopsViewOnly(page);
  await stopList(page).getByRole('tab', { name: 'Mappa' }).click();
  await expect(markers(page)).toHaveCount(11);
  const tries = () => demoServer.state.routeRequests.length;

  // The first try and three more, 2, 4 and 8 seconds after each failure, the page's clock hurried on.
  await expect(async () => {
    await page.clock.runFor(1_000);
    expect(tries()).toBeGreaterThanOrEqual(4);
  }).toPass({ timeout: 25_000 });
  // A fifth try would come 16 s after the fourth failure. The clock runs far past that, in steps with
  // real time between them for the last answer to come back and any retry to be set and sent.
  for (let step = 0; step < 3; step++) {
    await page.clock.runFor(30_000);
    await page.waitForTimeout(500);
  }
  expect(tries()).toBe(4);
  await expect(page.locator('path.k-map-route')).toHaveCount(0);
  await expect(page.getByText('Caricamento percorso...')).toHaveCount(0);
  await expect(markers(page)).toHaveCount(11);
});
