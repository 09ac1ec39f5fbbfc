/**
 * A round without signal, against the demo server in Chromium. The server stops answering in the middle
 * of the round (its fault switches drop every connection): stops are completed and a photo is taken
 * into the phone's outbox, the page is reloaded while the server is still silent and shows the plan
 * kept on the phone, and when the server answers again everything goes out once, in order. Refusals
 * stay with the server's message until the driver sends them again or deletes them, and a second
 * driver on the same browser never sees or sends the first one's work.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningDemoServer } from '../dev-server/src/app.ts';
import { TODAY_PLAN_ID } from '../dev-server/src/seed.ts';
import type { DemoState, RecordedRequest } from '../dev-server/src/state.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { control, expect, SECOND_EMAIL, signIn, test } from './fixtures.ts';
import { E2E_SERVER_ORIGIN } from './settings.ts';
import { chooseStatus, drawSignature, openStop, openStopList, TURIN } from './stopPages.ts';
import { generatedJpeg, pickThroughSheet } from './support/stopMedia.ts';

const OFFLINE_MESSAGE = `Server offline (${E2E_SERVER_ORIGIN})`;
const KEPT_MESSAGE = 'Consegna salvata sul telefono: verrà inviata appena possibile';
const KEPT_LINE = /^Senza connessione · dati delle \d\d:\d\d$/;
const PLAN_NAME = 'Giro Centro - Crocetta';
// The sender tries at least every 30 s, and after any answer of the driver API (the home screen,
// under the other screens, retries its load every 3 s while the server is silent).
const SENT_TIMEOUT = { timeout: 45_000 };

function stopId(state: DemoState, order: number): string {
  const plan = state.plans.find((p) => String(p.id) === String(TODAY_PLAN_ID))!;
  return String(plan.stops.find((s) => s.stopOrder === order)!.id);
}

const completePath = (id: string) => `/api/mobile/driver/services/${id}/complete`;
const photoPath = (id: string) => `/api/mobile/driver/services/${id}/upload-photo`;

/** Requests that reached the server (a dropped connection is never recorded). */
const received = (state: DemoState, path: string): RecordedRequest[] =>
  state.requests.filter((r) => r.path === path && r.method === 'POST');
/** Those the server took (answered 200). */
const answered = (state: DemoState, path: string): RecordedRequest[] =>
  received(state, path).filter((r) => r.statusCode === 200);

/** Every connection to the driver API is dropped: no answer at all, as in a basement. */
const silence = (server: RunningDemoServer) => control(server, 'fail', { path: '/api/*', drop: true });

async function answerAgain(server: RunningDemoServer): Promise<void> {
  const response = await fetch(`${server.url}/__control/fail`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`control fail: ${response.status}`);
}

/** The server refuses this stop's completion with a status and its own message. */
const refuseCompletion = (server: RunningDemoServer, id: string, message: string) =>
  control(server, 'fail', {
    path: completePath(id),
    method: 'POST',
    status: 409,
    body: { success: false, message },
  });

interface Work {
  receiver: string;
  notes?: string;
  photo?: boolean;
}

/**
 * On an open stop without signal: optionally a POD photo (kept, shown "In attesa"), an outcome, notes,
 * receiver and signature. The save meets no answer, shows the connection message and offers "Salva e
 * invia dopo", which keeps the completion and closes the screen; a stop whose photo already waits
 * keeps its completion behind the photo at once, without trying the server first.
 */
async function workWithoutSignal(page: Page, detail: Locator, work: Work): Promise<void> {
  if (work.photo) {
    const pod = detail.getByRole('region', { name: 'Foto POD' });
    await pickThroughSheet(page, 'Foto POD', 'Scegli foto dalla galleria', {
      name: 'pod.jpg',
      mimeType: 'image/jpeg',
      buffer: await generatedJpeg(page, 1600, 1200),
    });
    await expect(pod.getByRole('img', { name: 'Foto 1 di Foto POD, in attesa' })).toBeVisible();
    // It counts like a stored photo.
    await expect(pod.getByText('1 foto')).toBeVisible();
  }
  await chooseStatus(page, detail, 'Consegnato');
  if (work.notes) await detail.getByRole('textbox', { name: 'Note Operatore' }).fill(work.notes);
  await detail.getByRole('textbox', { name: 'Nome Ricevente' }).fill(work.receiver);
  await drawSignature(page, detail);
  await detail.getByRole('button', { name: 'SALVA CONSEGNA' }).click();
  await page
    .getByRole('dialog', { name: 'Conferma stato' })
    .getByRole('button', { name: 'Conferma' })
    .click();
  const kept = page.getByText(KEPT_MESSAGE);
  if (work.photo) {
    await expect(kept).toBeVisible();
    await expect(detail).toHaveCount(0);
    // Gone before the next screen is checked: the message's green is the palette's.
    await expect(kept).toHaveCount(0);
    return;
  }
  const offline = page.getByText(OFFLINE_MESSAGE);
  await expect(offline).toBeVisible();
  const saveLater = detail.getByRole('button', { name: 'Salva e invia dopo' });
  await expect(saveLater).toBeVisible();
  // The red of a failure message is the palette's; the screen is checked once it has gone.
  await expect(offline).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'stop detail offering to send later');
  await saveLater.click();
  await expect(kept).toBeVisible();
  await expect(detail).toHaveCount(0);
  await expect(kept).toHaveCount(0);
}

const cardOf = (list: Locator, customer: string) =>
  list.getByRole('list', { name: 'Elenco stop' }).getByRole('button', { name: new RegExp(customer) });

test.use({ permissions: ['geolocation'], geolocation: TURIN });

test('a round without signal survives a reload and is sent once, photos first, when the server answers', async ({
  page,
  demoServer,
}) => {
  test.setTimeout(180_000);
  const state = demoServer.state;
  const [stop6, stop7] = [stopId(state, 6), stopId(state, 7)];
  const list = await openStopList(page);
  // The stop is opened with signal; the server goes silent while the driver works it.
  const first = await openStop(page, list, 'Trattoria Da Michele', 6);
  await expect(first.getByRole('combobox', { name: 'Stato Consegna' })).toBeVisible();
  await silence(demoServer);
  await workWithoutSignal(page, first, {
    receiver: 'Michele Bruno',
    notes: 'Scarico dal retro',
    photo: true,
  });
  await expect(cardOf(list, 'Trattoria Da Michele').getByText('Da inviare')).toBeVisible();

  // Opened without signal: the plan and the outcomes kept on the phone let it be worked.
  const second = await openStop(page, list, 'Alimentari Bruno & Figli', 7);
  await expect(second.getByText(KEPT_LINE)).toBeVisible();
  await workWithoutSignal(page, second, { receiver: 'Bruno' });
  await expect(list.getByText('Da inviare')).toHaveCount(2);

  // Android may kill the app in the basement: the restart still has no server.
  await page.reload();
  const home = page.getByRole('main', { name: 'Home' });
  const banner = home.getByRole('alert');
  await expect(banner.getByText('Server non disponibile')).toBeVisible();
  await expect(banner.getByText(OFFLINE_MESSAGE, { exact: true })).toBeVisible();
  const planCard = home.getByRole('button', { name: /Piano di Oggi/ });
  await expect(planCard.getByText(PLAN_NAME)).toBeVisible();
  await expect(planCard.getByText(/^Dati delle \d\d:\d\d$/)).toBeVisible();
  const toSend = home.getByText('2 consegne da inviare');
  await expect(toSend).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'home with the kept plan and deliveries to send');

  await planCard.click();
  const today = page.getByRole('main', { name: 'Piano Oggi' });
  await expect(today.getByText(KEPT_LINE)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "kept today's plan");
  await today.getByRole('button', { name: 'Indietro' }).click();

  await toSend.click();
  const kept = page.getByRole('main', { name: 'Stop del piano' });
  await expect(kept.getByText(KEPT_LINE)).toBeVisible();
  await expect(cardOf(kept, 'Trattoria Da Michele').getByText('Da inviare')).toBeVisible();
  await expect(cardOf(kept, 'Alimentari Bruno & Figli').getByText('Da inviare')).toBeVisible();
  await expect(kept.getByText('Da inviare')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, 'kept stop list with badges');
  await kept.getByRole('tab', { name: 'Carico' }).click();
  await expect(kept.getByText('Da inviare')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, 'kept cargo view with badges');
  await kept.getByRole('tab', { name: 'Lista' }).click();

  // Reopened before the signal returns: the stored values and the waiting line.
  const again = await openStop(page, kept, 'Trattoria Da Michele', 6);
  await expect(again.getByText('In attesa di invio')).toBeVisible();
  await expect(again.getByRole('textbox', { name: 'Nome Ricevente' })).toHaveValue('Michele Bruno');
  await expect(again.getByRole('textbox', { name: 'Note Operatore' })).toHaveValue('Scarico dal retro');
  await expect(again.getByRole('combobox', { name: 'Stato Consegna' })).toContainText('Consegnato');
  await expect(again.getByText('Firmato')).toBeVisible();
  await expect(
    again.getByRole('region', { name: 'Foto POD' }).getByRole('img', { name: /in attesa$/ }),
  ).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'stop detail with a waiting completion');
  await again.getByRole('button', { name: 'Indietro' }).click();

  await answerAgain(demoServer);
  await expect(kept.getByText('Da inviare')).toHaveCount(0, SENT_TIMEOUT);
  // The sends reloaded the plan: both stops are done, from a live answer.
  await expect(kept.getByText('7 di 12 completati')).toBeVisible();
  await expect(kept.getByText(KEPT_LINE)).toHaveCount(0);
  await kept.getByRole('button', { name: 'Indietro' }).click();
  await expect(home.getByText(/consegn[ae] da inviare/)).toHaveCount(0);
  await expect(home.getByRole('alert')).toHaveCount(0, SENT_TIMEOUT);

  // ── What the server received ──────────────────────────────────────────────────────────────────
  const consegnato = state.serviceStatuses.find((s) => s.mainCustomerId === 11 && s.name === 'Consegnato')!;
  const signature = expect.stringMatching(/^\(base64, \d+ caratteri\)$/);
  // Exactly one completion per stop reached the server, with the body that was stored.
  expect(received(state, completePath(stop6)).map((r) => [r.statusCode, r.body])).toEqual([
    [
      200,
      expect.objectContaining({
        status: 'COMPLETED',
        serviceStatusId: String(consegnato.id),
        notes: 'Scarico dal retro',
        receiverName: 'Michele Bruno',
        signature,
      }),
    ],
  ]);
  expect(received(state, completePath(stop7)).map((r) => [r.statusCode, r.body])).toEqual([
    [200, expect.objectContaining({ status: 'COMPLETED', notes: '', receiverName: 'Bruno', signature })],
  ]);
  const uploads = received(state, photoPath(stop6));
  expect(uploads.map((r) => [r.statusCode, r.body])).toEqual([
    [200, { photoType: 'POD', photoBase64: expect.stringMatching(/^\(base64, \d+ caratteri\)$/) }],
  ]);
  expect(state.requests.indexOf(uploads[0]!), 'the photo before its completion').toBeLessThan(
    state.requests.indexOf(received(state, completePath(stop6))[0]!),
  );
});

test('a refused completion keeps the server\'s message until "Riprova" sends it or "Elimina" drops it', async ({
  page,
  demoServer,
}) => {
  test.setTimeout(180_000);
  const state = demoServer.state;
  const [stop6, stop7] = [stopId(state, 6), stopId(state, 7)];
  const list = await openStopList(page);
  const first = await openStop(page, list, 'Trattoria Da Michele', 6);
  await expect(first.getByRole('combobox', { name: 'Stato Consegna' })).toBeVisible();
  await silence(demoServer);
  await workWithoutSignal(page, first, { receiver: 'Michele Bruno' });

  // The signal returns, but the server refuses the completion when it is sent.
  await answerAgain(demoServer);
  await refuseCompletion(demoServer, stop6, "Consegna già registrata dall'ufficio");
  const refused = await openStop(page, list, 'Trattoria Da Michele', 6);
  await expect(refused.getByText('Rifiutata dal server')).toBeVisible(SENT_TIMEOUT);
  await expect(refused.getByText("Consegna già registrata dall'ufficio")).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'stop detail with a refused completion');
  await refused.getByRole('button', { name: 'Indietro' }).click();
  // It stays: refused is not sent.
  await expect(cardOf(list, 'Trattoria Da Michele').getByText('Da inviare')).toBeVisible();
  expect(answered(state, completePath(stop6))).toEqual([]);

  // The office mends it; "Riprova" sends it at once.
  await answerAgain(demoServer);
  const retried = await openStop(page, list, 'Trattoria Da Michele', 6);
  await retried.getByRole('button', { name: 'Riprova' }).click();
  await expect(retried.getByText('Rifiutata dal server')).toHaveCount(0, SENT_TIMEOUT);
  await retried.getByRole('button', { name: 'Indietro' }).click();
  await expect(cardOf(list, 'Trattoria Da Michele').getByText('Da inviare')).toHaveCount(0);
  expect(answered(state, completePath(stop6))).toHaveLength(1);

  // A second stop, refused for good: deleted after its confirmation, nothing sent.
  await silence(demoServer);
  const second = await openStop(page, list, 'Alimentari Bruno & Figli', 7);
  await workWithoutSignal(page, second, { receiver: 'Bruno' });
  await answerAgain(demoServer);
  await refuseCompletion(demoServer, stop7, 'Cliente chiuso per ferie');
  const doomed = await openStop(page, list, 'Alimentari Bruno & Figli', 7);
  await expect(doomed.getByText('Cliente chiuso per ferie')).toBeVisible(SENT_TIMEOUT);
  await doomed.getByRole('button', { name: 'Elimina' }).click();
  const question = page.getByRole('dialog', { name: 'Eliminare la consegna non inviata?' });
  await expect(question.getByRole('button')).toHaveText(['Annulla', 'Elimina']);
  await expectNoSeriousA11yViolations(page, 'delete unsent confirmation');
  await question.getByRole('button', { name: 'Annulla' }).click();
  await expect(doomed.getByText('Rifiutata dal server')).toBeVisible();
  await doomed.getByRole('button', { name: 'Elimina' }).click();
  await question.getByRole('button', { name: 'Elimina' }).click();
  await expect(doomed.getByText('Rifiutata dal server')).toHaveCount(0);
  await doomed.getByRole('button', { name: 'Indietro' }).click();
  await expect(list.getByText('Da inviare')).toHaveCount(0);
  expect(answered(state, completePath(stop7))).toEqual([]);
});

test("a second driver on the same phone sees and sends nothing of the first one's work", async ({
  page,
  demoServer,
}) => {
  test.setTimeout(180_000);
  const state = demoServer.state;
  const stop6 = stopId(state, 6);
  const nav = page.getByRole('navigation', { name: 'Navigazione principale' });
  const list = await openStopList(page);
  const first = await openStop(page, list, 'Trattoria Da Michele', 6);
  await expect(first.getByRole('combobox', { name: 'Stato Consegna' })).toBeVisible();
  await silence(demoServer);
  await workWithoutSignal(page, first, { receiver: 'Michele Bruno' });
  await list.getByRole('button', { name: 'Indietro' }).click();

  // Logging out with work waiting: the warning first; "Annulla" keeps the session.
  await nav.getByRole('button', { name: 'Profilo' }).click();
  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.click();
  const warning = page.getByRole('dialog', { name: 'Consegne non inviate' });
  await expect(warning.getByText("C'è 1 consegna non ancora inviata.")).toBeVisible();
  await expect(
    warning.getByText('Restano sul telefono e partiranno al prossimo accesso con questo account.'),
  ).toBeVisible();
  await expect(warning.getByRole('button')).toHaveText(['Annulla', 'Esci']);
  await expectNoSeriousA11yViolations(page, 'logout with deliveries waiting');
  await warning.getByRole('button', { name: 'Annulla' }).click();
  await expect(warning).toHaveCount(0);
  await expect(nav).toBeVisible();
  await logout.click();
  await warning.getByRole('button', { name: 'Esci' }).click();
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();

  // The server is back; the second driver signs in on the same browser.
  await answerAgain(demoServer);
  await signIn(page, { email: SECOND_EMAIL });
  const home = page.getByRole('main', { name: 'Home' });
  await expect(home.getByText('Nessun piano per oggi')).toBeVisible();
  await expect(home.getByText(/da inviare/)).toHaveCount(0);
  // Past the sender's first rounds for this driver: nothing of the first driver's goes out.
  await page.waitForTimeout(4_000);
  expect(state.requests.filter((r) => r.path === completePath(stop6))).toEqual([]);
  // Nothing of hers waits, so her logout asks nothing.
  await nav.getByRole('button', { name: 'Profilo' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();

  // The first driver's next sign-in sends it.
  await signIn(page);
  // Home is back (its count line may already be gone: the send can come before it is drawn).
  await expect(home.getByText(PLAN_NAME)).toBeVisible();
  await expect(home.getByText('1 consegna da inviare')).toHaveCount(0, SENT_TIMEOUT);
  expect(answered(state, completePath(stop6)).map((r) => r.driverId)).toEqual([
    state.drivers.find((d) => d.email !== SECOND_EMAIL)!.id,
  ]);
});
