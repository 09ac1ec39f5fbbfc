/**
 * The screens at phone size. Written to docs/screenshots with UPDATE_SCREENSHOTS=1 (the README shows
 * them); otherwise to test-results, so every run still renders each screen once.
 */
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expect, SECOND_EMAIL, signIn, test, TURIN } from './fixtures.ts';
import { shot } from './screenshot.ts';

// The fake device gives the scanner a camera stream on a machine that has none, and the fake UI
// answers the camera prompt by itself. A null from findChromium becomes undefined, which leaves
// the choice of browser to Playwright.
test.use({
  permissions: ['geolocation', 'camera'],
  geolocation: TURIN,
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

test('account screens', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
  await shot(page, 'login');

  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  await expect(page.getByRole('button', { name: 'Invia Istruzioni' })).toBeVisible();
  await shot(page, 'forgot-password');
  // Leaves the recovery screen first, so that signIn starts from the same login screen it meets
  // right after goto in the other tests.
  await page.getByRole('button', { name: 'Torna al Login' }).click();

  await signIn(page);
  await page.getByRole('button', { name: 'Profilo' }).click();
  await expect(page.getByText('Mario Rossi')).toBeVisible();
  await shot(page, 'profile');
  await page.getByRole('button', { name: 'Modifica Profilo' }).click();
  await expect(page.getByRole('button', { name: 'Salva Modifiche' })).toBeVisible();
  await shot(page, 'edit-profile');
});

test('home screens', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('main', { name: 'Home' }).getByText('Giro Centro - Crocetta')).toBeVisible();
  await shot(page, 'dashboard-plan');

  await page.getByRole('switch', { name: 'Al Lavoro' }).click();
  await expect(page.getByText('PROSSIMA FERMATA')).toBeVisible();
  await shot(page, 'dashboard-at-work');

  await page.getByRole('button', { name: 'Pannello debug' }).click();
  // The later lookups stay inside this region, so the same words elsewhere on the home screen
  // cannot match.
  const panel = page.getByRole('region', { name: 'Debug Location' });
  await panel.getByRole('switch', { name: 'Fake Location' }).click();
  await panel.getByRole('button', { name: 'In Zona' }).click();
  // first() is needed because a locator that matches several elements makes toBeVisible fail, and
  // the message may be present more than once.
  await expect(panel.getByText('Posizione inviata!').first()).toBeVisible();
  await shot(page, 'debug-panel');
});

test('no plan and the scanner', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page, { email: SECOND_EMAIL });
  await expect(page.getByText('Nessun piano per oggi')).toBeVisible();
  await shot(page, 'dashboard-no-plan');
  await page.getByRole('button', { name: /scansiona qr/i }).click();
  await expect(page.getByText('Inquadra il QR code del piano')).toBeVisible();
  // The hint can be up before the camera picture is. This second, plus the 400 ms that shot waits,
  // gives the stream time to appear. Chromium's built-in test picture holds no QR code, so the
  // scanner stays open, unlike in the test that feeds it a video of one.
  await page.waitForTimeout(1000);
  await shot(page, 'qr-scanner');
});
