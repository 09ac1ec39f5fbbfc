// The one gate: every check the project has, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  // ESLint's cycle rule leaves type-only imports out; this walk counts them too.
  ['import circles', 'npm', ['run', '--silent', 'circles']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['workflow lint', 'npx', ['action-validator', '.github/workflows/android.yml']],
  ['JVM tests of the Android rules', 'node', ['scripts/jvm-tests.mjs']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // `status` is null when the command could not start or was killed by a signal; that counts as a
  // failure and exits with 1.
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${name} (${seconds} s)`);
}
console.log('\nAll checks passed.');
