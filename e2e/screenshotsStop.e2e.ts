/** The stop detail at phone size (see e2e/screenshot.ts for where the images go). */
import { expect, test } from './fixtures.ts';
import { shot } from './screenshot.ts';
import { drawSignature, openStop, openStopList, TURIN } from './stopPages.ts';

test.use({ permissions: ['geolocation'], geolocation: TURIN });

test('stop detail', async ({ page, demoServer: _server }) => {
  const list = await openStopList(page);
  const detail = await openStop(page, list, 'Trattoria Da Michele', 6);
  // The count is part of the matched name, so the demo stop must keep three items.
  await detail.getByRole('button', { name: 'Articoli nel carico (3)' }).click();
  await shot(page, 'stop-detail');

  await detail.getByRole('combobox', { name: 'Stato Consegna' }).click();
  await expect(page.getByRole('listbox', { name: 'Stato Consegna' })).toBeVisible();
  await shot(page, 'stop-detail-statuses');
  await page.getByRole('option', { name: /Consegna parziale/ }).click();

  await detail.getByRole('textbox', { name: 'Nome Ricevente' }).fill('Michele Bruno');
  await drawSignature(page, detail);
  await shot(page, 'stop-detail-signature');

  await detail.getByRole('button', { name: 'SALVA CONSEGNA' }).click();
  await expect(page.getByRole('dialog', { name: 'Conferma stato' })).toBeVisible();
  await shot(page, 'stop-detail-confirm');
  // Cancelling leaves the delivery unsaved. The dialog must be gone before "Indietro" can be
  // clicked, and the list must be showing again for the second openStop.
  await page.getByRole('button', { name: 'Annulla' }).click();
  await detail.getByRole('button', { name: 'Indietro' }).click();

  // Stop 5 is among the five already completed in the demo plan, which is why its status appears
  // locked.
  const locked = await openStop(page, list, 'Libreria Il Ponte sul Po', 5);
  // Scrolls only if the section is out of view, so that the locked status is in the picture.
  await locked.getByRole('region', { name: 'Stato Consegna' }).scrollIntoViewIfNeeded();
  await shot(page, 'stop-detail-locked');
});
