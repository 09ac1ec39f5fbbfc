// Shared pieces of the benchmark scenarios: one build of the app against the bench servers' ports,
// its preview server, Chromium, a demo server per scenario, and the small statistics they report.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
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

/** Builds the app once for every scenario, against the bench demo server's ports. */
export function buildApp() {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        KORVANE_SERVER_ORIGIN: `http://127.0.0.1:${SERVER_PORT}`,
        KORVANE_ROUTING_ORIGIN: `http://127.0.0.1:${ROUTING_PORT}`,
        KORVANE_TILE_ORIGIN: `http://127.0.0.1:${TILE_PORT}`,
      },
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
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

/** A new 412x915 page with the CPU slowed down `rate` times; returns { context, page, cdp }. */
export async function newPhonePage(browser, { rate = 4, contextOptions = {} } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    ...contextOptions,
  });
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
