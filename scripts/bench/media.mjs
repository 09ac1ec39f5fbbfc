// Pieces of the stop media scenarios: the stop in progress opened as a driver would, and the page's
// JS heap read through the DevTools protocol (used size plus array buffers' backing stores, which
// `performance.memory` misses).
import { DEFAULT_OPTIONS } from '../../dev-server/src/settings.ts';
import { APP_ORIGIN, newPhonePage, startBenchServer, TURIN } from './lib.mjs';

async function openCurrentStop(page, { email, password }) {
  await page.goto(APP_ORIGIN);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('switch', { name: 'Al Lavoro' }).click({ timeout: 60_000 });
  await page.getByText('Trattoria Da Michele').click({ timeout: 60_000 });
  await page.getByRole('main', { name: 'Fermata 6' }).waitFor({ timeout: 60_000 });
}

export async function heapBytes(cdp) {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** The heap after a garbage collection, as the page rests. */
async function restingHeap(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  return heapBytes(cdp);
}

/** Samples the heap every `everyMs` until stopped; `stop()` resolves to the highest sample. */
export function sampleHeap(cdp, everyMs) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await heapBytes(cdp).catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      peak = Math.max(peak, await heapBytes(cdp).catch(() => 0));
      return peak;
    },
  };
}

export async function pickThroughSheet(page, section, row, files) {
  const label = section === 'Foto Merce' ? 'Aggiungi foto / video' : 'Aggiungi foto';
  await page.getByRole('region', { name: section }).getByRole('button', { name: label }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: row }).click();
  return (await chooser).setFiles(files);
}

export const MB = 1024 * 1024;

/**
 * Runs `measure` on the stop in progress, opened on a fresh demo server in a new 412x915 page with a
 * 4x CPU slowdown, once the page rests; `rest` is its heap then.
 */
export async function onCurrentStop(browser, measure) {
  const server = await startBenchServer();
  const { context, page, cdp } = await newPhonePage(browser, {
    contextOptions: { permissions: ['geolocation'], geolocation: TURIN },
  });
  try {
    await openCurrentStop(page, DEFAULT_OPTIONS);
    await page.waitForLoadState('networkidle');
    const rest = await restingHeap(cdp);
    return await measure({ page, cdp, server, rest });
  } finally {
    await context.close();
    await server.close();
  }
}
