/**
 * The stop media screens at phone size: the photo sections with photo and video tiles, the media
 * sheet, the upload dialog at about 40 % and the player. Written to docs/screenshots with
 * UPDATE_SCREENSHOTS=1, otherwise to test-results.
 */
import { expect, test } from './fixtures.ts';
import { shot } from './screenshot.ts';
import {
  generatedJpeg,
  openCurrentStop,
  pickThroughSheet,
  throttleUpload,
  TURIN,
  videoFile,
} from './support/stopMedia.ts';

test.use({ permissions: ['geolocation'], geolocation: TURIN });

test('stop media', async ({ page, demoServer: _server }) => {
  await openCurrentStop(page);
  // A 12 MP source, well above the 1920x1080 box of the photo scaling: the factor is
  // min(1920/4000, 1080/3000) = 0.36, which gives 1440x1080.
  const photo = await generatedJpeg(page, 4000, 3000);
  await pickThroughSheet(page, 'Foto POD', 'Scegli foto dalla galleria', {
    name: 'consegna.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  const pod = page.getByRole('region', { name: 'Foto POD' });
  await expect(pod.getByText('1 foto')).toBeVisible();
  // The count can be right while the picture is still loading, so the image element itself is
  // polled as well.
  await expect(pod.getByRole('img', { name: 'Foto 1 di Foto POD' })).toHaveJSProperty('complete', true);
  await page
    .getByRole('region', { name: 'Foto Merce' })
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Until "Foto caricata" (1 s) has gone.
  await page.waitForTimeout(1500);
  await shot(page, 'stop-media-sections');

  await page
    .getByRole('region', { name: 'Foto Merce' })
    .getByRole('button', { name: 'Aggiungi foto / video' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Aggiungi foto o video' })).toBeVisible();
  await shot(page, 'stop-media-sheet');
  // Closes the sheet opened just for its screenshot: pickThroughSheet then starts from the bare
  // page, as it did for the photo.
  await page.keyboard.press('Escape');

  // Must come before the video is picked, or the upload could be over before its progress is read.
  await throttleUpload(page, 250_000);
  await pickThroughSheet(
    page,
    'Foto Merce',
    'Scegli video dalla galleria',
    videoFile('scarico.mp4', 5_000_000),
  );
  const ring = page.getByRole('progressbar', { name: 'Avanzamento caricamento' });
  // A missing attribute reads as Number(null) = 0, so polling simply goes on. The threshold sits a
  // little under 40 because progress keeps moving between the last poll and the shot.
  await expect
    .poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(38);
  // No settling here: the ring would move on during the usual 400 ms.
  await shot(page, 'stop-media-upload', { settleMs: 0 });
  await page.getByRole('button', { name: 'Annulla caricamento' }).click();

  await page.getByRole('button', { name: 'Riproduci video 1 di Foto Merce' }).click();
  const video = page.getByLabel('Video della consegna');
  // Waiting for a position past 1.5 s proves that playback really runs. The pause that follows
  // holds the frame still while shot settles.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1.5);
  await page.getByRole('button', { name: 'Pausa' }).click();
  await shot(page, 'video-player');
});
