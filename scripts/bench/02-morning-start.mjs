// Morning start: the app opened with a stored session, as a driver opens it every morning. Each run
// signs in once through the UI (the session the app remembers), then starts the production build
// afresh in a new page that bypasses the caches, with a 4x CPU slowdown, and times until the home
// screen shows today's plan card and an enabled "Al Lavoro" switch; the switch is then tapped and
// must turn on. Also: the gzipped JS and CSS fetched by then, and whether the home screen's chunk was
// asked for before the session restore had finished (no waterfall). The floor page (React and one
// button, the app's build settings) is started the same way in every run (median of --runs, default 5).
import {
  APP_ORIGIN,
  assetTotals,
  FLOOR_PATH,
  HOME_READY,
  kb,
  median,
  newColdPhonePage,
  newPhonePage,
  ratio,
  startBenchServer,
  startFigures,
  TURIN,
  watchStart,
  writeResult,
} from './lib.mjs';

export const name = 'morning-start';
const TARGET_MS = 1000;
const PLAN_NAME = 'Giro Centro - Crocetta';

const FIRST_ENABLED_BUTTON = `() => {
  const button = document.querySelector('button:not([disabled])');
  return button !== null && button.getBoundingClientRect().height > 0;
}`;

async function signIn(page, server) {
  await page.goto(APP_ORIGIN);
  await page.getByRole('textbox', { name: 'Email' }).fill(server.options.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(server.options.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('main', { name: 'Home' }).getByText(PLAN_NAME).waitFor({ timeout: 60_000 });
}

/** Time from the tap on the switch to the frame that shows it on. */
async function tapToSwitchOn(page) {
  await page.evaluate(() => {
    const state = { tappedAt: 0, onAt: 0 };
    window.__switchBench = state;
    document.addEventListener(
      'pointerdown',
      () => {
        state.tappedAt = performance.now();
        const look = () => {
          if (document.querySelector('main[aria-label="Home"] [role="switch"][aria-checked="true"]')) {
            state.onAt = performance.now();
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
  await page.getByRole('main', { name: 'Home' }).getByRole('switch').click();
  await page.waitForFunction(() => window.__switchBench.onAt > 0, null, { timeout: 30_000 });
  return page.evaluate(() => window.__switchBench.onAt - window.__switchBench.tappedAt);
}

async function morningStart(browser, server) {
  const contextOptions = { permissions: ['geolocation'], geolocation: TURIN };
  // The evening before: signed in, then the app closed.
  const first = await newPhonePage(browser, { rate: 1, contextOptions });
  const { context } = first;
  try {
    await signIn(first.page, server);
    await first.page.close();
    const { page, cdp } = await newColdPhonePage(browser, { context });
    await watchStart(page, HOME_READY);
    await page.goto(APP_ORIGIN, { waitUntil: 'commit' });
    const start = await startFigures(page);
    // The chunk that holds the home screen: its own, or the entry chunk of a build without one.
    const homeChunk =
      start.assets.find((a) => /\/assets\/DashboardPage-[^/]*\.js$/.test(a.url)) ??
      start.assets.find((a) => /\/assets\/index-[^/]*\.js$/.test(a.url));
    const tapMs = await tapToSwitchOn(page);
    await cdp.detach();
    return {
      ms: start.readyAt,
      restoredMs: start.restoredAt,
      homeChunkAskedMs: homeChunk.startMs,
      tapMs,
      ...assetTotals(start.assets),
    };
  } finally {
    await context.close();
  }
}

async function floorStart(browser) {
  const { context, page } = await newColdPhonePage(browser);
  try {
    await watchStart(page, FIRST_ENABLED_BUTTON);
    await page.goto(APP_ORIGIN + FLOOR_PATH, { waitUntil: 'commit' });
    const { readyAt, assets } = await startFigures(page);
    return { ms: readyAt, ...assetTotals(assets) };
  } finally {
    await context.close();
  }
}

export async function run({ browser, args }) {
  const runsIndex = args.indexOf('--runs');
  const runs = (runsIndex >= 0 && Number(args[runsIndex + 1])) || 5;
  const server = await startBenchServer();
  const app = [];
  const floor = [];
  try {
    for (let i = 0; i < runs; i++) {
      app.push(await morningStart(browser, server));
      floor.push(await floorStart(browser));
    }
  } finally {
    await server.close();
  }
  const pick = (key) => median(app.map((r) => r[key]));
  const appMs = pick('ms');
  const floorMs = median(floor.map((r) => r.ms));
  // Negative: the home chunk was asked for while the session was still being restored.
  const chunkLead = app.map((r) => r.homeChunkAskedMs - r.restoredMs);
  const parallel = chunkLead.every((lead) => lead < 0);
  writeResult('morning-start.json', {
    runs,
    cpuSlowdown: 4,
    homeReadyMsMedian: appMs,
    floorMsMedian: floorMs,
    targetMs: TARGET_MS,
    perRun: app,
    floorPerRun: floor,
  });
  const detail = (rows, key) => rows.map((r) => Math.round(r[key])).join(', ');
  return [
    {
      metric: 'plan card + switch ready, median',
      value: `${Math.round(appMs)} ms`,
      target: `≤ ${TARGET_MS} ms`,
      ok: appMs <= TARGET_MS,
      detail: detail(app, 'ms'),
    },
    {
      metric: 'floor: React + one button, median',
      value: `${Math.round(floorMs)} ms`,
      detail: detail(floor, 'ms'),
    },
    { metric: 'ready / floor', value: ratio(appMs, floorMs) },
    { metric: 'JS loaded until ready (gzip)', value: kb(app[0].js) },
    { metric: 'CSS loaded until ready (gzip)', value: kb(app[0].css) },
    {
      metric: 'session restored, median',
      value: `${Math.round(pick('restoredMs'))} ms`,
      detail: detail(app, 'restoredMs'),
    },
    {
      metric: 'home chunk asked, from restore end',
      value: `${Math.round(median(chunkLead))} ms`,
      target: '< 0 (during the restore)',
      ok: parallel,
      detail: chunkLead.map(Math.round).join(', '),
    },
    {
      metric: 'tap on the switch to on, median',
      value: `${Math.round(pick('tapMs'))} ms`,
      detail: detail(app, 'tapMs'),
    },
  ];
}
