// First screen: gzipped size of the JS and CSS the login screen loads, and the time from navigation
// until it answers input, with a 4x CPU slowdown (median of --runs, default 5).
import { gzipSync } from 'node:zlib';
import { APP_ORIGIN, median, newPhonePage, writeResult } from './lib.mjs';

export const name = 'first-screen';
const BUDGET_JS_GZIP = 150 * 1024;

export async function run({ browser, args }) {
  const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
  const timings = [];
  let assets = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPhonePage(browser);
    const loaded = [];
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if ((type === 'script' || type === 'stylesheet') && response.url().startsWith(APP_ORIGIN)) {
        loaded.push({ url: response.url(), type, body: await response.body().catch(() => Buffer.alloc(0)) });
      }
    });
    const started = Date.now();
    await page.goto(APP_ORIGIN, { waitUntil: 'commit' });
    // The first screen is usable when its first enabled button can be clicked.
    await page.locator('button:enabled').first().waitFor({ state: 'visible', timeout: 60_000 });
    timings.push(Date.now() - started);
    await page.waitForLoadState('networkidle');
    if (i === 0) assets = loaded.map((a) => ({ ...a, gzip: gzipSync(a.body, { level: 9 }).length }));
    await context.close();
  }
  const js = assets.filter((a) => a.type === 'script').reduce((s, a) => s + a.gzip, 0);
  const css = assets.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gzip, 0);
  writeResult('first-screen.json', {
    runs,
    interactiveMsMedian: median(timings),
    interactiveMsAll: timings,
    jsGzipBytes: js,
    cssGzipBytes: css,
    assets: assets.map((a) => ({ url: a.url.slice(APP_ORIGIN.length), type: a.type, gzipBytes: a.gzip })),
    budgetJsGzipBytes: BUDGET_JS_GZIP,
    withinBudget: js <= BUDGET_JS_GZIP,
  });
  return [
    {
      metric: 'JS loaded (gzip)',
      value: `${(js / 1024).toFixed(1)} KB`,
      target: '≤ 150 KB',
      ok: js <= BUDGET_JS_GZIP,
    },
    { metric: 'CSS loaded (gzip)', value: `${(css / 1024).toFixed(1)} KB` },
    { metric: 'interactive, median', value: `${median(timings)} ms`, detail: timings.join(', ') },
  ];
}
