// The outbox after a round without signal: 50 completions with drawn signatures and 50 photos
// (1920x1080 JPEG 85) wait on the phone. Figures, with a 4x CPU slowdown:
// - the morning start with those 100 items stored against the same start with none (home screen's
//   plan card and "Al Lavoro" switch ready; median of --runs, default 5, the two kinds alternating;
//   the sending endpoints dropping every connection meanwhile, as without signal);
// - the JS heap at rest with the items loaded, against none;
// - then the server answers again and the page's "online" event fires: the time until the last of
//   the 100 items has been accepted by the server and the store is empty, and the JS heap's peak
//   above the page at rest while they go (target ≤ 20 MB).
// The records are written into the browser's store with the app's own record encoder, as the app
// would have left them.
import { DEFAULT_OPTIONS } from '../../dev-server/src/settings.ts';
import { DRIVER_ID } from '../../dev-server/src/seed.ts';
import { StopItem, StopStatus } from '../../src/models/serviceStop.ts';
import { driverKey, ownerTag } from '../../src/services/driverKey.ts';
import { collectionsOf, encodeItem, keyOfSeq } from '../../src/services/outbox/records.ts';
import {
  APP_ORIGIN,
  HOME_READY,
  median,
  newColdPhonePage,
  newPhonePage,
  startBenchServer,
  startFigures,
  TURIN,
  watchStart,
  writeResult,
} from './lib.mjs';
import { heapBytes, MB, sampleHeap } from './media.mjs';

export const name = 'outbox';
const TARGET_HEAP = 20 * MB;
const COMPLETIONS = 50;
const PHOTOS = 50;
const SENDING_PATH = '/api/mobile/driver/services/*';

async function signIn(page) {
  await page.goto(APP_ORIGIN);
  await page.getByRole('textbox', { name: 'Email' }).fill(DEFAULT_OPTIONS.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEFAULT_OPTIONS.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('main', { name: 'Home' }).locator('.dash__plan').waitFor({ timeout: 60_000 });
}

/** A drawn signature and a camera-like photo, made by Chromium itself, in Base64. */
async function media(page) {
  return page.evaluate(async () => {
    const toBase64 = async (blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const pad = new OffscreenCanvas(600, 160);
    const pen = pad.getContext('2d');
    pen.fillStyle = '#fff';
    pen.fillRect(0, 0, 600, 160);
    pen.strokeStyle = '#000';
    pen.lineWidth = 3;
    pen.beginPath();
    for (let x = 10; x < 590; x += 2) pen.lineTo(x, 80 + Math.sin(x / 13) * 40 + Math.cos(x / 7) * 15);
    pen.stroke();
    const w = 1920;
    const h = 1080;
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, '#6b4a2f');
    gradient.addColorStop(1, '#2f4a6b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, w, h);
    const noise = context.createImageData(w, 120);
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = Math.random() * 255;
    const tile = new OffscreenCanvas(w, 120);
    tile.getContext('2d').putImageData(noise, 0, 0);
    context.globalAlpha = 0.12;
    for (let y = 0; y < h; y += 120) context.drawImage(tile, 0, y);
    return {
      signature: await toBase64(await pad.convertToBlob({ type: 'image/png' })),
      photo: await toBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })),
    };
  });
}

/** The 100 items as the outbox writes them, for today's first 50 stops, and the photos' JPEGs. */
function outboxRecords(server, { signature, photo }) {
  const plan = server.state.plans.find((p) => p.driverId === DRIVER_ID && p.day === 0);
  const stops = plan.stops.slice(0, COMPLETIONS);
  const owner = driverKey({ id: 0, email: DEFAULT_OPTIONS.email });
  const collections = collectionsOf(ownerTag(owner));
  const records = [];
  let seq = 1;
  const savedAt = Date.now();
  stops.forEach((stop, i) => {
    const stopId = String(stop.id);
    const photoId = keyOfSeq(seq++);
    const item = { kind: 'photo', id: photoId, stopId, savedAt, photoType: 'POD', state: 'waiting' };
    records.push([collections.jpegs, photoId, photo]);
    records.push([collections.items, photoId, encodeItem(owner, item)]);
    const id = keyOfSeq(seq++);
    const lines = (stop.items ?? []).map(
      (line) =>
        new StopItem({
          id: String(line.id),
          name: line.name ?? '',
          plannedQty: line.plannedQty ?? 1,
          deliveredQty: line.plannedQty ?? 1,
          returnedQty: 0,
        }),
    );
    const fields = {
      items: lines,
      notes: `Consegnata senza segnale, fermata ${i + 1}`,
      receiverName: 'Mario Bianchi',
      serviceStatusId: null,
      signature,
      status: StopStatus.completed,
    };
    records.push([
      collections.items,
      id,
      encodeItem(owner, { kind: 'completion', id, stopId, savedAt, fields, state: 'waiting' }),
    ]);
  });
  if (records.length !== COMPLETIONS + 2 * PHOTOS)
    throw new Error(`only ${records.length} records: a smaller plan?`);
  return { collection: collections.items, records };
}

/** Writes the records into the page's store (the browser's IndexedDB layout of the app). */
async function plant(page, { records }) {
  await page.evaluate(async (records) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('korvane-store', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('records');
        req.result.createObjectStore('aside');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('records', 'readwrite');
      for (const [collection, key, value] of records) tx.objectStore('records').put(value, [collection, key]);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/** Records left in the page's store for the collection. */
function storedCount(page, collection) {
  return page.evaluate(async (collection) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('korvane-store', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = await new Promise((resolve, reject) => {
      const req = db
        .transaction('records', 'readonly')
        .objectStore('records')
        .count(IDBKeyRange.bound([collection, ''], [collection, []]));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return count;
  }, collection);
}

/** One cold start of the app in `context`; resolves to the time until the home screen is ready. */
async function coldStart(browser, context) {
  const { page, cdp } = await newColdPhonePage(browser, { context });
  await watchStart(page, HOME_READY);
  await page.goto(APP_ORIGIN, { waitUntil: 'commit' });
  const { readyAt } = await startFigures(page);
  return { page, cdp, readyAt };
}

async function restingHeap(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  return heapBytes(cdp);
}

const accepted = (server) =>
  server.state.requests.filter(
    (r) => r.statusCode === 200 && /\/driver\/services\/[^/]+\/(complete|upload-photo)$/.test(r.path),
  );

export async function run({ browser, args }) {
  const runsIndex = args.indexOf('--runs');
  const runs = (runsIndex >= 0 && Number(args[runsIndex + 1])) || 5;
  const server = await startBenchServer({ scenario: 'bigPlan' });
  const contextOptions = { permissions: ['geolocation'], geolocation: TURIN };
  const setup = await newPhonePage(browser, { rate: 1, contextOptions });
  const empty = await newPhonePage(browser, { rate: 1, contextOptions });
  try {
    // The evening before: both phones signed in; one keeps the round's 100 items.
    await signIn(setup.page);
    await signIn(empty.page);
    const made = await media(setup.page);
    const outbox = outboxRecords(server, made);
    // No signal for sending, from here until the measured send.
    server.state.failures.push({ path: SENDING_PATH, status: 0, drop: true });
    await plant(setup.page, outbox);
    await setup.page.close();
    await empty.page.close();

    const withItems = [];
    const without = [];
    let restWith = 0;
    let restWithout = 0;
    for (let i = 0; i < runs; i++) {
      for (const [context, times] of [
        [setup.context, withItems],
        [empty.context, without],
      ]) {
        const { page, cdp, readyAt } = await coldStart(browser, context);
        times.push(readyAt);
        if (i === runs - 1) {
          await page.waitForLoadState('networkidle');
          const rest = await restingHeap(cdp);
          if (context === setup.context) restWith = rest;
          else restWithout = rest;
        }
        await cdp.detach();
        await page.close();
      }
    }
    const stillStored = await (async () => {
      const page = await setup.context.newPage();
      await page.goto(`${APP_ORIGIN}/floor/`);
      const count = await storedCount(page, outbox.collection);
      await page.close();
      return count;
    })();
    if (stillStored !== COMPLETIONS + PHOTOS) throw new Error(`${stillStored} items stored before sending`);

    // The signal returns: the page rests with the items loaded, then the server answers again.
    const { page, cdp } = await coldStart(browser, setup.context);
    // The outbox is read a moment after the home screen is drawn; Home then counts its deliveries.
    await page.getByText(`${COMPLETIONS} consegne da inviare`).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const rest = await restingHeap(cdp);
    const before = accepted(server).length;
    const requestsBefore = server.state.requests.length;
    server.state.failures.length = 0;
    const sampler = sampleHeap(cdp, 50);
    const started = Date.now();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    while (accepted(server).length - before < COMPLETIONS + PHOTOS) {
      if (Date.now() - started > 600_000) throw new Error('the outbox did not empty in 10 minutes');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const serverMs = Date.now() - started;
    while ((await storedCount(page, outbox.collection)) > 0) {
      if (Date.now() - started > 600_000) throw new Error('the store did not empty');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const emptyMs = Date.now() - started;
    const peak = await sampler.stop();
    // The peak holds each photo's dropped copies (read from the store, the request body) until the
    // collector runs; what the page keeps once it has run tells a leak from garbage not yet collected.
    const after = await restingHeap(cdp);
    await cdp.detach();
    await page.close();

    const reads = server.state.requests.slice(requestsBefore).filter((r) => r.method === 'GET').length;
    // Photos before completions, per stop, and one completion per stop.
    const sent = accepted(server).slice(before);
    const completed = sent.filter((r) => r.path.endsWith('/complete')).map((r) => r.path);
    const orderOk =
      new Set(completed).size === COMPLETIONS &&
      sent.every(
        (r, i) =>
          !r.path.endsWith('/complete') ||
          sent.slice(0, i).some((p) => p.path === r.path.replace(/complete$/, 'upload-photo')),
      );

    const startWith = median(withItems);
    const startWithout = median(without);
    const growth = peak - rest;
    writeResult('outbox.json', {
      runs,
      cpuSlowdown: 4,
      items: { completions: COMPLETIONS, photos: PHOTOS },
      signatureBase64Chars: made.signature.length,
      photoBase64Chars: made.photo.length,
      morningStartMs: { withItems, without },
      restingHeapBytes: { withItems: restWith, without: restWithout },
      sendRestHeapBytes: rest,
      sendPeakHeapBytes: peak,
      sendAfterHeapBytes: after,
      serverAcceptedAllMs: serverMs,
      storeEmptyMs: emptyMs,
      orderOk,
      readsWhileSending: reads,
    });
    const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
    const detail = (values) => values.map(Math.round).join(', ');
    return [
      {
        metric: `items waiting (photo ${Math.round((made.photo.length * 3) / 4 / 1024)} KB)`,
        value: `${COMPLETIONS} + ${PHOTOS}`,
      },
      {
        metric: 'outbox emptied after the signal returns',
        value: `${(emptyMs / 1000).toFixed(1)} s`,
        detail: `server had all at ${(serverMs / 1000).toFixed(1)} s`,
      },
      {
        metric: 'JS heap growth while sending',
        value: mb(growth),
        target: `≤ ${mb(TARGET_HEAP)}`,
        ok: growth <= TARGET_HEAP,
      },
      { metric: 'JS heap after sending, collected, above rest', value: mb(after - rest) },
      { metric: 'GET requests while sending (plan reloads)', value: String(reads) },
      { metric: 'photos before completion, one per stop', value: orderOk ? 'yes' : 'no', ok: orderOk },
      {
        metric: 'morning start with 100 items, median',
        value: `${Math.round(startWith)} ms`,
        detail: detail(withItems),
      },
      {
        metric: 'morning start without items, median',
        value: `${Math.round(startWithout)} ms`,
        detail: detail(without),
      },
      { metric: 'JS heap at rest, with / without items', value: `${mb(restWith)} / ${mb(restWithout)}` },
    ];
  } finally {
    await setup.context.close();
    await empty.context.close();
    await server.close();
  }
}
