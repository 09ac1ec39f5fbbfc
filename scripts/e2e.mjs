// End-to-end run: find (or install) Chromium, build the app (and the test-only page of e2e/harness)
// against the e2e servers' ports, then hand over to Playwright, which serves the build and drives Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

// Same ports as e2e/settings.ts (KORVANE_PORT_SHIFT moves them for a second checkout).
const SHIFT = Number(process.env.KORVANE_PORT_SHIFT ?? 0) || 0;
const E2E_ENV = {
  KORVANE_SERVER_ORIGIN: `http://127.0.0.1:${18787 + SHIFT}`,
  KORVANE_ROUTING_ORIGIN: `http://127.0.0.1:${18788 + SHIFT}`,
  KORVANE_TILE_ORIGIN: `http://127.0.0.1:${18789 + SHIFT}`,
};

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chromium = ensureChromium();
console.log(`Chromium: ${chromium}`);
if (!process.argv.includes('--no-build')) {
  run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], E2E_ENV);
  // The test-only page of e2e/harness, served beside the app at /harness/ (same origin, same servers).
  run(
    'npx',
    [
      'vite',
      'build',
      'e2e/harness',
      '--config',
      'vite.config.ts',
      '--base',
      '/harness/',
      '--outDir',
      '../../dist-e2e/harness',
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    E2E_ENV,
  );
}
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')], {
  CHROMIUM_PATH: chromium,
});
