/**
 * A driver's whole round, end to end against the demo server: sign in, go to work, open today's plan
 * and enter it, then work every open stop in list order (outcome, proof-of-delivery photo, drawn
 * signature, save with its confirmation) and come back to the list reloaded each time. At the end the
 * home screen says everything is delivered, the history shows the plan complete in green, and the plan
 * is released. What the server recorded is checked last.
 */
import type { Locator, Page } from '@playwright/test';
import { TODAY_PLAN_ID } from '../dev-server/src/seed.ts';
import { recordedBodies, type DemoState, type StopRecord } from '../dev-server/src/state.ts';
import { expect, test } from './fixtures.ts';
import { chooseStatus, drawSignature, TURIN } from './stopPages.ts';
import { generatedJpeg, pickThroughSheet } from './support/stopMedia.ts';
import { signIn } from './fixtures.ts';

const STOP_COUNT = 12;
const GREEN = 'rgb(34, 197, 94)';

/** The open stops of today's seeded plan, in list order: customer, number, stop identifier. */
const OPEN_STOPS = [
  ['Trattoria Da Michele', 6],
  ['Alimentari Bruno & Figli', 7],
  ['Studio Dentistico Dott. Ferri', 8],
  ['Parrucchiere Stile Sabaudo', 9],
  ['Enoteca Barolo & Co.', 10],
  ['Cartoleria Crocetta', 11],
  ['Poliambulatorio Lingotto', 12],
] as const;

function stopOf(state: DemoState, order: number): StopRecord {
  const plan = state.plans.find((p) => String(p.id) === String(TODAY_PLAN_ID))!;
  return plan.stops.find((s) => s.stopOrder === order)!;
}

const podPhotos = (stop: StopRecord) => stop.photos.filter((p) => p.category === 'POD').length;

async function addPodPhoto(page: Page, detail: Locator, name: string): Promise<void> {
  const pod = detail.getByRole('region', { name: 'Foto POD' });
  const count = pod.getByText(/^\d+ foto$/);
  const before = Number((await count.textContent())!.split(' ')[0]);
  const photo = await generatedJpeg(page, 1600, 1200);
  await pickThroughSheet(page, 'Foto POD', 'Scegli foto dalla galleria', {
    name,
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(count).toHaveText(`${before + 1} foto`);
}

test.use({ permissions: ['geolocation'], geolocation: TURIN });

test('a whole round: every open stop worked in list order, the plan complete and released', async ({
  page,
  context,
  demoServer,
}) => {
  test.setTimeout(240_000);
  const podBefore = OPEN_STOPS.map(([, order]) => podPhotos(stopOf(demoServer.state, order)));
  await page.goto('/');
  await signIn(page);
  const toggle = page.getByRole('switch', { name: 'Al Lavoro' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Today's plan from its card on the home screen, then into it.
  const home = page.getByRole('main', { name: 'Home' });
  await home.getByRole('button', { name: /Piano di Oggi/ }).click();
  await expect(page.getByRole('main', { name: 'Piano Oggi' })).toBeVisible();
  await page.getByRole('button', { name: 'ENTRA NEL PIANO' }).click();
  const list = page.getByRole('main', { name: 'Stop del piano' });
  await expect(list.getByText(`5 di 12 completati`)).toBeVisible();
  const cards = list.getByRole('list', { name: 'Elenco stop' }).getByRole('button');
  await expect(cards).toHaveCount(STOP_COUNT);

  let done = STOP_COUNT - OPEN_STOPS.length;
  for (const [customer, order] of OPEN_STOPS) {
    // The van drives to the stop: positions go out while at work.
    await context.setGeolocation({ ...TURIN, latitude: TURIN.latitude + order * 0.0003 });
    await cards.nth(order - 1).click();
    const detail = page.getByRole('main', { name: `Fermata ${order}` });
    await expect(detail.getByRole('heading', { name: `Fermata #${order}` })).toBeVisible();
    await expect(detail).toContainText(customer);

    // Each main customer names its own delivered outcome ("Consegnato", "Consegnato in farmacia").
    await chooseStatus(page, detail, /Consegnat/);
    await detail.getByRole('textbox', { name: 'Nome Ricevente' }).fill(`Ricevente ${order}`);
    await addPodPhoto(page, detail, `pod-${order}.jpg`);
    await drawSignature(page, detail);
    await detail.getByRole('button', { name: /^(SALVA|AGGIORNA) CONSEGNA$/ }).click();
    const confirm = page.getByRole('dialog', { name: /^Conferma (cambio )?stato$/ });
    await confirm.getByRole('button', { name: 'Conferma' }).click();

    // Back on the list, reloaded: the stop counts as done.
    done++;
    await expect(list.getByText(`${done} di ${STOP_COUNT} completati`)).toBeVisible();
    await expect(detail).toHaveCount(0);
  }

  // Back from the plan: the home screen reloads it.
  await list.getByRole('button', { name: 'Indietro' }).click();
  const nav = page.getByRole('navigation', { name: 'Navigazione principale' });
  await expect(home.getByText('Tutte le consegne completate!')).toBeVisible();
  await expect(home.getByText(`${STOP_COUNT}/${STOP_COUNT}`)).toBeVisible();

  await nav.getByRole('button', { name: 'Storico' }).click();
  const history = page.getByRole('main', { name: 'Storico Piani' });
  const card = history.getByRole('button', { name: /Giro Centro - Crocetta/ });
  await history.getByRole('button', { name: 'Aggiorna' }).click();
  await expect(card).toContainText(`${STOP_COUNT}/${STOP_COUNT}`);
  const percent = card.getByText('100%');
  await expect(percent).toBeVisible();
  await expect(percent).toHaveCSS('color', GREEN);

  await nav.getByRole('button', { name: 'Home' }).click();
  await home.getByRole('button', { name: /Piano di Oggi/ }).click();
  await page.getByRole('button', { name: 'RILASCIA PIANO' }).click();
  await page
    .getByRole('dialog', { name: 'Rilasciare il piano?' })
    .getByRole('button', { name: 'Rilascia' })
    .click();
  await expect(page.getByText('Piano rilasciato')).toBeVisible();
  await expect(home.getByText('Nessun piano per oggi')).toBeVisible();

  // ── What the server recorded ───────────────────────────────────────────────────────────────
  const state = demoServer.state;
  OPEN_STOPS.forEach(([, order], i) => {
    const stop = stopOf(state, order);
    const completions = recordedBodies(state, `/api/mobile/driver/services/${stop.id}/complete`);
    expect(completions, `completions of stop ${order}`).toEqual([
      expect.objectContaining({ signature: expect.stringMatching(/^\(base64, \d+ caratteri\)$/) }),
    ]);
    expect(stop.signatureMedia, `signature of stop ${order}`).toBeTruthy();
    expect(stop.receiverName).toBe(`Ricevente ${order}`);
    expect(podPhotos(stop), `POD photos of stop ${order}`).toBe(podBefore[i]! + 1);
  });
  const uploads = state.requests.filter((r) => r.path.endsWith('/upload-photo'));
  expect(uploads.map((r) => [r.path, r.statusCode])).toEqual(
    OPEN_STOPS.map(([, order]) => [
      `/api/mobile/driver/services/${stopOf(state, order).id}/upload-photo`,
      200,
    ]),
  );
  const positions = recordedBodies(state, '/api/mobile/driver/location') as { isAtWork: boolean }[];
  expect(positions.length).toBeGreaterThan(0);
  expect(positions.every((p) => p.isAtWork === true)).toBe(true);
  expect(recordedBodies(state, '/api/mobile/driver/at-work')).toEqual([
    expect.objectContaining({ isAtWork: true }),
  ]);
  expect(recordedBodies(state, '/api/mobile/driver/detach-plan')).toEqual([
    { planId: String(TODAY_PLAN_ID) },
  ]);
  // Every driver call carried the session's token.
  const withoutSession = state.requests.filter(
    (r) => r.path.startsWith('/api/mobile/driver/') && r.driverId === null,
  );
  expect(withoutSession).toEqual([]);
});
