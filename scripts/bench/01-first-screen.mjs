// First screen: gzipped size of the JS and CSS the login screen loads, and the time from navigation
// until it answers input (its first enabled button drawn), with a 4x CPU slowdown (median of --runs,
// default 5). Each run also starts the floor page (React and one button, the app's build settings)
// the same way, and the table shows the app's time as a ratio to the floor's.
import {
  APP_ORIGIN,
  assetTotals,
  FLOOR_PATH,
  kb,
  median,
  newColdPhonePage,
  ratio,
  startFigures,
  watchStart,
  writeResult,
} from './lib.mjs';

export const name = 'first-screen';
const BUDGET_JS_GZIP = 100 * 1024;

const FIRST_ENABLED_BUTTON = `() => {
  const button = document.querySelector('button:not([disabled])');
  return button !== null && button.getBoundingClientRect().height > 0;
}`;

/** One cold start of `path`: the time to its first enabled button, and everything it loaded. */
async function coldStart(browser, path) {
  const { context, page } = await newColdPhonePage(browser);
  try {
    const loaded = new Set();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') loaded.add(response.url());
    });
    await watchStart(page, FIRST_ENABLED_BUTTON);
    await page.goto(APP_ORIGIN + path, { waitUntil: 'commit' });
    const { readyAt } = await startFigures(page);
    await page.waitForLoadState('networkidle');
    return { ms: readyAt, ...assetTotals([...loaded].map((url) => ({ url }))) };
  } finally {
    await context.close();
  }
}

export async function run({ browser, args }) {
  const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    app.push(await coldStart(browser, '/'));
    floor.push(await coldStart(browser, FLOOR_PATH));
  }
  const { js, css } = app[0];
  const appMs = median(app.map((r) => r.ms));
  const floorMs = median(floor.map((r) => r.ms));
  writeResult('first-screen.json', {
    runs,
    cpuSlowdown: 4,
    interactiveMsMedian: appMs,
    interactiveMsAll: app.map((r) => r.ms),
    floorMsMedian: floorMs,
    floorMsAll: floor.map((r) => r.ms),
    jsGzipBytes: js,
    cssGzipBytes: css,
    floorJsGzipBytes: floor[0].js,
    budgetJsGzipBytes: BUDGET_JS_GZIP,
    withinBudget: js <= BUDGET_JS_GZIP,
  });
  const ms = (rows) => rows.map((r) => Math.round(r.ms)).join(', ');
  return [
    { metric: 'JS loaded (gzip)', value: kb(js), target: '≤ 100 KB', ok: js <= BUDGET_JS_GZIP },
    { metric: 'CSS loaded (gzip)', value: kb(css) },
    { metric: 'interactive, median', value: `${Math.round(appMs)} ms`, detail: ms(app) },
    {
      metric: 'floor: React + one button, median',
      value: `${Math.round(floorMs)} ms (JS ${kb(floor[0].js)})`,
      detail: ms(floor),
    },
    { metric: 'interactive / floor', value: ratio(appMs, floorMs) },
  ];
}
