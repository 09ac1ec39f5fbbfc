/*
 * Drives the app in a browser against the demo server through a driver's plans: today's plan and
 * its release, the view-only stop list, the history by day, and the stop list with its cargo view
 * once at work. The tests before the last block sign in themselves and reach a plan through
 * openTodayPlan or the history tab; the last block grants a position and goes through
 * openStopList. Accessibility scans come after a check that the screen is drawn, and the release
 * test also compares what the server recorded.
 */
import type { Page } from '@playwright/test';
import { TODAY_PLAN_ID } from '../dev-server/src/seed.ts';
import { recordedBodies } from '../dev-server/src/state.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { expect, openTodayPlan, signIn, test } from './fixtures.ts';
import { openStopList, TURIN } from './stopPages.ts';

/**
 * Scoped to the stop list, so other buttons on the page cannot shift the positions that first()
 * and nth() count.
 */
const stopCards = (page: Page) => page.getByRole('list', { name: 'Elenco stop' }).getByRole('button');
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigazione principale' });

test("today's plan: release with confirmation leaves the dashboard without a plan", async ({
  page,
  demoServer,
}) => {
  await page.goto('/');
  await signIn(page);
  await openTodayPlan(page);
  const today = page.getByRole('main', { name: 'Piano Oggi' });
  await expect(today.getByText('Vettore: Korvane Logistica Torino')).toBeVisible();
  await expect(today.getByText('38.6')).toBeVisible();
  await expectNoSeriousA11yViolations(page, "today's plan");

  await page.getByRole('button', { name: 'RILASCIA PIANO' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rilasciare il piano?' });
  await expect(dialog).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'release dialog');
  // A name given as a string matches as a case-insensitive substring, so the button is looked up
  // inside the dialog: on the whole page 'Rilascia' would fit RILASCIA PIANO too.
  await dialog.getByRole('button', { name: 'Rilascia' }).click();

  await expect(page.getByText('Piano rilasciato')).toBeVisible();
  await expect(page.getByRole('main', { name: 'Home' }).getByText('Nessun piano per oggi')).toBeVisible();
  expect(recordedBodies(demoServer.state, '/api/mobile/driver/detach-plan')).toEqual([
    { planId: String(TODAY_PLAN_ID) },
  ]);
  // Only the shell is left: back has nowhere to go within the app.
  await expect(page.getByRole('main', { name: 'Piano Oggi' })).toHaveCount(0);
});

test.describe("today's plan on a short screen", () => {
  test.use({ viewport: { width: 412, height: 600 } });

  test('the end of the text scrolls clear of the fixed buttons', async ({ page, demoServer: _server }) => {
    await page.goto('/');
    await signIn(page);
    await openTodayPlan(page);
    const today = page.getByRole('main', { name: 'Piano Oggi' });
    // Scrolling to scrollHeight is clamped to the furthest position, the end of the content. Both
    // boxes are then measured against the viewport: text at y = 400 with height 40 ends at 440, so
    // the button may start at 440 or lower. An element that is not visible has no box, and reading
    // its y throws.
    await today.evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    const text = await today.getByText(/^Controlla il carico/).boundingBox();
    const button = await page.getByRole('button', { name: 'ENTRA NEL PIANO' }).boundingBox();
    expect(text!.y + text!.height).toBeLessThanOrEqual(button!.y);
  });
});

test('not at work: the stop list is view-only and a card opens the dialog, not the stop', async ({
  page,
  demoServer: _server,
}) => {
  await page.goto('/');
  await signIn(page);
  await openTodayPlan(page);
  await page.getByRole('button', { name: 'ENTRA NEL PIANO' }).click();
  const list = page.getByRole('main', { name: 'Stop del piano' });
  await expect(list.getByText('Piano in visualizzazione')).toBeVisible();
  // nth counts from 0, so this is the sixth card.
  await stopCards(page).nth(5).click();
  const dialog = page.getByRole('dialog', { name: 'Modalità Visualizzazione' });
  await expect(dialog).toContainText('Per aprire gli stop, devi essere al Lavoro.');
  await expectNoSeriousA11yViolations(page, 'view-only dialog');
  await dialog.getByRole('button', { name: 'Ho capito' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(list).toBeVisible();

  // The stop list took the place of today's plan: back returns Home.
  await list.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
});

test('history: one day back, a card opens its stop list, the next day is refused on today', async ({
  page,
  demoServer: _server,
}) => {
  await page.goto('/');
  await signIn(page);
  await nav(page).getByRole('button', { name: 'Storico' }).click();
  // The shell keeps every tab alive; the visible one is the only one in the accessibility tree.
  const history = page.getByRole('main', { name: 'Storico Piani' });
  const next = history.getByRole('button', { name: 'Giorno successivo' });
  await expect(history.getByRole('button', { name: /Giro Centro - Crocetta/ })).toBeVisible();
  await expect(next).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'history with cards');

  await history.getByRole('button', { name: 'Giorno precedente' }).click();
  // This pattern fits today's card as well, so the name alone does not tell the days apart.
  // Waiting for 10/10 holds the click until the previous day's card is shown; today's reads 5/12.
  const yesterday = history.getByRole('button', { name: /Giro Centro - Crocetta/ });
  await expect(yesterday).toContainText('10/10');
  await expect(yesterday).toContainText('100%');
  await expect(next).toBeEnabled();
  await yesterday.click();
  const list = page.getByRole('main', { name: 'Stop del piano' });
  await expect(list.getByText('10 di 10 completati')).toBeVisible();
  await list.getByRole('button', { name: 'Indietro' }).click();

  // The history kept the previous day while the stop list was open, so one step leads back to
  // today.
  await next.click();
  await expect(next).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout; the 5/12 below shows that the day did not move.
  await next.click({ force: true });
  await expect(history.getByRole('button', { name: /Giro Centro - Crocetta/ })).toContainText('5/12');
});

test('history of a day without plans', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page);
  await nav(page).getByRole('button', { name: 'Storico' }).click();
  const history = page.getByRole('main', { name: 'Storico Piani' });
  await expect(history.getByRole('button', { name: /Giro Centro - Crocetta/ })).toBeVisible();
  for (let i = 0; i < 4; i++) await history.getByRole('button', { name: 'Giorno precedente' }).click();
  await expect(history.getByText('Nessun piano per questa data')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'history empty');
});

test.describe('at work', () => {
  test.use({ permissions: ['geolocation'], geolocation: TURIN });

  test('the "Piano" tab opens the stop list; the cargo view opens a stop\'s goods', async ({
    page,
    demoServer: _server,
  }) => {
    const list = await openStopList(page);
    await expect(list.getByRole('heading', { name: 'Giro Centro - Crocetta' })).toBeVisible();
    await expect(stopCards(page).first()).toContainText('Panetteria Fratelli Ferrero');
    // The check retries until no veil is left, so the scan that follows sees the uncovered list.
    await expect(list.locator('.stops__veil')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'stop list');

    await list.getByRole('tab', { name: 'Carico' }).click();
    const head = list.getByRole('button', { name: /Trattoria Da Michele/ });
    await head.click();
    const goods = list.getByRole('list', { name: 'Articoli di Trattoria Da Michele' });
    // An array must match the items in number and order, each by its full text. Quantity and name
    // run together because the items' text content has no space between them.
    await expect(goods.getByRole('listitem')).toHaveText([
      'x6Passata di pomodoro 700 g (cartone)',
      'x2Olio extravergine di oliva 5 L',
      'x10Riso Carnaroli 1 kg',
    ]);
    await expectNoSeriousA11yViolations(page, 'cargo view');

    // Back from the tab goes Home; the bar stays usable.
    await list.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  });
});
