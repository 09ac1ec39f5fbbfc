/*
 * Drives the stop detail in the browser and checks both ends: what the driver sees, and what the
 * demo server recorded and stored. Tests reach the screen through openStopList and then either
 * openStop or the dashboard's next stop. Server state is read directly from the fixture, and only
 * after the page has shown its success message, because the request is finished by then. The tests
 * cover a first completion with a signature, an update of a locked stop, the way back to the
 * dashboard, and drawing by touch.
 */
import { readFile } from 'node:fs/promises';
import { decodeGreyPng } from '../src/test/pngReader.ts';
import { recordedBodies, findStop } from '../dev-server/src/state.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { DEMO_PASSWORD, expect, test } from './fixtures.ts';
import { drawSignature, openStop, openStopList, TURIN } from './stopPages.ts';

test.use({ permissions: ['geolocation'], geolocation: TURIN });

test('a stop is completed from the list with a status and a drawn signature', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  const list = await openStopList(page);
  const detail = await openStop(page, list, 'Trattoria Da Michele', 6);
  await expect(detail.getByText('In Consegna')).toBeVisible();
  const save = detail.getByRole('button', { name: 'SALVA CONSEGNA' });
  // No status is chosen yet. The later click on this same locator waits for the button to become
  // enabled, so it also proves that the entries unlocked it.
  await expect(save).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'stop detail');

  await detail.getByRole('combobox', { name: 'Stato Consegna' }).click();
  await expectNoSeriousA11yViolations(page, 'status drop-down');
  // The $ rules out options whose name continues after "Consegnato", while still allowing text
  // before it.
  await page.getByRole('option', { name: /Consegnato$/ }).click();
  await detail.getByRole('textbox', { name: 'Nome Ricevente' }).fill('Michele Bruno');
  await drawSignature(page, detail);
  // Turning the phone resizes the pad (which clears a canvas); the strokes are drawn again.
  const pad = detail.getByRole('img', { name: 'Area firma' });
  const padState = () =>
    pad.evaluate((canvas: HTMLCanvasElement) => {
      // getImageData gives four bytes per pixel, red, green, blue and alpha, so indexes 3, 7, 11
      // and so on are alpha. An untouched canvas is transparent, with alpha 0 everywhere; a single
      // value above 0 means there is ink.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, inked: data.some((value, i) => i % 4 === 3 && value > 0) };
    });
  const portrait = await padState();
  expect(portrait.inked).toBe(true);
  await page.setViewportSize({ width: 915, height: 412 });
  // The resize reaches the canvas some time after the viewport changes, so the width is polled
  // first. Checking the ink earlier could read the old portrait canvas and pass for the wrong
  // reason.
  await expect.poll(async () => (await padState()).width).toBeGreaterThan(portrait.width);
  expect((await padState()).inked).toBe(true);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(padState).toEqual(portrait);
  await save.click();
  const dialog = page.getByRole('dialog', { name: 'Conferma stato' });
  await expect(dialog).toContainText('Stai per impostare lo stato "Consegnato" per questa fermata.');
  await expectNoSeriousA11yViolations(page, 'status confirmation');
  // Watch for the list's veil from here on: its reload after the save must be a silent one.
  await page.evaluate(() => {
    // The flag lives on window so that a later evaluate can read it. An observer is used because a
    // veil that flashes up briefly could slip between two polls. It must be installed before the
    // confirmation, and it reacts to elements being added or removed, not to class changes.
    const seen = { veil: false };
    (window as unknown as { veilSeen: typeof seen }).veilSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('.stops__veil')) seen.veil = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await dialog.getByRole('button', { name: 'Conferma' }).click();

  // Back on the list, reloaded without its veil: the stop counts as done.
  await expect(page.getByText('Fermata salvata con successo')).toBeVisible();
  // The demo plan starts with 5 of 12 done, so this save makes it 6.
  await expect(list.getByText('6 di 12 completati')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { veilSeen: { veil: boolean } }).veilSeen.veil),
  ).toBe(false);

  const stop = findStop(demoServer.state, '240506')!.stop;
  expect(stop).toMatchObject({ status: 'COMPLETED', serviceStatusId: 101, receiverName: 'Michele Bruno' });
  const [body] = recordedBodies(demoServer.state, '/api/mobile/driver/services/240506/complete');
  // The request carries the status id as the string '101', while the stored stop above holds the
  // number 101. Keep the two expectations different.
  expect(body).toMatchObject({ status: 'COMPLETED', serviceStatusId: '101', notes: '', productPhotos: null });
  const file = demoServer.state.media.get(stop.signatureMedia!)!;
  const png = await readFile(file.path!);
  const image = decodeGreyPng(png);
  // The wave spans about 264 x 90 CSS pixels; the image is cropped to it with a white margin.
  expect(image.width).toBeGreaterThan(250);
  expect(image.width).toBeLessThan(300);
  expect(image.height).toBeLessThan(110);
  expect([image.pixel(0, 0), image.pixel(image.width - 1, image.height - 1)]).toEqual([255, 255]);
  // The recorded body holds only the signature's length, which is compared with the stored file.
  // Base64 turns each started group of 3 bytes into 4 characters, so a PNG of 3000 bytes would
  // give 4000.
  expect((body as { signature: string }).signature).toBe(
    `(base64, ${png.toString('base64').length} caratteri)`,
  );

  // Nothing secret reached the console: not the signature, the token or the password.
  const token = [...demoServer.state.sessions.keys()][0]!;
  // The first 60 characters of the signature are enough to search for, and they also catch a log
  // line that cuts the rest off.
  const secrets = [png.toString('base64').slice(0, 60), token, DEMO_PASSWORD];
  expect(consoleLines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  // Shows that console lines were really captured; with an empty list the check above would pass
  // without proving anything.
  expect(consoleLines).toContainEqual(
    expect.stringMatching(/API REQUEST: POST .*\/services\/240506\/complete$/),
  );
});

test('a locked processed stop keeps its status and is saved again without a confirmation', async ({
  page,
  demoServer,
}) => {
  const list = await openStopList(page);
  const detail = await openStop(page, list, 'Libreria Il Ponte sul Po', 5);
  // A locked stop has no status drop-down at all; the status is plain text in its region.
  await expect(detail.getByRole('combobox')).toHaveCount(0);
  await expect(detail.getByRole('region', { name: 'Stato Consegna' })).toContainText('Consegnato');
  await expect(detail.getByText('Firmato')).toBeVisible();
  await expect(detail.getByRole('img', { name: 'Firma del cliente' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'locked stop detail');

  await detail.getByRole('textbox', { name: 'Note Operatore' }).fill('Ritirato il reso');
  await detail.getByRole('button', { name: 'AGGIORNA CONSEGNA' }).click();
  await expect(page.getByText('Fermata aggiornata con successo')).toBeVisible();
  // toEqual on a one-element array also demands that exactly one request was sent. The signature
  // is null because the stop already has one and nothing new was drawn.
  expect(recordedBodies(demoServer.state, '/api/mobile/driver/services/240505/complete')).toEqual([
    expect.objectContaining({ serviceStatusId: '101', signature: null, notes: 'Ritirato il reso' }),
  ]);
});

test("the dashboard's next stop opens the stop detail, and back returns home", async ({
  page,
  demoServer: _server,
}) => {
  await openStopList(page);
  await page
    .getByRole('navigation', { name: 'Navigazione principale' })
    .getByRole('button', { name: 'Home' })
    .click();
  await expect(page.getByText('PROSSIMA FERMATA')).toBeVisible();
  await page.getByRole('button', { name: /Trattoria Da Michele/ }).click();
  const detail = page.getByRole('main', { name: 'Fermata 6' });
  await expect(detail.getByText('Fascia oraria: 11:00 - 12:30')).toBeVisible();
  // Back leads to where the detail was opened from: Home here, even though the list was visited
  // earlier in the test.
  await detail.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger drawing on the pad draws and does not scroll the screen', async ({
    page,
    context,
    demoServer: _server,
  }) => {
    const list = await openStopList(page);
    const detail = await openStop(page, list, 'Trattoria Da Michele', 6);
    const pad = detail.getByRole('img', { name: 'Area firma' });
    // Scrolling comes first because boundingBox is relative to the viewport, and a later scroll
    // would spoil both the box and the starting scrollTop.
    await pad.scrollIntoViewIfNeeded();
    const scroller = detail.locator('.stop-detail__scroll');
    const before = await scroller.evaluate((el) => el.scrollTop);
    const box = (await pad.boundingBox())!;
    // An upward swipe over the pad: on any other part of the screen it would scroll the column.
    const cdp = await context.newCDPSession(page);
    // The touches go through the DevTools protocol because mouse events would not start a touch
    // scroll. A touchEnd must carry an empty list of points, so its y is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }],
      });
    await touch('touchStart', box.y + box.height - 20);
    // Moves up in steps of 10 pixels. For a pad 180 high at y 500, the touch starts at 660 and
    // moves from 650 to 530, which is 13 moves, all inside the pad.
    for (let y = box.y + box.height - 30; y > box.y + 20; y -= 10) await touch('touchMove', y);
    await touch('touchEnd', box.y + 20);
    // The vanished hint proves that the touch reached the pad. Without it, an unchanged scroll
    // position could just mean that nothing happened.
    await expect(detail.getByText('Firma qui')).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
  });
});
