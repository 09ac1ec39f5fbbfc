// Stop map: on the 200-stop plan, the time from tapping "Mappa" until every marker and the route line
// are drawn, and the frame rate while a finger pans the map and two fingers pinch it, with a 4x CPU
// slowdown (median of --runs, default 5).
import { DEFAULT_OPTIONS } from '../../dev-server/src/settings.ts';
import { APP_ORIGIN, median, newPhonePage, percentile, startBenchServer, writeResult } from './lib.mjs';

export const name = 'map';
const SCENARIO = 'bigPlan';
const STOPS = 200;
const MARKERS_TARGET_MS = 500;
const PAN_FPS_TARGET = 50;

/** Signs in, switches work on and opens the "Piano" tab, where the "Mappa" tab waits. */
async function openStopList(page) {
  await page.goto(APP_ORIGIN);
  await page.getByRole('textbox', { name: 'Email' }).fill(DEFAULT_OPTIONS.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEFAULT_OPTIONS.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('switch', { name: 'Al Lavoro' }).click();
  // "Piano" opens today's stops only once the driver is at work (the history before): tapped while the
  // switch is still starting, it would wait on a list that never comes.
  await page.getByRole('switch', { name: 'Al Lavoro', checked: true }).waitFor({ timeout: 60_000 });
  await page
    .getByRole('navigation', { name: 'Navigazione principale' })
    .getByRole('button', { name: 'Piano' })
    .click();
  await page
    .getByRole('main', { name: 'Stop del piano' })
    .getByText(`di ${STOPS} completati`)
    .waitFor({ timeout: 60_000 });
}

/** Marks in the page the moment of the next tap and the moments the markers and the line are complete. */
async function watchMapDrawing(page, markers) {
  await page.evaluate((count) => {
    const marks = {};
    window.__mapMarks = marks;
    document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
    const check = () => {
      if (marks.markers === undefined && document.querySelectorAll('.k-map-marker').length >= count)
        marks.markers = performance.now();
      if (marks.route === undefined && document.querySelector('path.k-map-route'))
        marks.route = performance.now();
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
  }, markers);
}

/** Frame intervals (ms) seen while `gesture` runs. */
async function framesDuring(page, gesture) {
  await page.evaluate(() => {
    const frames = [];
    window.__frames = frames;
    window.__framesOn = true;
    // What a pan or a pinch moves: the map pane, the tiles and the markers.
    const moving = ['.leaflet-map-pane', '.leaflet-tile-container', '.k-map-marker'];
    const seen = new Set();
    window.__moves = seen;
    const loop = (t) => {
      frames.push(t);
      seen.add(moving.map((css) => document.querySelector(css)?.style.transform).join(' '));
      if (window.__framesOn) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  await gesture();
  const { frames, moves } = await page.evaluate(() => {
    window.__framesOn = false;
    return { frames: window.__frames, moves: window.__moves.size };
  });
  // A gesture that does not reach the map would measure an idle page.
  if (moves < 10) throw new Error(`the gesture moved the map in ${moves} frames only`);
  return frames.slice(1).map((t, i) => t - frames[i]);
}

const touch = (cdp, type, points) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 5, radiusY: 5, force: 1 })),
  });

const nextFrame = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));

/** One finger drags across the map and back, one move a frame. */
async function pan(page, cdp, box) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await touch(cdp, 'touchStart', [[cx, cy]]);
  for (let i = 1; i <= 60; i++) {
    const dx = 120 * Math.sin((i / 60) * Math.PI * 2);
    const dy = 160 * Math.sin((i / 60) * Math.PI);
    await touch(cdp, 'touchMove', [[cx + dx, cy - dy]]);
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', []);
}

/** Two fingers spread apart and come back: zoom in, then out. */
async function pinch(page, cdp, box) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (spread) => [
    [cx - spread, cy - spread / 2],
    [cx + spread, cy + spread / 2],
  ];
  await touch(cdp, 'touchStart', fingers(40));
  for (let i = 1; i <= 60; i++) {
    await touch(cdp, 'touchMove', fingers(40 + 100 * Math.sin((i / 60) * Math.PI)));
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', []);
}

const fps = (intervals) => (intervals.length ? 1000 / median(intervals) : 0);

export async function run({ browser, args }) {
  const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
  const markerTimes = [];
  const routeTimes = [];
  const panFps = [];
  const pinchFps = [];
  const panWorst = [];
  for (let i = 0; i < runs; i++) {
    const server = await startBenchServer();
    const { context, page, cdp } = await newPhonePage(browser, {
      contextOptions: {
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 1,
        permissions: ['geolocation'],
        geolocation: { latitude: 45.0703, longitude: 7.6869, accuracy: 8 },
      },
    });
    try {
      await fetch(`${server.url}/__control/scenario`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: SCENARIO }),
      });
      await openStopList(page);
      await watchMapDrawing(page, STOPS);
      await page.getByRole('main', { name: 'Stop del piano' }).getByRole('tab', { name: 'Mappa' }).click();
      await page.waitForFunction(() => window.__mapMarks.markers && window.__mapMarks.route, null, {
        timeout: 60_000,
      });
      const marks = await page.evaluate(() => window.__mapMarks);
      markerTimes.push(Math.round(marks.markers - marks.tap));
      routeTimes.push(Math.round(marks.route - marks.tap));

      // Let the first tiles arrive so the gestures measure moving the map, not the first paint.
      await page.waitForLoadState('networkidle');
      const box = await page.getByRole('region', { name: 'Mappa delle fermate' }).boundingBox();
      const panIntervals = await framesDuring(page, () => pan(page, cdp, box));
      panFps.push(fps(panIntervals));
      panWorst.push(percentile(panIntervals, 95));
      pinchFps.push(fps(await framesDuring(page, () => pinch(page, cdp, box))));
    } finally {
      await context.close();
      await server.close();
    }
  }
  const markersMs = median(markerTimes);
  const routeMs = median(routeTimes);
  const panMedian = median(panFps);
  const pinchMedian = median(pinchFps);
  writeResult('map.json', {
    runs,
    stops: STOPS,
    markersMsMedian: markersMs,
    markersMsAll: markerTimes,
    routeMsMedian: routeMs,
    routeMsAll: routeTimes,
    panFpsMedian: panMedian,
    panFpsAll: panFps,
    panFrameP95MsAll: panWorst,
    pinchFpsMedian: pinchMedian,
    pinchFpsAll: pinchFps,
  });
  const one = (n) => n.toFixed(1);
  return [
    {
      metric: `${STOPS} markers drawn, median`,
      value: `${markersMs} ms`,
      target: `≤ ${MARKERS_TARGET_MS} ms`,
      ok: markersMs <= MARKERS_TARGET_MS,
      detail: markerTimes.join(', '),
    },
    { metric: 'route line drawn, median', value: `${routeMs} ms`, detail: routeTimes.join(', ') },
    {
      metric: 'pan, median frame rate',
      value: `${one(panMedian)} fps`,
      target: `≥ ${PAN_FPS_TARGET} fps`,
      ok: panMedian >= PAN_FPS_TARGET,
      detail: panFps.map(one).join(', '),
    },
    {
      metric: 'pinch zoom, median frame rate',
      value: `${one(pinchMedian)} fps`,
      detail: pinchFps.map(one).join(', '),
    },
  ];
}
