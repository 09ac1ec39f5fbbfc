// Shift soak: the app at work for a whole shift with the page's clock run fast. The driver signs in,
// switches "Al Lavoro" on and plays a looping route through the debug panel; the van also moves for
// real (emulated geolocation) at every sample, and stands still in between, so the tracker's heartbeat
// runs. The dashboard reloads on its own every 30 s.
//
// Measured: location posts (route points, accepted fixes, heartbeats) and at-work posts against what
// the route and the timers should give; dashboard loads against the 30 s period; JS heap and DOM
// counters at the start and at every sample; live timers after work is switched off; requests per
// simulated minute.
//
// Flags: --full-shift (10 simulated hours; default 1 hour), --shift-minutes N, --sample-minutes N.
//
// Time: the clock is paused and moved on in steps of a few seconds. After each step the bench waits
// until no request the app started is still out, so a request's own 10 s time-out never fires
// because fake time ran ahead of the network.
import { APP_ORIGIN, newPhonePage, startBenchServer, writeResult } from './lib.mjs';

export const name = 'soak';

const MINUTE = 60_000;
// Shorter than every request's 10 s time-out, so a request started in a step is answered before the
// clock can reach its time-out.
const STEP_MS = 5_000;
const ROUTE_PACE_MS = 2_000; // the route playback's default pace
const HEARTBEAT_MS = 120_000;
const REFRESH_MS = 30_000;
const WARM_UP_MS = 5 * MINUTE;
const HEAP_GROWTH_LIMIT = 5 * 1024 * 1024;
const DOM_NODES_TOLERANCE = 100;
const TURIN = { latitude: 45.0703, longitude: 7.6869, accuracy: 8 };

// Bench-only instrumentation, installed after the fake clock: counts the page's live timers (by
// wrapping the four timer functions the clock put in place) and its fetches still out.
function instrument() {
  if (!Date.isFake) throw new Error('soak: the fake clock must be installed before the counters');
  const live = new Map();
  const fake = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    clearTimeout: window.clearTimeout,
    clearInterval: window.clearInterval,
  };
  const site = () => {
    const lines = (new Error().stack ?? '').split('\n').slice(3);
    return (lines.find((l) => !l.includes('__benchWrap')) ?? '').trim().slice(0, 160);
  };
  window.setTimeout = function __benchWrapTimeout(callback, delay, ...rest) {
    const entry = { kind: 'timeout', delay: Number(delay) || 0, site: site() };
    const id = fake.setTimeout(
      (...args) => {
        live.delete(id);
        if (typeof callback === 'function') callback(...args);
      },
      delay,
      ...rest,
    );
    live.set(id, entry);
    return id;
  };
  window.setInterval = function __benchWrapInterval(callback, delay, ...rest) {
    const id = fake.setInterval(callback, delay, ...rest);
    live.set(id, { kind: 'interval', delay: Number(delay) || 0, site: site() });
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    fake.clearTimeout(id);
  };
  window.clearInterval = (id) => {
    live.delete(id);
    fake.clearInterval(id);
  };

  let outstanding = 0;
  let waiters = [];
  const realFetch = window.fetch.bind(window);
  window.fetch = (...args) => {
    outstanding++;
    return realFetch(...args).finally(() => {
      outstanding--;
      if (outstanding === 0) {
        const ready = waiters;
        waiters = [];
        ready.forEach((resolve) => resolve());
      }
    });
  };
  // A message round trip is a real task: it lets a battery read or a render that precedes a fetch
  // finish before "nothing is out" is believed.
  const tick = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  window.__bench = {
    /** Resolves once nothing is out; answers the fake time and whether the route waits for "play". */
    async idle() {
      for (let round = 0; round < 3; round++) {
        await tick();
        while (outstanding > 0) await new Promise((resolve) => waiters.push(resolve));
      }
      return { now: Date.now(), canPlay: document.querySelector('[aria-label="Avvia rotta"]') !== null };
    },
    timers() {
      return [...live.values()];
    },
  };
}

/** A closed loop of `count` points around Turin, as [longitude, latitude] pairs. */
function loopRoute(count) {
  const points = [];
  for (let i = 0; i < count; i++) {
    const a = (2 * Math.PI * i) / count;
    points.push([
      Number((7.6869 + 0.012 * Math.cos(a)).toFixed(6)),
      Number((45.0703 + 0.008 * Math.sin(a)).toFixed(6)),
    ]);
  }
  return points;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const argValue = (args, flag) => {
  const i = args.indexOf(flag);
  return i >= 0 ? Number(args[i + 1]) : NaN;
};

export async function run({ browser, args }) {
  const full = args.includes('--full-shift');
  const shiftMs = (argValue(args, '--shift-minutes') || (full ? 600 : 60)) * MINUTE;
  const sampleMs = (argValue(args, '--sample-minutes') || (full ? 60 : 10)) * MINUTE;
  const routePoints = 300; // ten minutes a lap at the default pace

  const server = await startBenchServer();
  const { context, page, cdp } = await newPhonePage(browser, {
    rate: 1,
    contextOptions: { permissions: ['geolocation'], geolocation: TURIN },
  });
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  // Every API request the server answered, drained from its capped record list as the shift goes.
  const requests = [];
  const drain = () => {
    requests.push(...server.state.requests.splice(0));
  };

  try {
    await page.clock.install({ time: new Date() });
    await page.addInitScript(instrument);
    await page.goto(APP_ORIGIN);

    await page.getByRole('textbox', { name: 'Email' }).fill(server.options.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(server.options.password);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByRole('navigation', { name: 'Navigazione principale' }).waitFor();
    const toggle = page.getByRole('switch', { name: 'Al Lavoro' });
    await toggle.click();
    await page.getByRole('switch', { name: 'Al Lavoro', checked: true }).waitFor();

    await page.getByRole('button', { name: 'Pannello debug' }).click();
    const panel = page.getByRole('region', { name: 'Debug Location' });
    await panel.getByRole('switch', { name: 'Notifiche' }).click();
    await panel.getByRole('switch', { name: 'Fake Location' }).click();
    await panel.getByRole('button', { name: 'Carica' }).click();
    const dialog = page.getByRole('dialog', { name: 'Carica Rotta' });
    await dialog.getByRole('textbox').fill(JSON.stringify(loopRoute(routePoints)));
    await dialog.getByRole('button', { name: 'Carica' }).click();
    await dialog.waitFor({ state: 'detached' });

    const playButton = panel.getByRole('button', { name: 'Avvia rotta' });
    const fakeNow = () => page.evaluate(() => Date.now());
    await page.clock.pauseAt(new Date((await fakeNow()) + STEP_MS));
    await page.evaluate(() => window.__bench.idle());

    const shiftStart = await fakeNow();
    const plays = [];
    const play = async () => {
      plays.push(await fakeNow());
      await playButton.click();
    };
    await play();

    // One real drive of a few metres: accepted fixes that restart the heartbeat.
    let drive = 0;
    const moveVan = async () => {
      drive++;
      for (let i = 1; i <= 3; i++) {
        // Real seconds between moves: the filter judges speed from the fixes' own time stamps.
        await page.waitForTimeout(1200);
        await context.setGeolocation({
          ...TURIN,
          latitude: TURIN.latitude + (drive * 4 + i) * 0.00027,
        });
      }
      await page.waitForTimeout(300);
      await page.evaluate(() => window.__bench.idle());
    };

    const samples = [];
    const sample = async (elapsedMs) => {
      // A real second with the clock standing: transitions end and idle work is done, so what is
      // counted is what stays, not what was on its way out.
      await page.waitForTimeout(1000);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const timers = await page.evaluate(() => window.__bench.timers());
      samples.push({
        minute: Math.round(elapsedMs / MINUTE),
        heapUsedBytes: heap.usedSize,
        heapWithBuffersBytes: heap.usedSize + (heap.backingStorageSize ?? 0),
        domNodes: dom.nodes,
        jsEventListeners: dom.jsEventListeners,
        documents: dom.documents,
        liveIntervals: timers.filter((t) => t.kind === 'interval').length,
        liveTimeouts: timers.filter((t) => t.kind === 'timeout').length,
      });
      drain();
    };

    const realStarted = Date.now();
    /** Runs the clock to `untilMs` after the shift's start; `replay` plays the route again after each lap. */
    const stepUntil = async (untilMs, replay) => {
      let now = await fakeNow();
      while (now - shiftStart < untilMs) {
        await page.clock.runFor(Math.min(STEP_MS, shiftStart + untilMs - now));
        const state = await page.evaluate(() => window.__bench.idle());
        now = state.now;
        if (replay && state.canPlay) await play();
      }
    };

    await moveVan();
    await stepUntil(WARM_UP_MS, true);
    await moveVan();
    await sample(WARM_UP_MS);
    for (let at = sampleMs; at <= shiftMs; at += sampleMs) {
      await stepUntil(at, true);
      await moveVan();
      await sample(at);
      console.log(
        `  ${Math.round(at / MINUTE)} min: heap ${mb(samples.at(-1).heapUsedBytes)}, ` +
          `DOM ${samples.at(-1).domNodes} nodes (${((Date.now() - realStarted) / 1000).toFixed(0)} s real)`,
      );
    }

    // End of the shift: the route is stopped and work switched off, then five quiet minutes.
    const shiftEnd = await fakeNow();
    await panel.getByRole('button', { name: 'Ferma rotta' }).click();
    await toggle.click();
    await page.getByRole('switch', { name: 'Al Lavoro', checked: false }).waitFor();
    await page.evaluate(() => window.__bench.idle());
    const workOff = await fakeNow();
    await stepUntil(workOff - shiftStart + 5 * MINUTE);
    await page.evaluate(() => window.__bench.idle());
    const liveTimers = await page.evaluate(() => window.__bench.timers());
    drain();
    const realSeconds = (Date.now() - realStarted) / 1000;

    // ── What the server received, against what the shift should have produced ─────────────────
    const stamp = (r) => Date.parse(r.body?.deviceTimestamp ?? '');
    const inShift = requests.filter((r) => r.path.startsWith('/api/'));
    const locationPosts = inShift.filter((r) => r.path === '/api/mobile/driver/location');
    const routePosts = locationPosts.filter((r) => !('timezoneOffset' in (r.body ?? {})));
    const trackerPosts = locationPosts.filter((r) => 'timezoneOffset' in (r.body ?? {}));
    const heartbeats = trackerPosts.filter((r) => r.body.speed === 0 && r.body.heading === null);
    const fixes = trackerPosts.filter((r) => !(r.body.speed === 0 && r.body.heading === null));
    const afterOff = locationPosts.filter((r) => stamp(r) > workOff);
    const refused = locationPosts.filter((r) => r.statusCode !== 200);

    // Each play sends one point at once and one per pace until the lap ends; the lap's end is seen
    // at the next step and the bench plays again.
    let expectedRoute = 0;
    plays.forEach((start, i) => {
      const end = Math.min(plays[i + 1] ?? shiftEnd, shiftEnd);
      expectedRoute += Math.min(routePoints, Math.floor((end - start) / ROUTE_PACE_MS) + 1);
    });
    // A heartbeat every 120 s after each accepted fix until the next one, or until work stopped.
    // Fixes of one drive share a fake time stamp (the clock stands still while the van moves), and a
    // heartbeat due at the very time of a drive fires first: the clock ran up to it before the drive.
    const fixTimes = fixes.map(stamp).sort((a, b) => a - b);
    let expectedHeartbeats = 0;
    fixTimes.forEach((t, i) => {
      const next = fixTimes[i + 1] ?? workOff;
      expectedHeartbeats += Math.floor((next - t) / HEARTBEAT_MS);
    });
    const heartbeatGaps = [];
    const trackerTimes = trackerPosts.map(stamp).sort((a, b) => a - b);
    for (let i = 1; i < trackerTimes.length; i++) heartbeatGaps.push(trackerTimes[i] - trackerTimes[i - 1]);
    const longestTrackerGap = Math.max(0, ...heartbeatGaps);

    const expectedLoads = Math.floor((workOff - shiftStart + 5 * MINUTE) / REFRESH_MS);
    const loadsOf = (path) =>
      inShift.filter(
        (r) =>
          r.method === 'GET' && (path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path),
      ).length;
    const todayLoads = loadsOf('/api/mobile/driver/today-plan');
    const planLoads = loadsOf('/api/mobile/driver/plan/*');
    const settingsLoads = loadsOf('/api/mobile/driver/settings');
    const atWorkPosts = inShift.filter((r) => r.path === '/api/mobile/driver/at-work');
    const withoutToken = inShift.filter(
      (r) => r.path.startsWith('/api/mobile/driver/') && r.driverId === null,
    );
    const simulatedMinutes = (workOff - shiftStart + 5 * MINUTE) / MINUTE;
    const perMinute = {};
    for (const r of inShift) {
      const key = `${r.method} ${r.path.replace(/\/\d[\w-]*$/, '/{id}')}`;
      perMinute[key] = (perMinute[key] ?? 0) + 1;
    }
    for (const key of Object.keys(perMinute))
      perMinute[key] = Number((perMinute[key] / simulatedMinutes).toFixed(2));

    const first = samples[0];
    const last = samples.at(-1);
    const heapGrowth = last.heapUsedBytes - first.heapUsedBytes;
    const domGrowth = last.domNodes - first.domNodes;
    const maxDom = Math.max(...samples.map((s) => s.domNodes));
    const leftIntervals = liveTimers.filter((t) => t.kind === 'interval');
    // The dashboard's clock (1 s) and reload (30 s) belong to the screen that is still shown.
    const foreign = leftIntervals.filter((t) => t.delay !== 1000 && t.delay !== REFRESH_MS);
    const dashboardIntervals = leftIntervals.length - foreign.length;

    writeResult('soak.json', {
      shiftMinutes: shiftMs / MINUTE,
      sampleMinutes: sampleMs / MINUTE,
      realSeconds,
      routePoints,
      routePaceMs: ROUTE_PACE_MS,
      laps: plays.length,
      posts: {
        route: { sent: routePosts.length, expected: expectedRoute },
        heartbeats: { sent: heartbeats.length, expected: expectedHeartbeats },
        acceptedFixes: fixes.length,
        drives: drive,
        afterWorkOff: afterOff.length,
        refused: refused.length,
        longestTrackerGapMs: longestTrackerGap,
        atWork: atWorkPosts.map((r) => r.body),
      },
      dashboardLoads: {
        expected: expectedLoads,
        todayPlan: todayLoads,
        planDetails: planLoads,
        settings: settingsLoads,
      },
      // Seconds after the shift's start: f an accepted fix, h a heartbeat.
      trackerTimeline: trackerPosts
        .map((r) => [stamp(r), heartbeats.includes(r) ? 'h' : 'f'])
        .sort((a, b) => a[0] - b[0])
        .map(([t, kind]) => `${kind}${Math.round((t - shiftStart) / 1000)}`)
        .join(' '),
      requestsPerMinute: perMinute,
      requestsWithoutSession: withoutToken.length,
      samples,
      liveTimersAfterWorkOff: liveTimers,
      pageErrors,
    });

    const near = (actual, expected, slack = 1) => Math.abs(actual - expected) <= slack;
    return [
      {
        metric: 'simulated shift',
        value: `${(shiftMs / MINUTE / 60).toFixed(1)} h`,
        detail: `${realSeconds.toFixed(0)} s real`,
      },
      {
        metric: 'route posts sent / expected',
        value: `${routePosts.length} / ${expectedRoute}`,
        target: 'equal',
        ok: routePosts.length === expectedRoute,
      },
      {
        metric: 'heartbeats sent / expected',
        value: `${heartbeats.length} / ${expectedHeartbeats}`,
        target: 'equal',
        ok: heartbeats.length === expectedHeartbeats,
      },
      {
        metric: 'accepted fixes posted',
        value: String(fixes.length),
        detail: `${drive} drives of 3 moves`,
      },
      {
        metric: 'location posts refused or after work off',
        value: `${refused.length} / ${afterOff.length}`,
        target: '0 / 0',
        ok: refused.length === 0 && afterOff.length === 0,
      },
      {
        metric: 'at-work posts',
        value: atWorkPosts.map((r) => String(r.body?.isAtWork)).join(', '),
        target: 'true, false',
        ok:
          atWorkPosts.length === 2 &&
          atWorkPosts[0].body.isAtWork === true &&
          atWorkPosts[1].body.isAtWork === false,
      },
      {
        metric: 'dashboard loads (today / plan / settings)',
        value: `${todayLoads} / ${planLoads} / ${settingsLoads}`,
        target: `${expectedLoads} each (±1)`,
        ok:
          near(todayLoads, expectedLoads) &&
          near(planLoads, expectedLoads) &&
          near(settingsLoads, expectedLoads),
      },
      {
        metric: 'requests per simulated minute',
        value: (inShift.length / simulatedMinutes).toFixed(1),
        detail: Object.entries(perMinute)
          .map(([k, v]) => `${k} ${v}`)
          .join('; '),
      },
      {
        metric: 'JS heap growth over the shift',
        value: `${mb(heapGrowth)} (${mb(first.heapUsedBytes)} → ${mb(last.heapUsedBytes)})`,
        target: '≤ 5 MB',
        ok: heapGrowth <= HEAP_GROWTH_LIMIT,
      },
      {
        metric: 'DOM nodes start / end / max',
        value: `${first.domNodes} / ${last.domNodes} / ${maxDom}`,
        target: `flat (±${DOM_NODES_TOLERANCE})`,
        ok: Math.abs(domGrowth) <= DOM_NODES_TOLERANCE && maxDom - first.domNodes <= DOM_NODES_TOLERANCE,
      },
      {
        metric: 'JS event listeners start / end',
        value: `${first.jsEventListeners} / ${last.jsEventListeners}`,
      },
      {
        metric: 'intervals left after work off',
        value: `${foreign.length} (+${dashboardIntervals} of the dashboard)`,
        target: '0 (+2)',
        ok: foreign.length === 0 && dashboardIntervals === 2,
        detail: foreign.map((t) => `${t.delay} ms ${t.site}`).join('; '),
      },
      {
        metric: 'page errors',
        value: String(pageErrors.length),
        target: '0',
        ok: pageErrors.length === 0,
      },
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
