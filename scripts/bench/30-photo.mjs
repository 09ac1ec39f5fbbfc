// A 12-megapixel camera JPEG picked for "Foto POD": the time from the file's arrival in the page to
// the upload request leaving (decoded to 1920x1080, re-encoded as JPEG 85, Base64, JSON), and the JS
// heap's peak above the page at rest, with a 4x CPU slowdown (median time and highest peak of --runs,
// default 3).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, writeResult } from './lib.mjs';
import { MB, onCurrentStop, pickThroughSheet, sampleHeap } from './media.mjs';

export const name = 'photo';
const TARGET_MS = 1500;
const TARGET_HEAP = 60 * MB;

/** A 4000x3000 JPEG with camera-like detail (noise over gradients), made by Chromium in its own page. */
async function cameraJpeg(browser) {
  const page = await browser.newPage();
  try {
    const bytes = await page.evaluate(async () => {
      const w = 4000;
      const h = 3000;
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#6b4a2f');
      gradient.addColorStop(1, '#2f4a6b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const noise = context.createImageData(w, 200);
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = Math.random() * 255;
      context.globalAlpha = 0.35;
      const tile = new OffscreenCanvas(w, 200);
      tile.getContext('2d').putImageData(noise, 0, 0);
      for (let y = 0; y < h; y += 200) context.drawImage(tile, 0, y);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    return Buffer.from(bytes);
  } finally {
    await page.close();
  }
}

export async function run({ browser, args }) {
  const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
  const photo = await cameraJpeg(browser);
  // From disk, as a camera's file arrives: a file handed over as bytes would be rebuilt by
  // Playwright's own script inside the page and count against the app's heap.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-photo-'));
  const file = join(dir, 'IMG_0001.jpg');
  writeFileSync(file, photo);
  const times = [];
  const peaks = [];
  for (let i = 0; i < runs; i++) {
    await onCurrentStop(browser, async ({ page, cdp, rest }) => {
      const uploadStarted = page.waitForRequest((r) => r.url().endsWith('/upload-photo'), {
        timeout: 60_000,
      });
      const sampler = sampleHeap(cdp, 10);
      // setFiles resolves once the file is in the input: the picker's change event comes next.
      await pickThroughSheet(page, 'Foto POD', 'Scegli foto dalla galleria', file);
      const arrived = Date.now();
      const request = await uploadStarted;
      times.push(Date.now() - arrived);
      await page.getByText('Foto caricata').waitFor({ timeout: 60_000 });
      peaks.push((await sampler.stop()) - rest);
      if (i === 0) console.log(`upload body: ${((request.postData()?.length ?? 0) / 1024) | 0} KB of JSON`);
    });
  }
  rmSync(dir, { recursive: true, force: true });
  const time = median(times);
  const peak = Math.max(...peaks);
  writeResult('photo.json', {
    runs,
    sourceBytes: photo.length,
    bodyReadyMsMedian: time,
    bodyReadyMsAll: times,
    heapPeakAboveRestBytes: peaks,
    targetMs: TARGET_MS,
    targetHeapBytes: TARGET_HEAP,
  });
  return [
    {
      metric: '12 MP photo: arrival → upload body ready, median',
      value: `${time} ms`,
      target: '≤ 1500 ms',
      ok: time <= TARGET_MS,
      detail: `${times.join(', ')} ms; source JPEG ${(photo.length / MB).toFixed(1)} MB`,
    },
    {
      metric: '12 MP photo: JS heap peak above rest',
      value: `${(peak / MB).toFixed(1)} MB`,
      target: '≤ 60 MB',
      ok: peak <= TARGET_HEAP,
      detail: peaks.map((p) => (p / MB).toFixed(1)).join(', '),
    },
  ];
}
