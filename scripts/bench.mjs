// Benchmark suite: builds the app once, serves it, and runs every scenario in scripts/bench/ (file
// name order) in Debian's Chromium, then prints one summary table. Each scenario also writes its
// figures to bench-results/<scenario>.json.
// Usage: npm run bench [-- --only first-screen,stop-list --runs 5 --no-build] (--help lists them);
// scenarios read their own flags from the same argument list.
import { readdirSync } from 'node:fs';
import { buildApp, launchBrowser, startPreview } from './bench/lib.mjs';

const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(`npm run bench [-- options]
  --only a,b       run only these scenarios (by name, as printed in the table)
  --runs N         cold starts or rounds per timing scenario (each scenario has its own default)
  --no-build       serve the last build in dist-bench/ instead of building again
  --full-shift     soak: the 10-hour shift instead of one hour (also --shift-minutes, --sample-minutes)
Scenarios: ${readdirSync(new URL('./bench/', import.meta.url))
    .filter((f) => /^\d+-.*\.mjs$/.test(f))
    .sort()
    .map((f) => f.replace(/^\d+-|\.mjs$/g, ''))
    .join(', ')}`);
  process.exit(0);
}
const onlyIndex = args.indexOf('--only');
const only = onlyIndex >= 0 ? new Set(args[onlyIndex + 1].split(',')) : null;

const files = readdirSync(new URL('./bench/', import.meta.url))
  .filter((f) => /^\d+-.*\.mjs$/.test(f))
  .sort();
const scenarios = [];
for (const file of files) {
  const scenario = await import(`./bench/${file}`);
  if (!only || only.has(scenario.name)) scenarios.push(scenario);
}
if (scenarios.length === 0) {
  console.error(`No scenario matches ${[...(only ?? [])].join(', ')}`);
  process.exit(2);
}

if (!args.includes('--no-build')) buildApp();
const stopPreview = await startPreview();
const browser = await launchBrowser();
const rows = [];
try {
  for (const scenario of scenarios) {
    console.log(`\n=== ${scenario.name} ===`);
    const started = Date.now();
    try {
      const results = await scenario.run({ browser, args });
      for (const row of results) rows.push({ scenario: scenario.name, ...row });
    } catch (error) {
      // One broken scenario must not cost the figures of the others.
      console.error(error);
      rows.push({ scenario: scenario.name, metric: 'run', value: 'failed', ok: false });
    }
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
} finally {
  await browser.close();
  stopPreview();
}

const cells = rows.map((r) => [
  r.scenario,
  r.metric,
  String(r.value),
  r.target ?? '',
  r.ok === undefined ? '' : r.ok ? 'OK' : 'MISSED',
]);
const header = ['scenario', 'metric', 'value', 'target', ''];
const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(header)}\n| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
for (const c of cells) console.log(line(c));
if (rows.some((r) => r.ok === false)) process.exitCode = 1;
