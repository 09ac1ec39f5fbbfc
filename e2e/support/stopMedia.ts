/** Page helpers of the media tests: reaching the stop in progress, files to pick, a slow upload. */
import { mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn } from '../fixtures.ts';

export { TURIN } from '../fixtures.ts';

/** Signs in, goes to work and opens the stop in progress from the home screen's next-stop card. */
export async function openCurrentStop(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await page.getByRole('switch', { name: 'Al Lavoro' }).click();
  await expect(page.getByText('PROSSIMA FERMATA')).toBeVisible();
  await page.getByText('Trattoria Da Michele').click();
  await expect(page.getByRole('main', { name: 'Fermata 6' })).toBeVisible();
}

/** A JPEG drawn by Chromium itself: `width` x `height`, its left and right halves in two colours. */
export async function generatedJpeg(
  page: Page,
  width: number,
  height: number,
  [left, right] = ['#c8955a', '#3b4a5a'],
): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h, leftColour, rightColour]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = leftColour;
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = rightColour;
      context.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height, left, right] as const,
  );
  return Buffer.from(bytes);
}

/** A file of `size` bytes in a fresh temporary folder; sparse when `sparse`, so nothing is written. */
export function videoFile(name: string, size: number, { sparse = false } = {}): string {
  const path = join(mkdtempSync(join(tmpdir(), 'korvane-video-')), name);
  if (sparse) {
    writeFileSync(path, '');
    truncateSync(path, size);
  } else {
    writeFileSync(path, Buffer.alloc(size, 7));
  }
  return path;
}

/** Limits what the page can send per second, so an upload's progress can be watched. */
export async function throttleUpload(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Opens the media sheet of a section and picks the row, answering the file chooser with `files`. */
export async function pickThroughSheet(
  page: Page,
  section: 'Foto Merce' | 'Foto POD',
  row: string,
  files: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const add = page
    .getByRole('region', { name: section })
    .getByRole('button', { name: section === 'Foto Merce' ? 'Aggiungi foto / video' : 'Aggiungi foto' });
  await add.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: row }).click();
  await (await chooser).setFiles(files);
}
