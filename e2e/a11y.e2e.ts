/** The accessibility check on the screens that came before the plan screens. */
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { expect, SECOND_EMAIL, signIn, test } from './fixtures.ts';

// The two media flags make Chromium accept the camera prompt by itself and feed it a synthetic
// video stream, so the scanner test needs neither a person nor a real camera. The granted position
// serves the "Al Lavoro" switch. `?? undefined` turns a null path into "not set", which leaves the
// choice of browser to Playwright.
test.use({
  permissions: ['geolocation', 'camera'],
  geolocation: { latitude: 45.0703, longitude: 7.6869, accuracy: 8 },
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

// One session walks through the screens because the later ones are reached from the earlier. A
// visible element is awaited before the accessibility check, otherwise axe could judge the screen
// being left. `_server` goes unread, but naming the fixture is what starts the demo server.
test('login, password reset, home, debug panel, profile and its editing', async ({
  page,
  demoServer: _server,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
  await expect(page.getByText(/^VERSIONE \d/)).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'login');

  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  await expect(page.getByRole('button', { name: 'Invia Istruzioni' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'password reset');
  await page.getByRole('button', { name: 'Torna al Login' }).click();

  await signIn(page);
  const home = page.getByRole('main', { name: 'Home' });
  await expect(home.getByText('Giro Centro - Crocetta')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'home');

  // Going to work first brings the next-stop card onto Home, so the check taken with the panel
  // open covers that card too.
  await page.getByRole('switch', { name: 'Al Lavoro' }).click();
  await expect(page.getByText('PROSSIMA FERMATA')).toBeVisible();
  await page.getByRole('button', { name: 'Pannello debug' }).click();
  await expect(page.getByRole('region', { name: 'Debug Location' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'debug panel');

  await page
    .getByRole('navigation', { name: 'Navigazione principale' })
    .getByRole('button', { name: 'Profilo' })
    .click();
  await expect(page.getByText('Mario Rossi')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'profile');
  await page.getByRole('button', { name: 'Modifica Profilo' }).click();
  await expect(page.getByRole('button', { name: 'Salva Modifiche' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'profile editing');
});

test('the QR scanner', async ({ page, demoServer: _server }) => {
  await page.goto('/');
  await signIn(page, { email: SECOND_EMAIL });
  await page.getByRole('button', { name: /scansiona qr/i }).click();
  await expect(page.getByText('Inquadra il QR code del piano')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'QR scanner');
});
