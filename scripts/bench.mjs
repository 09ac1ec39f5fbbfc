// First-screen benchmark: gzipped size of the JS and CSS the first screen loads, and the time from
// navigation until that screen answers input, in Chromium with a 4x CPU slowdown (median of 5 runs).
// Usage: npm run bench [-- --runs 5 --no-build]. Results go to stdout and bench-results/first-screen.json.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, ensureChromium } from './chromium.mjs';

const PORT = 14273;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BUDGET_JS_GZIP = 150 * 1024;
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;

if (!args.includes('--no-build')) {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const preview = spawn(
  'npx',
  ['vite', 'preview', '--outDir', 'dist-bench', '--port', String(PORT), '--strictPort'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
await new Promise((resolve, reject) => {
  preview.stdout.on('data', (chunk) => {
    if (String(chunk).includes(String(PORT))) resolve(undefined);
  });
  preview.on('exit', (code) => reject(new Error(`vite preview exited with ${code}`)));
});

const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const timings = [];
  let assets = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loaded = [];
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if ((type === 'script' || type === 'stylesheet') && response.url().startsWith(ORIGIN)) {
        loaded.push({ url: response.url(), type, body: await response.body().catch(() => Buffer.alloc(0)) });
      }
    });
    const started = Date.now();
    await page.goto(ORIGIN, { waitUntil: 'commit' });
    // The first screen is usable when its first enabled button can be clicked.
    await page.locator('button:enabled').first().waitFor({ state: 'visible', timeout: 60_000 });
    timings.push(Date.now() - started);
    await page.waitForLoadState('networkidle');
    if (i === 0) assets = loaded.map((a) => ({ ...a, gzip: gzipSync(a.body, { level: 9 }).length }));
    await context.close();
  }
  const js = assets.filter((a) => a.type === 'script').reduce((s, a) => s + a.gzip, 0);
  const css = assets.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gzip, 0);
  const result = {
    date: new Date().toISOString(),
    runs,
    interactiveMsMedian: median(timings),
    interactiveMsAll: timings,
    jsGzipBytes: js,
    cssGzipBytes: css,
    assets: assets.map((a) => ({ url: a.url.slice(ORIGIN.length), type: a.type, gzipBytes: a.gzip })),
    budgetJsGzipBytes: BUDGET_JS_GZIP,
    withinBudget: js <= BUDGET_JS_GZIP,
  };
  mkdirSync('bench-results', { recursive: true });
  writeFileSync('bench-results/first-screen.json', JSON.stringify(result, null, 2));
  for (const a of result.assets)
    console.log(`  ${a.type.padEnd(10)} ${(a.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${a.url}`);
  console.log(
    `First screen JS  (gzip): ${(js / 1024).toFixed(1)} KB (budget 150 KB) ${result.withinBudget ? 'OK' : 'OVER'}`,
  );
  console.log(`First screen CSS (gzip): ${(css / 1024).toFixed(1)} KB`);
  console.log(
    `Interactive, 4x CPU slowdown: median ${result.interactiveMsMedian} ms of ${runs} (${timings.join(', ')})`,
  );
  if (!result.withinBudget) process.exitCode = 1;
} finally {
  await browser.close();
  preview.kill();
}
