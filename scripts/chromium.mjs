// Finds the Chromium that end-to-end tests and the bench drive. Order: CHROMIUM_PATH, then PATH.
// When none is found and we run as root (CI, fresh machines), Debian's package is installed.
// Playwright's own browser download is never used: these machines have no access to it.
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { aptInstall, isExecutable } from './debianTools.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  console.log('Chromium not found: installing Debian package "chromium"...');
  aptInstall(['chromium']);
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium but it is still not on PATH');
  return installed;
}

/** Flags that keep Chromium off this machine's closed network; --no-sandbox only as root. */
export function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureChromium();
  const version = spawnSync(path, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`${path} (${version})`);
}
