/**
 * A screen whose code cannot be fetched (a broken install, an update replacing the files under a
 * running app) fails in its own place: the history tab shows its error with "Riprova", while Home and
 * the at-work switch go on working. The API client's code missing fails like the network. The fault
 * comes from outside the app (the browser drops the chunk).
 */
import { expect, signIn, test } from './fixtures.ts';
import { E2E_SERVER_ORIGIN } from './settings.ts';

const HISTORY_CHUNK = /\/PlanHistoryPage-[\w-]+\.js$/;
const API_CLIENT_CHUNK = /\/apiService-[\w-]+\.js$/;

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 45.0703, longitude: 7.6869, accuracy: 8 },
});

test('a tab whose code fails to load shows "Riprova" and leaves Home and the switch working', async ({
  page,
  demoServer: _server,
}) => {
  await page.route(HISTORY_CHUNK, (route) => route.abort('failed'));
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('main', { name: 'Home' }).getByText('Giro Centro - Crocetta')).toBeVisible();

  await page.getByRole('button', { name: 'Storico' }).click();
  const failure = page.getByRole('alert', { name: 'Impossibile caricare questa schermata' }).filter({
    visible: true,
  });
  await expect(failure).toBeVisible();

  await page.getByRole('button', { name: 'Home' }).click();
  const toggle = page.getByRole('switch', { name: 'Al Lavoro' });
  await toggle.click();
  await expect(toggle).toBeChecked();

  await page.unroute(HISTORY_CHUNK);
  await page.getByRole('button', { name: 'Storico' }).click();
  await failure.getByRole('button', { name: 'Riprova' }).click();
  await expect(page.getByRole('main', { name: 'Storico Piani' }).filter({ visible: true })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('the API client\'s code failing to load reads like a server out of reach, until "Riprova" finds it', async ({
  page,
  demoServer: _server,
}) => {
  await page.route(API_CLIENT_CHUNK, (route) => route.abort('failed'));
  await page.goto('/');
  await signIn(page);
  const home = page.getByRole('main', { name: 'Home' });
  const banner = home.getByRole('alert');
  await expect(banner.getByText('Server non disponibile')).toBeVisible();
  await expect(banner.getByText(`Connessione fallita (${E2E_SERVER_ORIGIN})`, { exact: true })).toBeVisible();

  // The switch speaks to the server through the session, not through the missing code.
  const toggle = page.getByRole('switch', { name: 'Al Lavoro' });
  await toggle.click();
  await expect(toggle).toBeChecked();

  await page.unroute(API_CLIENT_CHUNK);
  await banner.getByRole('button', { name: 'Riprova' }).click();
  await expect(home.getByText('Giro Centro - Crocetta')).toBeVisible();
  await expect(banner).toHaveCount(0);
});
