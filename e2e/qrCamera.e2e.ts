import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { UNASSIGNED_PLAN_IDS } from '../dev-server/src/seed.ts';
import { recordedBodies } from '../dev-server/src/state.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { control, expect, SECOND_EMAIL, signIn, test } from './fixtures.ts';

/** A y4m video of a QR code, for Chromium's fake camera: dark modules 16, light 235, grey chroma. */
function qrVideo(text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const width = 640;
  const height = 480;
  // The 8 extra modules keep a light margin of at least 4 on each side. A code of 21 modules gets
  // floor(360 / 29) = 12 pixels per module, so it is 252 wide and starts at x = 194, y = 114.
  const scale = Math.floor(360 / (size + 8));
  const offsetX = Math.floor((width - size * scale) / 2);
  const offsetY = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!data[y * size + x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        luma.fill(
          16,
          (offsetY + y * scale + dy) * width + offsetX + x * scale,
          (offsetY + y * scale + dy) * width + offsetX + (x + 1) * scale,
        );
      }
    }
  }
  // Both chroma planes in one buffer: each is 320 x 240, a quarter of the luma plane, and 128 is
  // neutral in both.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 30; i++) frames.push(Buffer.from('FRAME\n'), luma, chroma);
  const dir = join(tmpdir(), 'korvane-e2e');
  mkdirSync(dir, { recursive: true });
  // The process id keeps parallel workers from overwriting each other's video.
  const path = join(dir, `qr-${process.pid}.y4m`);
  writeFileSync(path, Buffer.concat(frames));
  return path;
}

// The fake camera is chosen when the browser starts, so the video must exist before then.
const videoPath = qrVideo(UNASSIGNED_PLAN_IDS[1]);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  },
});

test('a driver without a plan attaches one by showing its QR code to the camera', async ({
  page,
  demoServer,
}) => {
  await page.goto('/');
  await signIn(page, { email: SECOND_EMAIL });
  await page.getByRole('button', { name: /scansiona qr/i }).click();
  // The framing hint lasts only until the code is read, which the fake camera allows at once: what the
  // driver must see is the confirmation, with the scanner closed behind it.
  const confirm = page.getByRole('dialog', { name: 'Conferma associazione' });
  await expect(confirm).toBeVisible({ timeout: 20_000 });
  await expect(confirm).toContainText('Vuoi associarti a questo piano?');
  await expect(page.getByText('Inquadra il QR code del piano')).toHaveCount(0);
  await confirm.getByRole('button', { name: 'Conferma' }).click();
  // A plan without a name is shown by its code.
  await expect(page.getByText(`Piano ${UNASSIGNED_PLAN_IDS[1]}`)).toBeVisible();
  await expect(page.getByText('Nessun piano per oggi')).toHaveCount(0);
  const offset = await page.evaluate(() => -new Date().getTimezoneOffset());
  expect(recordedBodies(demoServer.state, '/api/mobile/driver/attach-plan')).toEqual([
    { planId: UNASSIGNED_PLAN_IDS[1], timezoneOffset: offset },
  ]);
});

test('a session that ends under the attach confirmation closes it, and nothing is attached', async ({
  page,
  demoServer,
}) => {
  // The dashboard's periodic reload is what meets the 401: its 30 s are run forward, not waited.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, { email: SECOND_EMAIL });
  await page.getByRole('button', { name: /scansiona qr/i }).click();
  const confirm = page.getByRole('dialog', { name: 'Conferma associazione' });
  await expect(confirm).toBeVisible({ timeout: 20_000 });

  await control(demoServer, 'sessions/revoke');
  await page.clock.fastForward(31_000);

  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
  await expect(confirm).toHaveCount(0);
  expect(JSON.stringify(demoServer.state.requests)).not.toContain('attach-plan');
});
