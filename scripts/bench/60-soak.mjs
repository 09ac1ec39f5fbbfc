// Shift soak: the app at work for a whole shift with the page's clock run fast. The driver signs in,
// switches "Al Lavoro" on and plays a looping route through the debug panel (with "Notifiche" on, so
// every log entry flashes); the van also moves for real (emulated geolocation) at every sample and
// stands still in between, so the tracker's heartbeat runs. At every sample the driver also opens the
// stop list and a stop and comes back, the app spends a minute in the background, and halfway through
// the driver takes a break with work switched off.
// The dashboard reloads on its own every 30 s.
//
// Every request the app sends is logged page-side with the fake time it left at, and compared with
// the exact times the timers should give: route points at the playback's pace, heartbeats 120 s after
// each accepted fix while at work, dashboard loads every 30 s in the foreground and once on each
// return. A doubled timer, a timer left running or a lost post shows as a difference. Also measured:
// JS heap and DOM counters at the start and at every sample, live timers after work is switched off,
// and requests per simulated minute.
//
// Flags: --full-shift (10 simulated hours; default 1 hour), --shift-minutes N, --sample-minutes N.
//
// Time: the clock is paused and moved on in steps of a few seconds. After each step the bench waits
// until no request the app started is still out, so a request's own 10 s time-out never fires
// because fake time ran ahead of the network.
import { APP_ORIGIN, newPhonePage, startBenchServer, TURIN, writeResult } from './lib.mjs';

export const name = 'soak';

const MINUTE = 60_000;
// Shorter than every request's 10 s time-out, so a request started in a step is answered before the
// clock can reach its time-out.
const STEP_MS = 5_000;
const ROUTE_PACE_MS = 2_000; // the route playback's default pace
const ROUTE_POINTS = 300; // ten minutes a lap at that pace
const HEARTBEAT_MS = 120_000;
const REFRESH_MS = 30_000;
const WARM_UP_MS = 5 * MINUTE;
const BACKGROUND_MS = MINUTE;
const HEAP_GROWTH_LIMIT = 5 * 1024 * 1024;
const DOM_NODES_TOLERANCE = 100;
const API_PREFIX = '/api/mobile';

// Bench-only instrumentation, installed after the fake clock: counts the page's live timers (by
// wrapping the four timer functions the clock put in place), its fetches still out, and logs every
// fetch with the fake time it left at.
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

  // A location post is a route point (no zone offset key), a heartbeat (speed 0, no heading) or a fix.
  const kindOf = (url, body) => {
    if (!url.endsWith('/driver/location') || typeof body !== 'string') return undefined;
    try {
      const b = JSON.parse(body);
      if (!('timezoneOffset' in b)) return 'route';
      return b.speed === 0 && b.heading === null ? 'heartbeat' : 'fix';
    } catch {
      return undefined;
    }
  };
  let outstanding = 0;
  let waiters = [];
  let sent = [];
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init = {}) => {
    const url = String(input);
    const path = url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
    sent.push({ t: Date.now(), method: init.method ?? 'GET', path, kind: kindOf(url, init.body) });
    outstanding++;
    return realFetch(input, init).finally(() => {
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
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  window.__bench = {
    /**
     * Resolves once nothing is out; answers the fake time, whether the route waits for "play", and
     * the requests sent since the last call (handed over, so the page does not keep them).
     */
    async idle() {
      // Quiet only after two rounds in a row in which nothing was out: a load is a chain of calls.
      for (let quiet = 0; quiet < 2;) {
        await tick();
        if (outstanding === 0) {
          quiet++;
          continue;
        }
        quiet = 0;
        while (outstanding > 0) await new Promise((resolve) => waiters.push(resolve));
      }
      const handed = sent;
      sent = [];
      return {
        now: Date.now(),
        canPlay: document.querySelector('[aria-label="Avvia rotta"]') !== null,
        sent: handed,
      };
    },
    timers() {
      return [...live.values()];
    },
    /** The app going to the background (another app in front) and coming back. */
    setHidden(value) {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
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

// ── What the timers should give ─────────────────────────────────────────────────────────────────
// A timer due at the very moment the bench acts (a play, a stop, a drive, a switch) fires first: the
// clock was run up to that moment, timers included, before the bench acted.

/** Each play sends a point at once and one per pace until the lap ends or playback is stopped. */
function expectedRouteTimes(plays, stoppedAt) {
  const times = [];
  plays.forEach((start, i) => {
    const end = Math.min(plays[i + 1] ?? stoppedAt, stoppedAt);
    for (let k = 0; k < ROUTE_POINTS && start + k * ROUTE_PACE_MS <= end; k++) {
      times.push(start + k * ROUTE_PACE_MS);
    }
  });
  return times;
}

/** Every 120 s after each accepted fix, until the next fix or the end of the work period. */
function expectedHeartbeatTimes(fixTimes, periods) {
  const times = [];
  const sorted = [...fixTimes].sort((a, b) => a - b);
  sorted.forEach((t, i) => {
    const period = periods.find((p) => p.on <= t && t <= p.off);
    if (!period) return;
    const until = Math.min(sorted[i + 1] ?? Infinity, period.off);
    for (let at = t + HEARTBEAT_MS; at <= until; at += HEARTBEAT_MS) times.push(at);
  });
  return times;
}

/** Every 30 s from the first load while in the foreground; a return loads at once and restarts it. */
function expectedLoadTimes(firstLoad, backgrounds, end) {
  const times = [];
  let t = firstLoad;
  for (const bg of backgrounds) {
    for (; t <= bg.from; t += REFRESH_MS) times.push(t);
    times.push(bg.to);
    t = bg.to + REFRESH_MS;
  }
  for (; t <= end; t += REFRESH_MS) times.push(t);
  return times;
}

/** How far two lists of times differ: entries of each that the other lacks (as multisets). */
function difference(actual, expected) {
  const left = new Map();
  for (const t of expected) left.set(t, (left.get(t) ?? 0) + 1);
  const extra = [];
  for (const t of actual) {
    const n = left.get(t) ?? 0;
    if (n > 0) left.set(t, n - 1);
    else extra.push(t);
  }
  const missing = [...left].flatMap(([t, n]) => Array(n).fill(t));
  return { extra, missing };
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
  const breakMs = full ? 30 * MINUTE : 5 * MINUTE;

  const server = await startBenchServer();
  const { context, page, cdp } = await newPhonePage(browser, {
    rate: 1,
    contextOptions: { permissions: ['geolocation'], geolocation: TURIN },
  });
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  // Requests as the app sent them (page side, fake time) and as the server answered them.
  const sent = [];
  const answered = [];
  const drain = () => answered.push(...server.state.requests.splice(0));

  try {
    await page.clock.install({ time: new Date() });
    await page.addInitScript(instrument);
    await page.goto(APP_ORIGIN);

    await page.getByRole('textbox', { name: 'Email' }).fill(server.options.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(server.options.password);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByRole('navigation', { name: 'Navigazione principale' }).waitFor();
    const toggle = page.getByRole('switch', { name: 'Al Lavoro' });

    await page.getByRole('button', { name: 'Pannello debug' }).click();
    const panel = page.getByRole('region', { name: 'Debug Location' });
    await panel.getByRole('switch', { name: 'Notifiche' }).click();
    await panel.getByRole('switch', { name: 'Fake Location' }).click();
    await panel.getByRole('button', { name: 'Carica' }).click();
    const dialog = page.getByRole('dialog', { name: 'Carica Rotta' });
    await dialog.getByRole('textbox').fill(JSON.stringify(loopRoute(ROUTE_POINTS)));
    await dialog.getByRole('button', { name: 'Carica' }).click();
    await dialog.waitFor({ state: 'detached' });

    const playButton = panel.getByRole('button', { name: 'Avvia rotta' });
    const idle = async () => {
      const state = await page.evaluate(() => window.__bench.idle());
      sent.push(...state.sent);
      return state;
    };
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + STEP_MS));
    const shiftStart = (await idle()).now;
    const now = async () => (await idle()).now;

    const periods = [];
    const workOn = async () => {
      await toggle.click();
      await page.getByRole('switch', { name: 'Al Lavoro', checked: true }).waitFor();
      periods.push({ on: await now(), off: Infinity });
    };
    const workOff = async () => {
      await toggle.click();
      await page.getByRole('switch', { name: 'Al Lavoro', checked: false }).waitFor();
      periods.at(-1).off = await now();
    };
    const plays = [];
    const play = async () => {
      plays.push(await now());
      await playButton.click();
      await idle();
    };
    await workOn();
    await play();

    let replay = true;
    /** Runs the clock to `untilMs` after the shift's start, playing the route again after each lap. */
    const stepUntil = async (untilMs) => {
      let t = await now();
      while (t - shiftStart < untilMs) {
        await page.clock.runFor(Math.min(STEP_MS, shiftStart + untilMs - t));
        const state = await idle();
        t = state.now;
        if (replay && state.canPlay) await play();
      }
    };
    const backgrounds = [];
    const backgroundMinute = async () => {
      const from = await now();
      await page.evaluate(() => window.__bench.setHidden(true));
      await stepUntil(from - shiftStart + BACKGROUND_MS);
      const to = await now();
      await page.evaluate(() => window.__bench.setHidden(false));
      await idle();
      backgrounds.push({ from, to });
    };
    // A short real drive: accepted fixes that restart the heartbeat.
    let drives = 0;
    const moveVan = async () => {
      drives++;
      for (let i = 1; i <= 3; i++) {
        // Real seconds between moves: the filter judges speed from the fixes' own time stamps.
        await page.waitForTimeout(1200);
        await context.setGeolocation({ ...TURIN, latitude: TURIN.latitude + (drives * 4 + i) * 0.00027 });
      }
      await page.waitForTimeout(300);
      await idle();
    };

    // The driver looks at the stop list and opens a stop, then comes back Home: screens made and
    // closed all day long must leave nothing behind.
    const nav = page.getByRole('navigation', { name: 'Navigazione principale' });
    let visits = 0;
    // React shows a screen that loads its code only after a short timer: the clock must move for it.
    const runUntilVisible = async (locator) => {
      for (let i = 0; i < 100 && !(await locator.isVisible()); i++) {
        await page.clock.runFor(100);
        await idle();
      }
      await locator.waitFor();
    };
    const visitStop = async () => {
      visits++;
      await nav.getByRole('button', { name: 'Piano' }).click();
      const list = page.getByRole('main', { name: 'Stop del piano' });
      await list.getByRole('list', { name: 'Elenco stop' }).getByRole('button').nth(6).click();
      const detail = page.getByRole('main', { name: 'Fermata 7' });
      await runUntilVisible(detail.getByRole('heading', { name: 'Fermata #7' }));
      await idle();
      await detail.getByRole('button', { name: 'Indietro' }).click();
      await detail.waitFor({ state: 'detached' });
      await list.getByRole('button', { name: 'Indietro' }).click();
      await page.getByRole('main', { name: 'Home' }).waitFor();
      await idle();
    };

    const samples = [];
    const sample = async (atMs) => {
      // A real second with the clock standing: transitions end and idle work is done, so what is
      // counted is what stays, not what was on its way out.
      await page.waitForTimeout(1000);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const timers = await page.evaluate(() => window.__bench.timers());
      samples.push({
        minute: Math.round(atMs / MINUTE),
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
    await moveVan();
    await stepUntil(WARM_UP_MS);
    // The first visit leaves the stop list in its tab, which the shell keeps: the baseline follows it.
    await visitStop();
    await moveVan();
    await sample(WARM_UP_MS);
    const breakAt = Math.round(shiftMs / 2 / sampleMs) * sampleMs;
    for (let at = sampleMs; at <= shiftMs; at += sampleMs) {
      await stepUntil(at);
      if (at === breakAt && at < shiftMs) {
        await workOff();
        await stepUntil(at + breakMs);
        await workOn();
      }
      await backgroundMinute();
      await visitStop();
      await moveVan();
      await sample(at);
      const s = samples.at(-1);
      console.log(
        `  ${s.minute} min: heap ${mb(s.heapUsedBytes)}, DOM ${s.domNodes} nodes ` +
          `(${((Date.now() - realStarted) / 1000).toFixed(0)} s real)`,
      );
    }

    // End of the shift: the route is stopped and work switched off, then five quiet minutes.
    const routeStopped = await now();
    replay = false;
    await panel.getByRole('button', { name: 'Ferma rotta' }).click();
    await workOff();
    const endOfWork = periods.at(-1).off;
    await stepUntil(endOfWork - shiftStart + 5 * MINUTE);
    const end = await now();
    // One more second, so that a load begun at the very end runs to its last call.
    await page.clock.runFor(1000);
    await idle();
    const liveTimers = await page.evaluate(() => window.__bench.timers());
    const sentInShift = sent.length;
    // Signing out takes the dashboard away: every timer it or the tracker held must go with it, once
    // the last message on screen has had its few seconds.
    await page.getByRole('button', { name: 'Profilo' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Accedi' }).waitFor();
    await idle();
    await page.clock.runFor(5_000);
    await idle();
    const afterLogout = await page.evaluate(() => window.__bench.timers());
    drain();
    const realSeconds = (Date.now() - realStarted) / 1000;

    // ── What was sent, against what the shift should have produced ───────────────────────────────
    const inShift = sent
      .slice(0, sentInShift)
      .filter((r) => r.t >= shiftStart && r.path.startsWith(API_PREFIX));
    const timesOf = (pred) => inShift.filter(pred).map((r) => r.t);
    const route = timesOf((r) => r.kind === 'route');
    const heartbeats = timesOf((r) => r.kind === 'heartbeat');
    const fixes = timesOf((r) => r.kind === 'fix');
    // A load starts with the settings call; the calls after it leave when the one before is answered.
    const loads = timesOf((r) => r.method === 'GET' && r.path === `${API_PREFIX}/driver/settings`);
    const routeDiff = difference(route, expectedRouteTimes(plays, routeStopped));
    const heartbeatDiff = difference(heartbeats, expectedHeartbeatTimes(fixes, periods));
    const loadDiff = difference(loads, expectedLoadTimes(Math.min(...loads), backgrounds, end));
    const sameCount = (path) => timesOf((r) => r.method === 'GET' && r.path.startsWith(path)).length;
    const todayLoads = sameCount(`${API_PREFIX}/driver/today-plan`);
    const planLoads = sameCount(`${API_PREFIX}/driver/plan/`);
    const versionChecks = sameCount(`${API_PREFIX}/app/version`);

    // Loads that stopped before asking for the plan's details.
    const planTimes = timesOf((r) => r.method === 'GET' && r.path.startsWith(`${API_PREFIX}/driver/plan/`));
    const halfLoads = loads.filter(
      (t, i) => !planTimes.some((p) => p >= t && p < (loads[i + 1] ?? Infinity)),
    );
    const postsSent = inShift.filter((r) => r.path === `${API_PREFIX}/driver/location`).length;
    const serverPosts = answered.filter((r) => r.path === `${API_PREFIX}/driver/location`);
    const postsAnswered = serverPosts.filter((r) => r.statusCode === 200).length;
    const atWorkPosts = answered.filter((r) => r.path === `${API_PREFIX}/driver/at-work`);
    const outsideWork = [...heartbeats, ...fixes].filter(
      (t) => !periods.some((p) => p.on <= t && t <= p.off),
    );
    const withoutSession = answered.filter(
      (r) => r.path.startsWith(`${API_PREFIX}/driver/`) && r.driverId === null,
    );

    const simulatedMinutes = (end - shiftStart) / MINUTE;
    const perMinute = {};
    for (const r of inShift) {
      const key = `${r.method} ${r.path.replace(/\/\d[\w-]*$/, '/{id}')}${r.kind ? ` (${r.kind})` : ''}`;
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
    const rel = (list) => list.slice(0, 20).map((t) => Math.round((t - shiftStart) / 1000));
    const diffOk = (d) => d.extra.length === 0 && d.missing.length === 0;
    const diffText = (d) => `${d.extra.length} extra, ${d.missing.length} missing`;

    writeResult('soak.json', {
      shiftMinutes: shiftMs / MINUTE,
      simulatedMinutes,
      sampleMinutes: sampleMs / MINUTE,
      realSeconds,
      route: { points: ROUTE_POINTS, paceMs: ROUTE_PACE_MS, laps: plays.length },
      workPeriods: periods.map((p) => ({ on: rel([p.on])[0], off: rel([p.off])[0] })),
      backgroundSeconds: backgrounds.map((b) => rel([b.from, b.to])),
      posts: {
        route: {
          sent: route.length,
          extraSeconds: rel(routeDiff.extra),
          missingSeconds: rel(routeDiff.missing),
        },
        heartbeats: {
          sent: heartbeats.length,
          extraSeconds: rel(heartbeatDiff.extra),
          missingSeconds: rel(heartbeatDiff.missing),
        },
        acceptedFixes: fixes.length,
        drives,
        trackerPostsOutsideWork: outsideWork.length,
        sentInShift: postsSent,
        answered200: postsAnswered,
        atWork: atWorkPosts.map((r) => r.body),
      },
      dashboardLoads: {
        settings: loads.length,
        extraSeconds: rel(loadDiff.extra),
        missingSeconds: rel(loadDiff.missing),
        planDetails: planLoads,
        stopVisits: visits,
        withoutPlanDetailsSeconds: rel(halfLoads),
        todayPlan: todayLoads,
        versionChecks,
      },
      requestsPerMinute: perMinute,
      requestsWithoutSession: withoutSession.length,
      samples,
      liveTimersAfterWorkOff: liveTimers,
      liveTimersAfterLogout: afterLogout,
      pageErrors,
    });

    return [
      {
        metric: 'simulated shift',
        value: `${(simulatedMinutes / 60).toFixed(1)} h`,
        detail: `${realSeconds.toFixed(0)} s real; break ${breakMs / MINUTE} min; ${backgrounds.length} minutes in background`,
      },
      {
        metric: 'route posts against the pace',
        value: `${route.length} (${diffText(routeDiff)})`,
        target: 'exact',
        ok: diffOk(routeDiff),
      },
      {
        metric: 'heartbeats against the 120 s timer',
        value: `${heartbeats.length} (${diffText(heartbeatDiff)})`,
        target: 'exact',
        ok: diffOk(heartbeatDiff),
      },
      {
        metric: 'tracker posts outside work',
        value: String(outsideWork.length),
        target: '0',
        ok: outsideWork.length === 0,
        detail: `${fixes.length} accepted fixes in ${drives} drives`,
      },
      {
        metric: 'location posts answered 200 / sent',
        value: `${postsAnswered} / ${postsSent}`,
        target: 'all',
        ok: postsAnswered === postsSent && serverPosts.length === postsSent,
      },
      {
        metric: 'at-work posts',
        value: atWorkPosts.map((r) => String(r.body?.isAtWork)).join(', '),
        target: 'true, false, true, false',
        ok: atWorkPosts.map((r) => r.body?.isAtWork).join() === 'true,false,true,false',
      },
      {
        metric: 'dashboard loads against the 30 s timer',
        value: `${loads.length} (${diffText(loadDiff)})`,
        target: 'exact',
        // Each visit adds the shell's today and plan calls, the list's first reload and its silent
        // reload after the stop.
        ok:
          diffOk(loadDiff) &&
          versionChecks === loads.length &&
          todayLoads === loads.length + visits &&
          planLoads === loads.length + 3 * visits,
        detail: `today ${todayLoads}, plan ${planLoads}, version ${versionChecks}, ${visits} visits to a stop`,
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
        metric: 'timers left after logout (intervals / time-outs)',
        value: `${afterLogout.filter((t) => t.kind === 'interval').length} / ${afterLogout.filter((t) => t.kind === 'timeout').length}`,
        target: '0 / 0',
        ok: afterLogout.length === 0,
        detail: afterLogout.map((t) => `${t.kind} ${t.delay} ms ${t.site}`).join('; '),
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
