// The emulator smoke run of the build machine's pipeline (.github/workflows/android.yml): installs the
// debug APK, launches it, and through UI Automator's window dumps checks that the login screen shows
// and that the demo login reaches the home screen with today's plan; then opens today's plan from the
// history, waits until the map shows a tile and the first stop shows a photo, each as the WebView
// itself reports the image (loaded, with a width), through its DevTools socket: a page that blocks
// the images still shows every text. The demo server must already run on the host; the emulator
// reaches its three ports on its own loopback through `adb reverse`, because the page is
// https://localhost and only loopback addresses are no mixed content for it. Each step leaves its
// dump and a screenshot in the results folder, so a failure can be read from the job's artifacts.
// Given the test APK as well, the instrumented tests (android/app/src/androidTest) run at the end.
//
//   node scripts/android-smoke.mjs APK RESULTS_DIR [TEST_APK]
//
// Node 22 or newer (its WebSocket client speaks to the DevTools socket).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGE = 'com.korvane.mobile';
const EMAIL = process.env.KORVANE_DEMO_EMAIL ?? 'mario.rossi@korvane.it';
const PASSWORD = process.env.KORVANE_DEMO_PASSWORD ?? 'Korvane2026!';
/** The name of the demo driver's plan for today (dev-server/src/seed.ts). */
const TODAY_PLAN = 'Giro Centro - Crocetta';
/** Where the phone writes the window dump; removed before each dump, so no old one is ever read. */
const DUMP_PATH = '/sdcard/window.xml';
/** The origins the APK was built for, with the defaults of build-settings.ts. */
const ORIGIN_SETTINGS = [
  ['KORVANE_SERVER_ORIGIN', 'http://127.0.0.1:8787'],
  ['KORVANE_ROUTING_ORIGIN', 'http://127.0.0.1:8788'],
  ['KORVANE_TILE_ORIGIN', 'http://127.0.0.1:8789'],
];

/**
 * The host ports the emulator must reach on its own loopback, one per origin of the build. An origin
 * elsewhere is refused: 10.0.2.2's images would be blocked as mixed content, and debug builds allow
 * plain HTTP to 127.0.0.1 alone ("localhost" would need a rule of its own).
 */
export function loopbackPorts(env) {
  const ports = ORIGIN_SETTINGS.map(([name, fallback]) => {
    const raw = env[name] || fallback;
    const url = new URL(raw);
    if (url.hostname !== '127.0.0.1') {
      throw new Error(
        `${name} must be a loopback origin (http://127.0.0.1:PORT) for the emulator run, got ${raw}`,
      );
    }
    return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  });
  return [...new Set(ports)];
}

/**
 * The window XML of one `uiautomator dump`, from what the command printed and what the file then
 * held. The command exits 0 also when it prints "ERROR: could not get idle state" or "null root
 * node" and writes nothing; anything but a whole dump is a failed try.
 */
export function readDump(printed, xml) {
  const error = /^.*(\bERROR\b|Exception\b).*$/m.exec(printed);
  if (error) throw new Error(`uiautomator: ${error[0].trim()}`);
  if (!/^\s*(<\?xml[^>]*\?>\s*)?<hierarchy\b[\s\S]*<\/hierarchy>\s*$/.test(xml)) {
    throw new Error(`no whole window dump (${xml.trim() === '' ? 'empty' : xml.trim().slice(0, 80)})`);
  }
  return xml;
}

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

/**
 * The button that dismisses a system dialog covering the app, when one shows: "isn't responding"
 * (of the app or of the System UI, common on a busy emulator) is answered "Wait".
 */
export function blockingDialogButton(nodes) {
  if (!nodes.some((node) => /isn[’']t responding/.test(node.text))) return undefined;
  return findByLabel(nodes, 'Wait') ?? findByLabel(nodes, 'WAIT');
}

/**
 * The abstract socket of the WebView's DevTools in the app's process, from the phone's
 * /proc/net/unix: "webview_devtools_remote_" and the process id. Debug builds open it (Capacitor
 * turns WebView debugging on for debuggable apps).
 */
export function devtoolsSocket(procNetUnix, pid) {
  const names = [...procNetUnix.matchAll(/@(webview_devtools_remote_(\d+))\s*$/gm)];
  return names.find(([, , owner]) => owner === String(pid))?.[1];
}

/** The DevTools target of the app's page, from the answer of /json/list. */
export function appPageTarget(targets) {
  return targets.find(
    (target) =>
      target.type === 'page' && target.url.startsWith('https://localhost') && target.webSocketDebuggerUrl,
  );
}

/**
 * Evaluated in the page: every <img> with its class, address and what the WebView made of it. An
 * image refused (mixed content, CSP, 404) is `complete` with a natural width of 0.
 */
export function imageReportExpression(scrollToClass) {
  const scroll = scrollToClass
    ? `document.querySelector(${JSON.stringify(`img.${scrollToClass}`)})?.scrollIntoView({ block: 'center' });`
    : '';
  return `(() => { ${scroll} return JSON.stringify([...document.images].map((image) => ({
    className: String(image.className), src: image.currentSrc || image.src,
    complete: image.complete, naturalWidth: image.naturalWidth }))); })()`;
}

/** The images of a Runtime.evaluate answer to imageReportExpression. */
export function parseImageReport(answer) {
  if (answer?.exceptionDetails) {
    throw new Error(
      `the page threw: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`,
    );
  }
  const value = answer?.result?.value;
  if (typeof value !== 'string') throw new Error('the page gave no image report');
  return JSON.parse(value);
}

/** The images of this class that the WebView loaded. */
export function loadedImages(images, className) {
  return images.filter(
    (image) => image.className.split(/\s+/).includes(className) && image.complete && image.naturalWidth > 0,
  );
}

/** One line on the images of this class that did not load, for the failure message. */
export function describeImages(images, className) {
  const mine = images.filter((image) => image.className.split(/\s+/).includes(className));
  if (mine.length === 0) return `no <img class="${className}"> in the page`;
  const first = mine[0];
  return (
    `${mine.length} <img class="${className}">, none loaded; the first: ${first.src} ` +
    `(${first.complete ? 'complete' : 'still loading'}, natural width ${first.naturalWidth})`
  );
}

function adb(...args) {
  return execFileSync('adb', args, { encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });
}

/** What adb printed on both streams, whatever it exited with (uiautomator reports errors there). */
function adbPrinted(...args) {
  const run = spawnSync('adb', args, { encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });
  if (run.error) throw run.error;
  return `${run.stdout}${run.stderr}`;
}

/** Text for `input text`: adb joins its arguments for the phone's shell, so it is quoted there. */
function shellQuoted(text) {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs one Runtime.evaluate over a fresh DevTools connection, bounded in time. */
async function evaluateInPage(webSocketUrl, expression) {
  const socket = new WebSocket(webSocketUrl);
  let timer;
  try {
    return await new Promise((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer from the DevTools socket within 10 s')), 10_000);
      socket.onerror = () => reject(new Error('the DevTools socket failed'));
      socket.onclose = () => reject(new Error('the DevTools socket closed'));
      socket.onmessage = (event) => {
        const message = JSON.parse(String(event.data));
        if (message.id !== 1) return;
        if (message.error) reject(new Error(message.error.message));
        else resolve(message.result);
      };
      socket.onopen = () =>
        socket.send(
          JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }),
        );
    });
  } finally {
    clearTimeout(timer);
    socket.close();
  }
}

function main(apk, results, testApk) {
  if (typeof WebSocket !== 'function') throw new Error('Node 22 or newer is needed (WebSocket client)');
  const ports = loopbackPorts(process.env);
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
    adb('shell', 'rm', '-f', DUMP_PATH);
    const printed = adbPrinted('shell', 'uiautomator', 'dump', DUMP_PATH);
    return readDump(printed, adbPrinted('shell', 'cat', DUMP_PATH));
  };
  const tap = ([x, y]) => adb('shell', 'input', 'tap', String(x), String(y));
  const waitFor = async (what, test, seconds) => {
    const until = Date.now() + seconds * 1000;
    let xml = '';
    for (;;) {
      try {
        xml = dump();
        const nodes = parseWindowDump(xml);
        const dismiss = blockingDialogButton(nodes);
        if (dismiss) {
          console.log('(a system dialog covers the app: "Wait")');
          tap(dismiss.centre);
        } else {
          const found = test(nodes);
          if (found) return found;
        }
      } catch (error) {
        // The dump fails while the window changes; try again.
        console.log(`(dump: ${error.message.split('\n')[0]})`);
      }
      if (Date.now() > until) {
        writeFileSync(`${record(`missing-${what.replace(/\W+/g, '-')}`)}.xml`, xml);
        throw new Error(`${what}: not shown within ${seconds} s`);
      }
      await sleep(1000);
    }
  };
  const tapLabel = async (label, seconds, partial = false) => {
    const node = await waitFor(`"${label}"`, (nodes) => findByLabel(nodes, label, partial), seconds);
    tap(node.centre);
  };

  let devtoolsPort;
  /** The DevTools address of the app's page, found again on each try (the page may reload). */
  const pageSocketUrl = async () => {
    const pid = adb('shell', 'pidof', PACKAGE).trim().split(/\s+/)[0];
    const socket = devtoolsSocket(adb('shell', 'cat', '/proc/net/unix'), pid);
    if (!socket) throw new Error(`no WebView DevTools socket for process ${pid}`);
    devtoolsPort = adb('forward', 'tcp:0', `localabstract:${socket}`).trim();
    const targets = await (await fetch(`http://127.0.0.1:${devtoolsPort}/json/list`)).json();
    const target = appPageTarget(targets);
    if (!target) throw new Error(`no page at https://localhost among ${targets.length} DevTools targets`);
    return target.webSocketDebuggerUrl;
  };
  const waitForImage = async (what, className, seconds, scroll = false) => {
    const until = Date.now() + seconds * 1000;
    let images = [];
    let last = '';
    for (;;) {
      try {
        const answer = await evaluateInPage(
          await pageSocketUrl(),
          imageReportExpression(scroll ? className : undefined),
        );
        images = parseImageReport(answer);
        const loaded = loadedImages(images, className);
        if (loaded.length > 0) return loaded;
        last = describeImages(images, className);
      } catch (error) {
        last = error.message;
      } finally {
        if (devtoolsPort) {
          try {
            adb('forward', '--remove', `tcp:${devtoolsPort}`);
          } catch {
            // Gone with the emulator's restart of adb; nothing to clean.
          }
          devtoolsPort = undefined;
        }
      }
      if (Date.now() > until) {
        const base = record(`missing-${what.replace(/\W+/g, '-')}`);
        writeFileSync(`${base}.json`, JSON.stringify(images, null, 2));
        throw new Error(`${what}: not loaded within ${seconds} s (${last})`);
      }
      await sleep(1000);
    }
  };

  return (async () => {
    console.log(adb('install', '-r', '-g', apk).trim());
    for (const port of ports) adb('reverse', `tcp:${port}`, `tcp:${port}`);
    console.log(`the emulator's 127.0.0.1 reaches the host's ports ${ports.join(', ')}`);
    // The autofill service offers to save the password and covers the screen after the sign-in.
    try {
      adb('shell', 'settings', 'put', 'secure', 'autofill_service', 'null');
    } catch (error) {
      console.log(`(autofill left on: ${error.message.split('\n')[0]})`);
    }
    // Some images refuse to clear the log buffers; the run only loses the earlier lines.
    try {
      adb('logcat', '-c');
    } catch (error) {
      console.log(`(logcat not cleared: ${error.message.split('\n')[0]})`);
    }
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

    // Today's plan from the history, in view-only mode: its map, then its first stop.
    await tapLabel('Storico', 30);
    await tapLabel(TODAY_PLAN, 30, true);
    await tapLabel('Mappa', 30);
    const tiles = await waitForImage('map tile', 'leaflet-tile', 60);
    record('map');
    console.log(`✓ the map shows ${tiles.length} tile(s), e.g. ${tiles[0].src}`);

    await tapLabel('Fermata 1:', 30, true);
    await tapLabel('Apri Dettaglio', 30);
    const photos = await waitForImage('stop photo', 'stop-photos__image', 60, true);
    record('stop-photo');
    console.log(`✓ the first stop shows ${photos.length} photo(s), e.g. ${photos[0].src}`);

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
  Promise.resolve()
    .then(() => main(apk, results, testApk))
    .catch((error) => {
      console.error(`✗ ${error.message}`);
      process.exit(1);
    });
}
