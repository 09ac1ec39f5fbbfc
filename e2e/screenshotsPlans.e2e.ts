/**
 * The plan screens at phone size. Written to docs/screenshots with UPDATE_SCREENSHOTS=1 (the README
 * shows them); otherwise to test-results, so every run still renders each screen once.
 */
import type { Page } from '@playwright/test';
import { expect, openTodayPlan, signIn, test, TURIN } from './fixtures.ts';
import { shot } from './screenshot.ts';

/**
 * Lookups are kept inside the navigation bar because a role name given as a string matches any
 * part of the name, ignoring case. On the whole page 'Piano' would also match buttons such as
 * 'RILASCIA PIANO'.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigazione principale' });

test.use({
  permissions: ['geolocation'],
  geolocation: TURIN,
});

test("today's plan and its release dialog", async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page);
  await openTodayPlan(page);
  await shot(page, 'plan-today');
  // This only opens the dialog. The release is never confirmed, so the plan stays with the driver.
  await page.getByRole('button', { name: 'RILASCIA PIANO' }).click();
  await expect(page.getByRole('dialog', { name: 'Rilasciare il piano?' })).toBeVisible();
  await shot(page, 'plan-release-dialog');
});

// The 'Al Lavoro' switch is left alone here, and that is what makes the list view-only: tapping a
// stop brings up the dialog instead of its detail.
test('view-only stop list', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page);
  await openTodayPlan(page);
  await page.getByRole('button', { name: 'ENTRA NEL PIANO' }).click();
  const list = page.getByRole('main', { name: 'Stop del piano' });
  await expect(list.locator('.stops__veil')).toHaveCount(0);
  // nth counts from zero, so this is the sixth button of the list.
  await list.getByRole('list', { name: 'Elenco stop' }).getByRole('button').nth(5).click();
  await expect(page.getByRole('dialog', { name: 'Modalità Visualizzazione' })).toBeVisible();
  await shot(page, 'stop-list-view-only-dialog');
});

// Days are reached by stepping back from the one the screen opens on: 3 steps to plan 2360, 4 more
// (7 in all) to 'Giro pomeriggio', and 1 more (8) to a day without plans. These distances must
// agree with the seeded history.
test('history with cards and empty', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page);
  await nav(page).getByRole('button', { name: 'Storico' }).click();
  const history = page.getByRole('main', { name: 'Storico Piani' });
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  // A checkpoint between the two runs of clicks: a wrong step count or a missing plan shows up
  // here and not only at the end.
  await expect(history.getByRole('button', { name: /Piano 2360/ })).toBeVisible();
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  await expect(history.getByRole('button', { name: /Giro pomeriggio/ })).toBeVisible();
  await shot(page, 'history');
  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  // Waiting for the empty message keeps the previous day's cards, or a loading state, out of the
  // picture.
  await expect(history.getByText('Nessun piano per questa data')).toBeVisible();
  await shot(page, 'history-empty');
});

test('stop list and cargo view', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page);
  // Being at work opens the list in its working form, where the view-only test enters through
  // 'ENTRA NEL PIANO'.
  await page.getByRole('switch', { name: 'Al Lavoro' }).click();
  // "Piano" opens only once the start has finished; the switch moves then.
  await expect(page.getByRole('switch', { name: 'Al Lavoro' })).toBeChecked();
  await nav(page).getByRole('button', { name: 'Piano' }).click();
  const list = page.getByRole('main', { name: 'Stop del piano' });
  await expect(list.getByText('5 di 12 completati')).toBeVisible();
  // The veil has to be gone before the shot, or it would be in the picture.
  await expect(list.locator('.stops__veil')).toHaveCount(0);
  await shot(page, 'stop-list');

  await list.getByRole('tab', { name: 'Carico' }).click();
  await list.getByRole('button', { name: /Trattoria Da Michele/ }).click();
  await list.getByRole('button', { name: /Alimentari Bruno/ }).click();
  // Playwright scrolls a button into view before clicking it, so the two clicks above may have
  // moved the list. This puts it back to the top for the shot.
  await list.locator('.stops__scroll').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'cargo-view');
});
