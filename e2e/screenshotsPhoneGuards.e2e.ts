/**
 * The warning about the phone's guards, over the home screen at work. The browser has neither guard,
 * so this runs on the test-only page of e2e/harness: the same app with a fake guards port.
 */
import { expectNoSeriousA11yViolations } from './axe.ts';
import { expect, signIn, test } from './fixtures.ts';
import { shot } from './screenshot.ts';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 45.0703, longitude: 7.6869, accuracy: 8 },
});

const CASES = [
  {
    screenshot: 'phone-guards-both',
    guards: 'battery,location',
    dialog: 'Ottimizzazione batteria attiva, Posizione approssimativa',
    headings: ['Ottimizzazione batteria attiva', 'Posizione approssimativa'],
  },
  {
    screenshot: 'phone-guards-battery',
    guards: 'battery',
    dialog: 'Ottimizzazione batteria attiva',
    headings: ['Ottimizzazione batteria attiva'],
  },
];

for (const { screenshot, guards, dialog, headings } of CASES) {
  test(`phone guards warning: ${guards}`, async ({ page, demoServer: _server }) => {
    await page.goto(`/harness/?guards=${guards}`);
    await signIn(page);
    await expect(page.getByRole('main', { name: 'Home' }).getByText('Giro Centro - Crocetta')).toBeVisible();
    await page.getByRole('switch', { name: 'Al Lavoro' }).click();

    const warning = page.getByRole('dialog', { name: dialog });
    await expect(warning).toBeVisible();
    await expect(warning.getByRole('heading')).toHaveText(headings);
    await expect(warning.getByRole('button')).toHaveText(['Più tardi', 'Apri impostazioni']);
    await expect(page.getByText('PROSSIMA FERMATA')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `phone guards warning (${guards})`);
    await shot(page, screenshot);
  });
}
