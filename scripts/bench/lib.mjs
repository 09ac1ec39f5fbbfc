// Shared pieces of the benchmark scenarios: one build of the app against the bench servers' ports,
// its preview server, Chromium, a demo server per scenario, and the small statistics they report.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, ensureChromium } from '../chromium.mjs';
import { startDemoServer } from '../../dev-server/src/app.ts';
import { DEFAULT_CORS_ORIGINS } from '../../dev-server/src/settings.ts';

// KORVANE_PORT_SHIFT moves these as it moves the e2e ports, for a second checkout on one machine; the
// bases lie 10000 above the e2e ones so that no two shifts under 10000 meet.
const SHIFT = Number(process.env.KORVANE_PORT_SHIFT ?? 0) || 0;
export const APP_PORT = 24273 + SHIFT;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const SERVER_PORT = 28887 + SHIFT;
export const ROUTING_PORT = 28888 + SHIFT;
export const TILE_PORT = 28889 + SHIFT;
const OUT_DIR = 'dist-bench';

/** Where the floor page is served: React and one button, built with the app's own settings. */
export const FLOOR_PATH = '/floor/';

/** Where the phone stands in the scenarios that need a position: the seed's plans are in Turin. */
export const TURIN = { latitude: 45.0703, longitude: 7.6869, accuracy: 8 };

// The home tab shown (not offstage), its plan card drawn and its switch enabled.
export const HOME_READY = `() => {
  const home = document.querySelector('main[aria-label="Home"]');
  if (!home || home.closest('[data-offstage]')) return false;
  const card = home.querySelector('.dash__plan');
  const toggle = home.querySelector('[role="switch"]:not([disabled])');
  return card !== null && toggle !== null && card.getBoundingClientRect().height > 0 &&
    toggle.getBoundingClientRect().height > 0;
}`;

/**
 * Builds the app once for every scenario, against the bench demo server's ports, and beside it the
 * floor page with the same configuration file (so the same plugins, target and chunking).
 */
export function buildApp() {
  const env = {
    ...process.env,
    KORVANE_SERVER_ORIGIN: `http://127.0.0.1:${SERVER_PORT}`,
    KORVANE_ROUTING_ORIGIN: `http://127.0.0.1:${ROUTING_PORT}`,
    KORVANE_TILE_ORIGIN: `http://127.0.0.1:${TILE_PORT}`,
  };
  const builds = [
    ['build', '--outDir', OUT_DIR, '--emptyOutDir'],
    [
      'build',
      'scripts/bench/floor',
      '--config',
      'vite.config.ts',
      '--base',
      FLOOR_PATH,
      '--outDir',
      resolve(OUT_DIR, FLOOR_PATH.slice(1)),
      '--emptyOutDir',
    ],
  ];
  for (const args of builds) {
    const built = spawnSync('npx', ['vite', ...args, '--logLevel', 'warn'], { stdio: 'inherit', env });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
}

/** Serves the built app; resolves to a stop function. */
export async function startPreview() {
  const preview = spawn(
    'npx',
    // No process lock: the bench serves its own build on its own port, and the e2e suite's preview
    // of the same project may run beside it.
    ['vite', 'preview', '--outDir', OUT_DIR, '--port', String(APP_PORT), '--strictPort', '--bypass-lock'],
    // Its own process group: npx runs vite as a grandchild, which killing npx alone leaves running.
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  await new Promise((resolve, reject) => {
    preview.stdout.on('data', (chunk) => {
      if (String(chunk).includes(String(APP_PORT))) resolve(undefined);
    });
    preview.on('exit', (code) => reject(new Error(`vite preview exited with ${code}`)));
  });
  return () => {
    try {
      process.kill(-preview.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
}

export function launchBrowser(extraArgs = []) {
  return chromium.launch({ executablePath: ensureChromium(), args: [...chromiumArgs(), ...extraArgs] });
}

/** A fresh demo server on the bench ports, with the control endpoint on. */
export function startBenchServer(options = {}) {
  return startDemoServer({
    port: SERVER_PORT,
    routingPort: ROUTING_PORT,
    tilePort: TILE_PORT,
    corsOrigins: [...DEFAULT_CORS_ORIGINS, APP_ORIGIN],
    control: true,
    ...options,
  });
}

/**
 * A new 412x915 page with the CPU slowed down `rate` times, in a new context or in `context`;
 * returns { context, page, cdp }.
 */
export async function newPhonePage(browser, { rate = 4, contextOptions = {}, context: given } = {}) {
  const context =
    given ??
    (await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
      ...contextOptions,
    }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The p-th percentile (0..100), nearest rank. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function writeResult(file, result) {
  mkdirSync('bench-results', { recursive: true });
  writeFileSync(
    `bench-results/${file}`,
    JSON.stringify({ date: new Date().toISOString(), ...result }, null, 2),
  );
}

/**
 * Times a cold start in the page itself, so that no polling from here adds to it: from the start of
 * navigation to the first animation frame in which `ready` (the source of a function run in the page)
 * answers true. Also notes when the session restore logged its last line. Call before `page.goto`;
 * read the figures with `startFigures` once `window.__start.readyAt` is set.
 */
export async function watchStart(page, readySource) {
  await page.addInitScript(`(() => {
    const ready = ${readySource};
    const state = (window.__start = { readyAt: 0, restoredAt: 0, assets: [] });
    const log = console.log.bind(console);
    console.log = (...parts) => {
      if (!state.restoredAt && String(parts[0]).includes('IsAtWork:')) state.restoredAt = performance.now();
      log(...parts);
    };
    const look = () => {
      if (ready()) {
        state.readyAt = performance.now();
        state.assets = performance
          .getEntriesByType('resource')
          .filter((e) => e.responseEnd <= state.readyAt)
          .map((e) => ({ url: e.name, startMs: e.startTime, endMs: e.responseEnd }));
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

/** The figures of `watchStart` once the page is ready. */
export async function startFigures(page, timeout = 60_000) {
  await page.waitForFunction(() => window.__start.readyAt > 0, null, { timeout });
  return page.evaluate(() => window.__start);
}

/** Gzipped size (level 9) of a script or style sheet of the bench build, by its address. */
export function builtGzipBytes(url) {
  const path = new URL(url).pathname;
  return gzipSync(readFileSync(resolve(OUT_DIR, `.${path}`)), { level: 9 }).length;
}

/** Total gzipped JS and CSS among `assets` (entries with a `url`) served by the app's origin. */
export function assetTotals(assets) {
  const totals = { js: 0, css: 0 };
  for (const { url } of assets) {
    if (!url.startsWith(APP_ORIGIN)) continue;
    if (url.endsWith('.js')) totals.js += builtGzipBytes(url);
    else if (url.endsWith('.css')) totals.css += builtGzipBytes(url);
  }
  return totals;
}

/** A new phone page whose requests bypass the browser's caches, as at the first start after install. */
export async function newColdPhonePage(browser, options) {
  const phone = await newPhonePage(browser, options);
  await phone.cdp.send('Network.enable');
  await phone.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return phone;
}

/** "12.3 KB" */
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** A ratio of a figure to its floor, "1.23×". */
export const ratio = (value, floor) => `${(value / floor).toFixed(2)}×`;

/**
 * Counts Chromium's warnings that the app's script forced style or layout inside a subtree hidden by
 * `content-visibility` (a screen kept offstage), from now until `stop()`.
 */
export async function watchHiddenRendering(cdp) {
  let count = 0;
  const onEntry = ({ entry }) => {
    // Only the app's own: the bench's role queries check hiddenness the same way and warn too.
    const frames = entry.stackTrace?.callFrames ?? [];
    if (!entry.text.includes('hidden by content-visibility')) return;
    if (!frames.some((frame) => frame.url.startsWith(APP_ORIGIN))) return;
    count++;
    if (process.env.DEBUG_HIDDEN)
      console.log(
        frames
          .slice(0, 3)
          .map((f) => `${f.url.slice(-30)}:${f.columnNumber}`)
          .join(' < '),
      );
  };
  cdp.on('Log.entryAdded', onEntry);
  await cdp.send('Log.enable');
  return {
    get count() {
      return count;
    },
    stop() {
      cdp.off('Log.entryAdded', onEntry);
    },
  };
}
