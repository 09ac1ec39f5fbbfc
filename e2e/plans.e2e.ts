import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { expect, signIn, test } from './fixtures.ts';

const TURIN = { latitude: 45.0703, longitude: 7.6869, accuracy: 8 };

const stopCards = (page: Page) => page.getByRole('list', { name: 'Elenco stop' }).getByRole('button');

test.describe('at work', () => {
  test.use({ permissions: ['geolocation'], geolocation: TURIN });

  test('the "Piano" tab opens the stop list; the cargo view opens a stop\'s goods', async ({
    page,
    demoServer: _server,
  }) => {
    await page.goto('/');
    await signIn(page);
    await page.getByRole('switch', { name: 'Al Lavoro' }).click();
    await expect(page.getByRole('switch', { name: 'Al Lavoro' })).toBeChecked();

    await page
      .getByRole('navigation', { name: 'Navigazione principale' })
      .getByRole('button', { name: 'Piano' })
      .click();
    const list = page.getByRole('main', { name: 'Stop del piano' });
    await expect(list.getByRole('heading', { name: 'Giro Centro - Crocetta' })).toBeVisible();
    await expect(list.getByText('5 di 12 completati')).toBeVisible();
    await expect(stopCards(page).first()).toContainText('Panetteria Fratelli Ferrero');
    await expect(list.locator('.stops__veil')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'stop list');

    await list.getByRole('tab', { name: 'Carico' }).click();
    const head = list.getByRole('button', { name: /Trattoria Da Michele/ });
    await head.click();
    const goods = list.getByRole('list', { name: 'Articoli di Trattoria Da Michele' });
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
