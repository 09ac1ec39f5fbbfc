// Stop list: a 200-stop plan on a 412x915 phone with a 4x CPU slowdown. Signs in through the UI,
// switches work on, taps the "Piano" tab and times it to the first card drawn; then flings the list
// from top to bottom and back with scroll gestures, timing by requestAnimationFrame every frame in
// which the list moved.
// The gestures are wheel ones: headless Chromium here ignores synthesized touch scroll gestures (a
// plain tall page does not move either), so a touch fling cannot be scripted.
// The floor of the fling, measured in the same run: the same 200 cards as static HTML with the app's
// own style sheets (a snapshot of the list's markup with every card drawn, no script), flung the same
// way. Then a stop is opened and closed again, counting Chromium's warnings that something forced
// rendering inside a screen kept offstage (content-visibility: hidden).
// Reports the median fps, the 95th-percentile frame time, their ratios to the floor, the warnings and
// the DOM node count (median of --runs, default 3).
import { writeFileSync } from 'node:fs';
import {
  APP_ORIGIN,
  median,
  newPhonePage,
  percentile,
  startBenchServer,
  TURIN,
  watchHiddenRendering,
  writeResult,
} from './lib.mjs';

export const name = 'stop-list';

// Against the floor: the frame time's p95 at most this many times the floor's, the median frame rate
// at most this much under the floor's.
const MAX_P95_RATIO = 1.25;
const MAX_FPS_BELOW_FLOOR = 2;
const FLOOR_URL = `${APP_ORIGIN}/floor/stop-list.html`;

async function signInAtWork(page, server) {
  await page.goto(APP_ORIGIN);
  await page.getByRole('textbox', { name: 'Email' }).fill(server.options.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(server.options.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page
    .getByRole('main', { name: 'Home' })
    .getByText('Giro Centro - Crocetta')
    .waitFor({ timeout: 60_000 });
  const on = page.getByRole('switch', { name: 'Al Lavoro', exact: true, checked: true });
  for (let attempt = 0; attempt < 5; attempt++) {
    if (!(await on.isVisible())) await page.getByRole('switch').click();
    await on.waitFor({ timeout: 20_000 }).catch(() => undefined);
    // The switch settles only once tracking has started; look again after a moment.
    await page.waitForTimeout(1000);
    if (await on.isVisible()) return;
  }
  throw new Error('the at-work switch did not stay on');
}

/** Time from the tap on "Piano" to the first frame that shows a stop card. */
async function tapToFirstCard(page) {
  const tab = page.getByRole('navigation', { name: 'Navigazione principale' }).getByRole('button', {
    name: 'Piano',
  });
  await page.evaluate(() => {
    const state = { tappedAt: 0, drawnAt: 0 };
    window.__stopListBench = state;
    document.addEventListener(
      'pointerdown',
      () => {
        state.tappedAt = performance.now();
        const look = () => {
          const card = document.querySelector('.stops__list .stops__card');
          if (card && card.getBoundingClientRect().height > 0) state.drawnAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
  await tab.click();
  await page.waitForFunction(() => window.__stopListBench.drawnAt > 0, null, { timeout: 60_000 });
  return page.evaluate(() => window.__stopListBench.drawnAt - window.__stopListBench.tappedAt);
}

/**
 * Frame times of the list at rest: the machine's own noise, against which the fling's figures read.
 */
async function idleFrames(page, ms = 3000) {
  return page.evaluate(
    (duration) =>
      new Promise((resolve) => {
        const deltas = [];
        let last = 0;
        const started = performance.now();
        const frame = (now) => {
          if (last) deltas.push(now - last);
          last = now;
          if (now - started < duration) requestAnimationFrame(frame);
          else resolve(deltas);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

/** Flings down to the end and back up, recording the time between frames meanwhile. */
async function flingFrames(page, cdp) {
  const scroller = page.locator('.stops__scroll');
  const box = await scroller.boundingBox();
  const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  await page.evaluate(() => {
    const deltas = [];
    const list = document.querySelector('.stops__scroll');
    let last = performance.now();
    let lastTop = list.scrollTop;
    let running = true;
    // Only frames in which the list moved count: between two gestures the page idles at 60 fps while
    // the bench reads scrollTop and sends the next one, and those frames measure nothing of the list.
    const frame = (now) => {
      const top = list.scrollTop;
      if (top !== lastTop) deltas.push(now - last);
      lastTop = top;
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
    window.__frames = { deltas, stop: () => (running = false) };
  });
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height * 0.7);
  // Several flings each way, as a thumb does; each gesture is one swipe at fling speed.
  const reached = [];
  const distance = Math.round(box.height * 1.5);
  const most = Math.ceil(height / distance) + 10;
  for (const direction of [-1, 1]) {
    let guard = 0;
    for (;;) {
      const top = await scroller.evaluate((el) => el.scrollTop);
      if ((direction < 0 && top >= height - 2) || (direction > 0 && top <= 0) || guard++ > most) break;
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y: direction < 0 ? y : Math.round(box.y + box.height * 0.3),
        yDistance: direction * distance,
        speed: 3000,
        gestureSourceType: 'mouse',
      });
    }
    reached.push(await scroller.evaluate((el) => el.scrollTop));
  }
  const deltas = await page.evaluate(() => {
    window.__frames.stop();
    return window.__frames.deltas;
  });
  // A fling that never reached the end (or the top again) did not measure the whole list.
  if (reached[0] < height - 2 || reached[1] > 0) {
    throw new Error(`the flings reached ${reached.join(' and ')} of ${height} px`);
  }
  return deltas;
}

/**
 * The list's page as static HTML: the document as drawn, without scripts and without the screens
 * kept offstage, and with every one of the 200 cards in the list (scrolled through to draw each once).
 */
async function listSnapshot(page) {
  const scroller = page.locator('.stops__scroll');
  const cards = new Map();
  for (let top = 0; ;) {
    await scroller.evaluate((el, t) => {
      el.scrollTop = t;
    }, top);
    // Every box on screen holds its card.
    await page.waitForFunction(() => {
      const list = document.querySelector('.stops__list');
      const view = list.parentElement.getBoundingClientRect();
      return [...list.children].every((li) => {
        const box = li.getBoundingClientRect();
        return box.bottom <= view.top || box.top >= view.bottom || li.hasAttribute('data-filled');
      });
    });
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('.stops__list > li[data-filled]')].map((li) => [
        Number(li.dataset.index),
        li.outerHTML,
      ]),
    );
    for (const [index, html] of drawn) cards.set(index, html);
    const { now, max, step } = await scroller.evaluate((el) => ({
      now: el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
      step: el.clientHeight,
    }));
    if (now >= max - 1) break;
    top = Math.min(now + step, max);
  }
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  const ordered = [...cards].sort((a, b) => a[0] - b[0]).map(([, html]) => html);
  const slots = ordered.filter((html) => !html.includes('data-filled')).length;
  if (ordered.length !== 200 || slots > 0) {
    throw new Error(`the snapshot holds ${ordered.length - slots} of 200 cards`);
  }
  return page.evaluate((items) => {
    const doc = document.documentElement.cloneNode(true);
    for (const gone of doc.querySelectorAll(
      'script, link[rel="modulepreload"], meta[http-equiv], [data-offstage], .stops__veil',
    )) {
      gone.remove();
    }
    doc.querySelector('.stops__list').innerHTML = items.join('');
    return `<!doctype html>${doc.outerHTML}`;
  }, ordered);
}

/** The floor: the snapshot flung the same way, in a fresh page with the same slowdown. */
async function floorFling(browser, html) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await context.route(FLOOR_URL, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(FLOOR_URL, { waitUntil: 'networkidle' });
    const deltas = await flingFrames(page, cdp);
    return {
      fpsMedian: 1000 / median(deltas),
      p95FrameMs: percentile(deltas, 95),
      domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    };
  } finally {
    await context.close();
  }
}

/** Opens the first stop and goes back, counting forced rendering of offstage screens meanwhile. */
async function openStopAndBack(page, cdp) {
  const hidden = await watchHiddenRendering(cdp);
  try {
    await page.locator('.stops__list .stops__card').first().click();
    const detail = page.getByRole('button', { name: 'Indietro' });
    await page.waitForFunction(() => document.querySelectorAll('.k-pages > .k-page').length > 1);
    await detail.waitFor({ timeout: 60_000 });
    // Let the detail settle (its loads, its lazy parts) before leaving it.
    await page.waitForLoadState('networkidle');
    await detail.click();
    await page.waitForFunction(() => document.querySelectorAll('.k-pages > .k-page').length === 1);
    await page.locator('.stops__list .stops__card').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return hidden.count;
  } finally {
    hidden.stop();
  }
}

export async function run({ browser, args }) {
  const runsIndex = args.indexOf('--runs');
  const runs = (runsIndex >= 0 && Number(args[runsIndex + 1])) || 3;
  const server = await startBenchServer({ scenario: 'bigPlan', enableDebug: false });
  const results = [];
  let snapshot;
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page, cdp } = await newPhonePage(browser, {
        contextOptions: { permissions: ['geolocation'], geolocation: TURIN, hasTouch: true },
      });
      try {
        await signInAtWork(page, server);
        const firstCardMs = await tapToFirstCard(page);
        await page.getByText('60 di 200 completati').waitFor({ timeout: 60_000 });
        await page.locator('.stops__veil').waitFor({ state: 'detached', timeout: 60_000 });
        const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        const idle = await idleFrames(page);
        const deltas = await flingFrames(page, cdp);
        const medianFrame = median(deltas);
        if (!snapshot) {
          snapshot = await listSnapshot(page);
          // Kept for a look at what the floor was (it opens on the bench's preview server).
          writeFileSync('bench-results/stop-list-floor.html', snapshot);
        }
        const hiddenRendering = await openStopAndBack(page, cdp);
        const floor = await floorFling(browser, snapshot);
        results.push({
          firstCardMs,
          domNodes,
          frames: deltas.length,
          fpsMedian: 1000 / medianFrame,
          p95FrameMs: percentile(deltas, 95),
          idleP95FrameMs: percentile(idle, 95),
          hiddenRendering,
          floorFpsMedian: floor.fpsMedian,
          floorP95FrameMs: floor.p95FrameMs,
          floorDomNodes: floor.domNodes,
        });
      } catch (error) {
        await page.screenshot({ path: 'bench-results/stop-list-failure.png' }).catch(() => undefined);
        throw error;
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
  }

  const summary = {
    fpsMedian: median(results.map((r) => r.fpsMedian)),
    p95FrameMs: median(results.map((r) => r.p95FrameMs)),
    firstCardMs: median(results.map((r) => r.firstCardMs)),
    domNodes: median(results.map((r) => r.domNodes)),
    idleP95FrameMs: median(results.map((r) => r.idleP95FrameMs)),
    hiddenRendering: Math.max(...results.map((r) => r.hiddenRendering)),
    floorFpsMedian: median(results.map((r) => r.floorFpsMedian)),
    floorP95FrameMs: median(results.map((r) => r.floorP95FrameMs)),
  };
  // Each run against its own floor, then the median of the runs.
  const p95Ratio = median(results.map((r) => r.p95FrameMs / r.floorP95FrameMs));
  const fpsBelowFloor = median(results.map((r) => r.floorFpsMedian - r.fpsMedian));
  writeResult('stop-list.json', {
    runs,
    stops: 200,
    cpuSlowdown: 4,
    ...summary,
    p95Ratio,
    fpsBelowFloor,
    targets: { p95Ratio: MAX_P95_RATIO, fpsBelowFloor: MAX_FPS_BELOW_FLOOR, hiddenRendering: 0 },
    perRun: results,
  });
  const detail = (key, digits = 0) => results.map((r) => r[key].toFixed(digits)).join(', ');
  return [
    { metric: 'fling fps, median', value: summary.fpsMedian.toFixed(1), detail: detail('fpsMedian', 1) },
    {
      metric: 'floor: static cards, fps median',
      value: summary.floorFpsMedian.toFixed(1),
      detail: detail('floorFpsMedian', 1),
    },
    {
      metric: 'fps under the floor',
      value: fpsBelowFloor.toFixed(1),
      target: `≤ ${MAX_FPS_BELOW_FLOOR}`,
      ok: fpsBelowFloor <= MAX_FPS_BELOW_FLOOR,
    },
    {
      metric: 'frame time, p95',
      value: `${summary.p95FrameMs.toFixed(1)} ms`,
      detail: detail('p95FrameMs', 1),
    },
    {
      metric: 'floor: static cards, frame time p95',
      value: `${summary.floorP95FrameMs.toFixed(1)} ms`,
      detail: detail('floorP95FrameMs', 1),
    },
    {
      metric: 'frame time p95 / floor',
      value: `${p95Ratio.toFixed(2)}×`,
      target: `≤ ${MAX_P95_RATIO}×`,
      ok: p95Ratio <= MAX_P95_RATIO,
    },
    {
      metric: 'tap on "Piano" to first card',
      value: `${Math.round(summary.firstCardMs)} ms`,
      detail: detail('firstCardMs'),
    },
    {
      metric: 'frame time at rest, p95',
      value: `${summary.idleP95FrameMs.toFixed(1)} ms`,
      detail: detail('idleP95FrameMs', 1),
    },
    { metric: 'DOM nodes', value: String(summary.domNodes), detail: detail('domNodes') },
    {
      metric: 'offstage rendering warnings (stop → back)',
      value: String(summary.hiddenRendering),
      target: '0',
      ok: summary.hiddenRendering === 0,
      detail: detail('hiddenRendering'),
    },
  ];
}
