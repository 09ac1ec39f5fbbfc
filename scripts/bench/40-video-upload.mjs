// A 300 MB video uploaded to the demo server from the goods section: how far the page's JS heap grows
// while the file is sent (it must stream from disk, never be read whole), and how long it takes. The
// file is sparse, in a temporary folder removed afterwards.
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeResult } from './lib.mjs';
import { MB, onCurrentStop, pickThroughSheet, sampleHeap } from './media.mjs';

export const name = 'video-upload';
const SIZE = 300 * MB;
const TARGET_GROWTH = 20 * MB;

export async function run({ browser }) {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-video-'));
  const path = join(dir, 'consegna-300mb.mp4');
  writeFileSync(path, '');
  truncateSync(path, SIZE);
  try {
    return await onCurrentStop(browser, async ({ page, cdp, server, rest }) => {
      const sampler = sampleHeap(cdp, 100);
      const started = Date.now();
      await pickThroughSheet(page, 'Foto Merce', 'Scegli video dalla galleria', path);
      await page.getByText('Video caricato').waitFor({ timeout: 600_000 });
      const seconds = (Date.now() - started) / 1000;
      const growth = (await sampler.stop()) - rest;
      const stored = [...server.state.media.values()].find((f) => f.name.startsWith('video-'));
      writeResult('video-upload.json', {
        fileBytes: SIZE,
        storedBytes: stored?.size ?? null,
        seconds,
        heapRestBytes: rest,
        heapGrowthBytes: growth,
        targetGrowthBytes: TARGET_GROWTH,
      });
      return [
        {
          metric: '300 MB video: JS heap growth during upload',
          value: `${(growth / MB).toFixed(1)} MB`,
          target: '≤ 20 MB',
          ok: growth <= TARGET_GROWTH && stored?.size === SIZE,
          detail: `stored ${stored?.size ?? 0} bytes`,
        },
        { metric: '300 MB video: upload time', value: `${seconds.toFixed(1)} s` },
      ];
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
