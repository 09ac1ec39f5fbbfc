/**
 * The stop map at phone size. Written to docs/screenshots with UPDATE_SCREENSHOTS=1 (the README shows
 * them); otherwise to test-results, so every run still renders each view once.
 */
import type { Page } from '@playwright/test';
import { control, expect, signIn, test, TURIN } from './fixtures.ts';
import { shot } from './screenshot.ts';

/** Every tile in place first, then the shot (which lets transitions and the sheet's entrance settle). */
async function mapShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(
      document.querySelectorAll('img.leaflet-tile'),
      (img) => (img as HTMLImageElement).complete,
    ).every(Boolean),
  );
  await shot(page, name);
}

test.use({
  permissions: ['geolocation'],
  geolocation: TURIN,
});

async function openMap(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await page.getByRole('switch', { name: 'Al Lavoro' }).click();
  // "Piano" opens only once the start has finished; the switch moves then.
  await expect(page.getByRole('switch', { name: 'Al Lavoro' })).toBeChecked();
  await page
    .getByRole('navigation', { name: 'Navigazione principale' })
    .getByRole('button', { name: 'Piano' })
    .click();
  await page.getByRole('main', { name: 'Stop del piano' }).getByRole('tab', { name: 'Mappa' }).click();
}

test('stop map with its route, and a pop-up', async ({ page, demoServer: _server }) => {
  await openMap(page);
  await expect(page.locator('path.k-map-route')).toBeAttached();
  await mapShot(page, 'stop-map');

  const marker = page
    .getByRole('region', { name: 'Mappa delle fermate' })
    .getByRole('button', { name: /^Fermata 6:/ });
  await marker.click();
  await expect(page.getByRole('button', { name: 'Apri Dettaglio' })).toBeVisible();
  await mapShot(page, 'stop-map-popup');
});

test('stop map without coordinates', async ({ page, demoServer }) => {
  await control(demoServer, 'scenario', { name: 'noCoordinates' });
  await openMap(page);
  await expect(page.getByText('Nessuna coordinata disponibile')).toBeVisible();
  await mapShot(page, 'stop-map-no-coordinates');
});
