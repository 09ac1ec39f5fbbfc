/** A round without signal at phone size (see e2e/screenshot.ts for where the images go). */
import { TODAY_PLAN_ID } from '../dev-server/src/seed.ts';
import { control, expect, test } from './fixtures.ts';
import { shot } from './screenshot.ts';
import { chooseStatus, drawSignature, openStop, openStopList, TURIN } from './stopPages.ts';
import { generatedJpeg, pickThroughSheet } from './support/stopMedia.ts';

test.use({ permissions: ['geolocation'], geolocation: TURIN });

// One delivery goes through the whole cycle: completed while requests are dropped, kept on the
// device, found again after a reload, then refused once the server answers. Each step relies on
// the state left by the one before, so the order cannot change.
test('without signal: save later, the badge, the kept plan at home, a refused stop', async ({
  page,
  demoServer,
}) => {
  // The waits add up: the last one alone may take 45 s, more than Playwright's default of 30 s for
  // a whole test.
  test.setTimeout(120_000);
  const plan = demoServer.state.plans.find((p) => String(p.id) === String(TODAY_PLAN_ID))!;
  // The id belongs to the same sixth stop that is opened by name below. It is needed later to
  // refuse the completion of this stop only.
  const stopId = String(plan.stops.find((s) => s.stopOrder === 6)!.id);
  const list = await openStopList(page);
  const detail = await openStop(page, list, 'Trattoria Da Michele', 6);
  // The form must be on screen before the connection is cut, since nothing under /api/ can be
  // fetched afterwards.
  await expect(detail.getByRole('combobox', { name: 'Stato Consegna' })).toBeVisible();
  await control(demoServer, 'fail', { path: '/api/*', drop: true });

  await chooseStatus(page, detail, 'Consegnato');
  await detail.getByRole('textbox', { name: 'Nome Ricevente' }).fill('Michele Bruno');
  await drawSignature(page, detail);
  await detail.getByRole('button', { name: 'SALVA CONSEGNA' }).click();
  await page
    .getByRole('dialog', { name: 'Conferma stato' })
    .getByRole('button', { name: 'Conferma' })
    .click();
  // This button is offered once the confirmed save has failed to reach the server, so the drop
  // rule must already be in force.
  const saveLater = detail.getByRole('button', { name: 'Salva e invia dopo' });
  await expect(saveLater).toBeVisible();
  await shot(page, 'offline-save-later');
  await saveLater.click();
  await expect(detail).toHaveCount(0);

  // Reopened: the waiting completion, and a photo that waits too.
  const again = await openStop(page, list, 'Trattoria Da Michele', 6);
  await expect(again.getByText('In attesa di invio')).toBeVisible();
  await pickThroughSheet(page, 'Foto POD', 'Scegli foto dalla galleria', {
    name: 'pod.jpg',
    mimeType: 'image/jpeg',
    buffer: await generatedJpeg(page, 1600, 1200),
  });
  const pod = again.getByRole('region', { name: 'Foto POD' });
  await expect(pod.getByRole('img', { name: /in attesa$/ })).toBeVisible();
  await page.waitForTimeout(4_500); // the kept photo's message goes
  await pod.scrollIntoViewIfNeeded();
  await shot(page, 'offline-stop-waiting');
  await again.getByRole('button', { name: 'Indietro' }).click();

  await expect(list.getByText(/^Senza connessione · dati delle/)).toBeVisible();
  await expect(list.getByText('Da inviare')).toBeVisible();
  await shot(page, 'offline-stop-list');

  // A reload discards everything in the page's memory, so the plan and the waiting delivery shown
  // next must come from what the device stored. The page itself still loads because only /api/
  // requests are dropped.
  await page.reload();
  const home = page.getByRole('main', { name: 'Home' });
  await expect(home.getByText(/^Dati delle/)).toBeVisible();
  await expect(home.getByText('1 consegna da inviare')).toBeVisible();
  await shot(page, 'offline-home');

  // The signal returns; the server takes the photo but refuses the completion.
  const clear = await fetch(`${demoServer.url}/__control/fail`, { method: 'DELETE' });
  // If the drop rule stayed, the refusal below would never arrive and the test would fail much
  // later with a misleading timeout.
  expect(clear.ok).toBe(true);
  // Only the POST that completes this stop gets the 409. The photo goes to the server by another
  // request and is accepted.
  await control(demoServer, 'fail', {
    path: `/api/mobile/driver/services/${stopId}/complete`,
    method: 'POST',
    status: 409,
    body: { success: false, message: "Consegna già registrata dall'ufficio" },
  });
  await home.getByText('1 consegna da inviare').click();
  const stops = page.getByRole('main', { name: 'Stop del piano' });
  const refused = await openStop(page, stops, 'Trattoria Da Michele', 6);
  // The refusal shows only after the app has sent the waiting completion again, hence the long
  // limit.
  await expect(refused.getByText('Rifiutata dal server')).toBeVisible({ timeout: 45_000 });
  await shot(page, 'offline-stop-refused');
});
