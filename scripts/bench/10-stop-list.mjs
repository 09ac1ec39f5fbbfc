// Stop list: a 200-stop plan on a 412x915 phone with a 4x CPU slowdown. Signs in through the UI,
// switches work on, taps the "Piano" tab and times it to the first card drawn; then flings the list
// from top to bottom and back with scroll gestures, timing by requestAnimationFrame every frame in
// which the list moved.
// The gestures are wheel ones: headless Chromium here ignores synthesized touch scroll gestures (a
// plain tall page does not move either), so a touch fling cannot be scripted.
// Reports the median fps, the 95th-percentile frame time and the DOM node count (median of --runs,
// default 3).
import { APP_ORIGIN, median, newPhonePage, percentile, startBenchServer, writeResult } from './lib.mjs';

export const name = 'stop-list';

const TURIN = { latitude: 45.0703, longitude: 7.6869, accuracy: 8 };
const TARGET_FPS = 55;
const TARGET_P95_MS = 25;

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

export async function run({ browser, args }) {
  const runsIndex = args.indexOf('--runs');
  const runs = (runsIndex >= 0 && Number(args[runsIndex + 1])) || 3;
  const server = await startBenchServer({ scenario: 'bigPlan', enableDebug: false });
  const results = [];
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
        results.push({
          firstCardMs,
          domNodes,
          frames: deltas.length,
          fpsMedian: 1000 / medianFrame,
          p95FrameMs: percentile(deltas, 95),
          idleP95FrameMs: percentile(idle, 95),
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
  };
  writeResult('stop-list.json', {
    runs,
    stops: 200,
    cpuSlowdown: 4,
    ...summary,
    targets: { fpsMedian: TARGET_FPS, p95FrameMs: TARGET_P95_MS },
    perRun: results,
  });
  const detail = (key, digits = 0) => results.map((r) => r[key].toFixed(digits)).join(', ');
  return [
    {
      metric: 'fling fps, median',
      value: summary.fpsMedian.toFixed(1),
      target: `≥ ${TARGET_FPS}`,
      ok: summary.fpsMedian >= TARGET_FPS,
      detail: detail('fpsMedian', 1),
    },
    {
      metric: 'frame time, p95',
      value: `${summary.p95FrameMs.toFixed(1)} ms`,
      target: `≤ ${TARGET_P95_MS} ms`,
      ok: summary.p95FrameMs <= TARGET_P95_MS,
      detail: detail('p95FrameMs', 1),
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
  ];
}
