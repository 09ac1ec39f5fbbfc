/**
 * Stop media against the demo server in Chromium: a proof-of-delivery photo through the file chooser,
 * goods videos with the upload dialog (finished, cancelled, too large), the seeded video in the player,
 * and deleting. The browser's own upload throttle makes the dialog's progress watchable.
 */
import { readFileSync } from 'node:fs';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { jpegSize } from './support/jpeg.ts';
import {
  generatedJpeg,
  openCurrentStop,
  pickThroughSheet,
  throttleUpload,
  TURIN,
  videoFile,
} from './support/stopMedia.ts';

// Set at file level, so it holds for all the tests below.
test.use({ permissions: ['geolocation'], geolocation: TURIN });

test('a POD photo is scaled, uploaded, shown from the server and deleted again', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  await openCurrentStop(page);
  const pod = page.getByRole('region', { name: 'Foto POD' });
  await expect(pod.getByText('0 foto')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'stop detail with media');

  await pod.getByRole('button', { name: 'Aggiungi foto' }).click();
  const sheet = page.getByRole('dialog', { name: 'Aggiungi foto' });
  await expect(sheet.getByRole('button')).toHaveText(['Scatta foto', 'Scegli foto dalla galleria']);
  await expectNoSeriousA11yViolations(page, 'media sheet');
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Scegli foto dalla galleria' }).click();
  // Larger than what is kept, so that scaling has to happen: 4000 x 0.36 = 1440 and 3000 x 0.36 =
  // 1080.
  const photo = await generatedJpeg(page, 4000, 3000);
  await (await chooser).setFiles({ name: 'consegna.jpg', mimeType: 'image/jpeg', buffer: photo });

  await expect(page.getByText('Foto caricata')).toBeVisible();
  await expect(pod.getByText('1 foto')).toBeVisible();
  const tile = pod.getByRole('img', { name: 'Foto 1 di Foto POD' });
  await expect(tile).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, but its natural width is 0; the width
  // proves that the scaled picture was really decoded.
  expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1440);

  // What reached the server: a 1440 x 1080 JPEG, stored as the stop's POD photo.
  const stored = [...demoServer.state.media.values()].find((file) => file.name.startsWith('foto-'));
  // With no stored photo the optional access gives undefined and the test fails here, before the
  // non-null assertions on the next line are reached.
  expect(stored?.contentType).toBe('image/jpeg');
  // Measured from the bytes on the server's disk, independently of what the browser displays.
  expect(jpegSize(readFileSync(stored!.path!))).toEqual({ width: 1440, height: 1080 });

  await pod.getByRole('button', { name: 'Elimina foto 1 di Foto POD' }).click();
  await expect(pod.getByText('0 foto')).toBeVisible();
  await expect(pod.getByRole('img')).toHaveCount(0);
  const deletes = demoServer.state.requests.filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => [r.path, r.statusCode])).toEqual([
    [expect.stringMatching(/^\/api\/mobile\/driver\/services\/\d+\/photos\/\d+$/), 200],
  ]);

  // Sessions are keyed by token, so the first key is a login token, and no console line collected
  // during the test may contain it.
  const token = [...demoServer.state.sessions.keys()][0]!;
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
});

test('a goods video uploads with the dialog following its progress; a second one is cancelled midway', async ({
  page,
  demoServer,
}) => {
  await openCurrentStop(page);
  const goods = page.getByRole('region', { name: 'Foto Merce' });
  await expect(goods.getByText('1 foto')).toBeVisible();
  // 6 x 1,048,576 = 6,291,456 bytes. The dialog is expected to call this 6.0 MB, so a megabyte
  // here is 1,048,576 bytes; counted in millions it would read 6.3.
  const file = videoFile('scarico.mp4', 6 * 1_048_576);
  // Must be in place before the first upload starts, or the file could be through before the ring
  // is read. It stays on for the second upload too.
  await throttleUpload(page, 1_500_000);

  await pickThroughSheet(page, 'Foto Merce', 'Scegli video dalla galleria', file);
  const dialog = page.getByRole('dialog', { name: 'Caricamento video' });
  const ring = dialog.getByRole('progressbar', { name: 'Avanzamento caricamento' });
  await expect(dialog.getByText('6.0 MB', { exact: false })).toBeVisible();
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(10);
  const early = Number(await ring.getAttribute('aria-valuenow'));
  await expectNoSeriousA11yViolations(page, 'upload dialog');
  // A second reading above the first shows the ring moving during the upload, not just jumping
  // once to some value.
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(early);
  await expect(page.getByText('Video caricato')).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toHaveCount(0);
  // Videos count as "foto" as well: the one already there plus this one.
  await expect(goods.getByText('2 foto')).toBeVisible();
  await expect(goods.getByRole('button', { name: 'Riproduci video 2 di Foto Merce' })).toBeVisible();

  // Taken once the first video is stored. The number covers the server's whole media store, so any
  // leftover of the cancelled upload would change it.
  const videosBefore = demoServer.state.media.size;
  await pickThroughSheet(page, 'Foto Merce', 'Scegli video dalla galleria', file);
  // Cancelling waits for some progress, so that it interrupts a request already under way.
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(5);
  // Registered before the cancel click, and limited to the video upload so that another failing
  // request cannot satisfy it.
  const dropped = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().endsWith('/upload-video'),
    timeout: 10_000,
  });
  await dialog.getByRole('button', { name: 'Annulla caricamento' }).click();
  await expect(dialog).toHaveCount(0);
  // The connection is closed at once: the rest of the file (seconds of it at this pace) is never sent.
  expect((await dropped).failure()?.errorText).toBe('net::ERR_ABORTED');
  // The app answers the closed connection at once; a second is far longer than an entry or a
  // message would take to show.
  await page.waitForTimeout(1000);
  // Counted once, not waited for: a message that came would be gone again within its few seconds.
  const outcome = page.getByText(/^(Video caricato|Caricamento annullato|Errore upload video)$/);
  expect(await outcome.count()).toBe(0);
  await expect(goods.getByText('2 foto')).toBeVisible();
  expect(demoServer.state.media.size).toBe(videosBefore);
});

test('a video one byte over 300 MB is refused before anything is sent', async ({ page, demoServer }) => {
  await openCurrentStop(page);
  // 300 x 1,048,576 = 314,572,800 bytes is the limit, and this is one more. Rounded to one decimal
  // it still reads 300.0 MB, which is why the message below shows the same figure twice.
  const big = videoFile('lungo.mp4', 314_572_801, { sparse: true });
  await pickThroughSheet(page, 'Foto Merce', 'Registra video', big);
  await expect(page.getByText('Il video è troppo grande (300.0 MB). Massimo 300 MB.')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Caricamento video' })).toHaveCount(0);
  // The refusal has to come from the app itself: no upload request, not even a failed one, may
  // have been recorded.
  expect(demoServer.state.requests.filter((r) => r.path.endsWith('/upload-video'))).toEqual([]);
});

test('the seeded video plays, pauses and seeks in the player, which closes back to the stop', async ({
  page,
  demoServer: _server,
}) => {
  await openCurrentStop(page);
  await page.getByRole('button', { name: 'Riproduci video 1 di Foto Merce' }).click();
  const video = page.getByLabel('Video della consegna');
  // Play is never pressed, so a moving position shows that the player starts by itself.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
  await expectNoSeriousA11yViolations(page, 'video player');

  await page.getByRole('button', { name: 'Pausa' }).click();
  await expect(page.getByRole('button', { name: 'Riproduci' })).toBeVisible();
  // Asked of the video element itself, since a changed button label alone would not prove that
  // playback stopped.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  const bar = page.getByRole('slider', { name: 'Posizione nel video' });
  const box = (await bar.boundingBox())!;
  // Clicks at three quarters of the bar. The video is paused, so the position it jumps to stays
  // put while it is checked.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(2.5);
  // A value of 3 at 75% fits a clip of about four seconds (0.75 x 4 = 3); a seeded clip of another
  // length would need other numbers here and in the line above.
  await expect(bar).toHaveAttribute('aria-valuenow', '3');

  await page.getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.getByRole('main', { name: 'Fermata 6' })).toBeVisible();
  // The element must be gone from the page, not merely hidden.
  await expect(page.locator('video')).toHaveCount(0);
});
