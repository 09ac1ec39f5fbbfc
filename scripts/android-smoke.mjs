// The emulator smoke run of the build machine's pipeline (.github/workflows/android.yml): installs the
// debug APK, launches it, and through UI Automator's window dumps checks that the login screen shows
// and that the demo login reaches the home screen with today's plan. The demo server must already run
// on the host (the emulator reaches it at 10.0.2.2). Each step leaves its dump and a screenshot in the
// results folder, so a failure can be read from the job's artifacts. Given the test APK as well, the
// instrumented tests (android/app/src/androidTest) run after the sign-in.
//
//   node scripts/android-smoke.mjs APK RESULTS_DIR [TEST_APK]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGE = 'com.korvane.mobile';
const EMAIL = process.env.KORVANE_DEMO_EMAIL ?? 'mario.rossi@korvane.it';
const PASSWORD = process.env.KORVANE_DEMO_PASSWORD ?? 'Korvane2026!';
/** The name of the demo driver's plan for today (dev-server/src/seedPlans.ts). */
const TODAY_PLAN = 'Giro Centro - Crocetta';

const XML_ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text) {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+);/g, (_m, name) =>
    name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : XML_ENTITIES[name],
  );
}

/** The nodes of a UI Automator window dump, with their texts and the centre of their bounds. */
export function parseWindowDump(xml) {
  const nodes = [];
  for (const [, attributes] of xml.matchAll(/<node\b([^>]*?)\/?>/g)) {
    const attr = Object.fromEntries(
      [...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, key, value]) => [key, unescapeXml(value)]),
    );
    const bounds = /^\[(\d+),(\d+)\]\[(\d+),(\d+)\]$/.exec(attr.bounds ?? '');
    if (!bounds) continue;
    const [x1, y1, x2, y2] = bounds.slice(1).map(Number);
    nodes.push({
      text: attr.text ?? '',
      description: attr['content-desc'] ?? '',
      className: attr.class ?? '',
      centre: [Math.round((x1 + x2) / 2), Math.round((y1 + y2) / 2)],
    });
  }
  return nodes;
}

/** A node whose text or description is `label`, or only contains it when `partial`. */
export function findByLabel(nodes, label, partial = false) {
  const matches = (value) => (partial ? value.includes(label) : value === label);
  return nodes.find((node) => matches(node.text) || matches(node.description));
}

function adb(...args) {
  return execFileSync('adb', args, { encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });
}

/** Text for `input text`: adb joins its arguments for the phone's shell, so it is quoted there. */
function shellQuoted(text) {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

function main(apk, results, testApk) {
  mkdirSync(results, { recursive: true });
  let shot = 0;
  const record = (name) => {
    shot += 1;
    const base = join(results, `${String(shot).padStart(2, '0')}-${name}`);
    try {
      writeFileSync(
        `${base}.png`,
        execFileSync('adb', ['exec-out', 'screencap', '-p'], { maxBuffer: 64 * 1024 * 1024 }),
      );
    } catch (error) {
      console.log(`(no screenshot: ${error.message})`);
    }
    return base;
  };
  const dump = () => {
    adb('shell', 'uiautomator', 'dump', '/sdcard/window.xml');
    return adb('shell', 'cat', '/sdcard/window.xml');
  };
  const waitFor = async (what, test, seconds) => {
    const until = Date.now() + seconds * 1000;
    let xml = '';
    for (;;) {
      try {
        xml = dump();
        const found = test(parseWindowDump(xml));
        if (found) return found;
      } catch (error) {
        // The dump fails while the window changes; try again.
        console.log(`(dump: ${error.message.split('\n')[0]})`);
      }
      if (Date.now() > until) {
        writeFileSync(`${record(`missing-${what.replace(/\W+/g, '-')}`)}.xml`, xml);
        throw new Error(`${what}: not shown within ${seconds} s`);
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  };
  const tap = ([x, y]) => adb('shell', 'input', 'tap', String(x), String(y));

  return (async () => {
    console.log(adb('install', '-r', '-g', apk).trim());
    adb('logcat', '-c');
    adb('shell', 'am', 'start', '-W', '-n', `${PACKAGE}/.MainActivity`);

    const fields = await waitFor(
      'login screen',
      (nodes) => {
        const inputs = nodes.filter((node) => node.className === 'android.widget.EditText');
        return findByLabel(nodes, 'Accedi') && inputs.length >= 2 ? inputs : null;
      },
      90,
    );
    record('login');
    console.log('✓ the login screen shows');

    // Enter in the e-mail field moves to the password; Enter in the password signs in.
    tap(fields[0].centre);
    adb('shell', 'input', 'text', shellQuoted(EMAIL));
    adb('shell', 'input', 'keyevent', 'KEYCODE_ENTER');
    adb('shell', 'input', 'text', shellQuoted(PASSWORD));
    adb('shell', 'input', 'keyevent', 'KEYCODE_ENTER');

    await waitFor("home screen with today's plan", (nodes) => findByLabel(nodes, TODAY_PLAN, true), 60);
    record('home');
    console.log(`✓ the demo login reaches the home screen with "${TODAY_PLAN}"`);

    if (testApk) {
      console.log(adb('install', '-r', '-g', testApk).trim());
      // `am instrument` exits 0 whatever the tests did: its report says.
      const report = adb(
        'shell',
        'am',
        'instrument',
        '-w',
        `${PACKAGE}.test/androidx.test.runner.AndroidJUnitRunner`,
      );
      writeFileSync(join(results, 'instrumented.txt'), report);
      console.log(report.trim());
      if (!/^OK \(\d+ tests?\)/m.test(report)) throw new Error('the instrumented tests failed');
      console.log('✓ the instrumented tests pass');
    }
  })().finally(() => {
    try {
      writeFileSync(join(results, 'logcat.txt'), adb('logcat', '-d'));
    } catch (error) {
      console.log(`(no logcat: ${error.message})`);
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [apk, results = 'smoke-results', testApk] = process.argv.slice(2);
  if (!apk) {
    console.error('usage: node scripts/android-smoke.mjs APK [RESULTS_DIR [TEST_APK]]');
    process.exit(2);
  }
  main(apk, results, testApk).catch((error) => {
    console.error(`✗ ${error.message}`);
    process.exit(1);
  });
}
