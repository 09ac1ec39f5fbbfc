/**
 * The emulator smoke run (android-smoke.mjs) only runs on the build machine; what it reads of the
 * window dumps is checked here, on a dump shaped like UI Automator's of the WebView's login screen.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  appPageTarget,
  blockingDialogButton,
  describeImages,
  devtoolsSocket,
  findByLabel,
  imageReportExpression,
  loadedImages,
  loopbackPorts,
  parseImageReport,
  parseWindowDump,
  readDump,
} from './android-smoke.mjs';

/**
 * Runs the smoke script's helpers on fixed text and plain objects, so neither an emulator nor a
 * browser is needed. One half follows a window dump: it is accepted or refused as a whole, parsed
 * into nodes, then searched for a label to tap or a system dialog to answer. The other half
 * follows the web page: origins become ports, a process id leads to a DevTools socket and a page
 * target, and an expression evaluated there returns an image report that is parsed, filtered by
 * class and described. This dump serves several of the groups, so changing its bounds or texts
 * shifts their expected values.
 */
const DUMP = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">
<node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="com.korvane.mobile" content-desc="" bounds="[0,0][1080,2400]">
<node index="0" text="Bentornato" class="android.widget.TextView" content-desc="" bounds="[80,600][1000,680]" />
<node index="1" text="" class="android.widget.EditText" content-desc="" bounds="[80,900][1000,1040]" />
<node index="2" text="" class="android.widget.EditText" content-desc="" bounds="[80,1100][1000,1240]" />
<node index="3" text="Giro Centro - Crocetta &amp; dintorni" class="android.view.View" content-desc="" bounds="[40,300][1040,360]"/>
<node index="4" text="" class="android.widget.Button" content-desc="Accedi" bounds="[80,1400][1001,1540]" />
</node></hierarchy>`;

describe('reading a UI Automator window dump', () => {
  // Parsed once while the tests are collected and shared by both of them, which only read it.
  const nodes = parseWindowDump(DUMP);

  it('finds the fields and the button by class and label, with the centre to tap', () => {
    expect(nodes.filter((n) => n.className === 'android.widget.EditText').map((n) => n.centre)).toEqual([
      [540, 970],
      [540, 1170],
    ]);
    // This button has an empty text, so the label is found in content-desc. Its bounds
    // [80,1400][1001,1540] give x = 540.5, rounded up to 541, and y = 1470.
    expect(findByLabel(nodes, 'Accedi')?.centre).toEqual([541, 1470]);
    // The match is exact: a trailing space in the wanted label is enough to find nothing.
    expect(findByLabel(nodes, 'Accedi ')).toBeUndefined();
  });

  it('decodes entities, and matches a text it only contains when asked to', () => {
    expect(findByLabel(nodes, 'Giro Centro - Crocetta')).toBeUndefined();
    // The third argument turns on matching by part of the text. The node's `&amp;` comes back as a
    // plain "&", so labels are compared with what the user sees.
    expect(findByLabel(nodes, 'Giro Centro - Crocetta', true)?.text).toBe(
      'Giro Centro - Crocetta & dintorni',
    );
  });
});

describe('a window dump that can be trusted', () => {
  // "hierchary" is how the UI Automator tool itself spells its success message, so it must stay as
  // it is.
  const OK = 'UI hierchary dumped to: /sdcard/window.xml\n';

  it('is the whole hierarchy that this dump wrote', () => {
    expect(readDump(OK, DUMP)).toBe(DUMP);
  });

  // Each row gives what the dump command printed, what reading the file returned, and the expected
  // error. The first three fail on the printed text, even where a whole dump is present; the last
  // three print success and fail on the content. Half of the dump lacks the closing hierarchy tag,
  // which is how a truncated file shows itself.
  it.each([
    // An old file would still be there if it were not removed first: the ERROR alone fails the try.
    ['could not get idle state', 'ERROR: could not get idle state.\n', DUMP, /could not get idle state/],
    ['null root node', 'ERROR: null root node returned by UiTestAutomationBridge.\n', '', /null root node/],
    [
      'an exception',
      'java.lang.SecurityException: Permission denial\n\tat android.os.Parcel\n',
      '',
      /SecurityException/,
    ],
    ['no file', OK, 'cat: /sdcard/window.xml: No such file or directory\n', /no whole window dump \(cat: /],
    ['an empty file', OK, '', /no whole window dump \(empty\)/],
    ['a file cut short', OK, DUMP.slice(0, DUMP.length / 2), /no whole window dump/],
  ])('fails the try on %s', (_case, printed, xml, message) => {
    expect(() => readDump(printed, xml)).toThrow(message);
  });
});

describe('a system dialog over the app', () => {
  // Builds a "not responding" dialog in which just the title varies, with "Close app" placed
  // before "Wait" so that taking the first button would be caught.
  const anr = (
    title: string,
  ) => `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">
<node index="0" text="${title}" class="android.widget.TextView" package="android" content-desc="" bounds="[100,900][980,980]" />
<node index="1" text="Close app" class="android.widget.Button" package="android" content-desc="" bounds="[100,1000][980,1100]" />
<node index="2" text="Wait" class="android.widget.Button" package="android" content-desc="" bounds="[100,1120][980,1220]" />
</hierarchy>`;

  it.each([
    ["the app's", "Korvane Mobile isn't responding"],
    ["the System UI's, with a typographic apostrophe", 'System UI isn’t responding'],
  ])('is answered "Wait" when it is %s "isn\'t responding"', (_case, title) => {
    // y = (1120 + 1220) / 2 = 1170 identifies "Wait"; "Close app" would give 1050 and end the app
    // under test.
    expect(blockingDialogButton(parseWindowDump(anr(title)))?.centre).toEqual([540, 1170]);
  });

  it("leaves the app's own screen alone", () => {
    expect(blockingDialogButton(parseWindowDump(DUMP))).toBeUndefined();
  });
});

describe('the origins the emulator reaches through adb reverse', () => {
  // A variable that is not set falls back to its default port. Two origins on 9288 give that port
  // once, and an https origin without a port counts as 443, while the other two keep 8788 and
  // 8789.
  it.each([
    [{}, [8787, 8788, 8789]],
    [
      {
        KORVANE_SERVER_ORIGIN: 'http://127.0.0.1:9287',
        KORVANE_ROUTING_ORIGIN: 'http://127.0.0.1:9288',
        KORVANE_TILE_ORIGIN: 'http://127.0.0.1:9288',
      },
      [9287, 9288],
    ],
    [{ KORVANE_SERVER_ORIGIN: 'https://127.0.0.1' }, [443, 8788, 8789]],
  ])('%j gives the ports %j', (env, ports) => {
    expect(loopbackPorts(env)).toEqual(ports);
  });

  it.each(['http://10.0.2.2:8787', 'http://localhost:8789', 'https://driver.example.com'])(
    'refuses %s, which the emulator run cannot serve on its own 127.0.0.1',
    (origin) => {
      expect(() => loopbackPorts({ KORVANE_TILE_ORIGIN: origin })).toThrow(
        `KORVANE_TILE_ORIGIN must be a loopback origin (http://127.0.0.1:PORT) for the emulator run, got ${origin}`,
      );
    },
  );
});

describe("the WebView's own report of its images", () => {
  const PROC_NET_UNIX = `Num       RefCount Protocol Flags    Type St Inode Path
0000000000000000: 00000002 00000000 00010000 0001 01 23810 @chrome_devtools_remote
0000000000000000: 00000002 00000000 00010000 0001 01 31337 @webview_devtools_remote_4410
0000000000000000: 00000002 00000000 00010000 0001 01 31338 @webview_devtools_remote_5123
0000000000000000: 00000003 00000000 00000000 0001 03 31339 /dev/socket/logdw`;

  it("finds the DevTools socket of the app's process, and none for a process without one", () => {
    // The "@" in the table marks an abstract socket and is not part of the name returned.
    expect(devtoolsSocket(PROC_NET_UNIX, '5123')).toBe('webview_devtools_remote_5123');
    // 512 is the beginning of 5123, so this fails if the process id is matched as a prefix instead
    // of as a whole.
    expect(devtoolsSocket(PROC_NET_UNIX, 512)).toBeUndefined();
  });

  it("takes the app's page among the DevTools targets", () => {
    // The other targets each miss one condition: a service worker is not a page, one page has no
    // debugger URL, and about:blank is not the app's address. The wanted one comes last, so taking
    // the first entry or the first page would fail.
    const page = { type: 'page', url: 'https://localhost/', webSocketDebuggerUrl: 'ws://127.0.0.1/page/1' };
    expect(
      appPageTarget([
        { type: 'service_worker', url: 'https://localhost/sw.js', webSocketDebuggerUrl: 'ws://x/sw' },
        { type: 'page', url: 'https://localhost/', webSocketDebuggerUrl: undefined },
        { type: 'page', url: 'about:blank', webSocketDebuggerUrl: 'ws://x/blank' },
        page,
      ]),
    ).toBe(page);
  });

  /** Runs the expression against a page of fake <img> elements, as Runtime.evaluate would. */
  function evaluate(expression: string, images: Record<string, unknown>[]) {
    const scrolled: string[] = [];
    const document = {
      images,
      // Returns an element for any selector, whether or not the images contain a match, and
      // records the selector in place of scrolling.
      querySelector: (selector: string) => ({ scrollIntoView: () => scrolled.push(selector) }),
    };
    // The expression runs in a separate context that has no window or other browser globals, so it
    // can rely on little more than the document passed in here.
    const value = runInNewContext(expression, { document, JSON, String }) as unknown;
    return { answer: { result: { type: 'string', value } }, scrolled };
  }

  const TILE = 'http://127.0.0.1:8789/13/4301/2936.png';
  // One image for each state: blocked, loaded, still pending, and loaded under another class. A
  // loaded tile needs both complete and a natural width above 0, since complete alone is also true
  // of the blocked one.
  const PAGE = [
    // Blocked (mixed content, CSP): complete, with no width.
    { className: 'leaflet-tile', src: TILE, currentSrc: '', complete: true, naturalWidth: 0 },
    {
      className: 'leaflet-tile leaflet-tile-loaded',
      src: TILE,
      currentSrc: TILE,
      complete: true,
      naturalWidth: 256,
    },
    { className: 'leaflet-tile', src: TILE, currentSrc: '', complete: false, naturalWidth: 0 },
    {
      className: 'stop-signature__image',
      src: 'http://127.0.0.1:8787/s.png',
      complete: true,
      naturalWidth: 300,
    },
  ];

  it('reads which images loaded, by class, from the answer of the evaluated report', () => {
    const { answer, scrolled } = evaluate(imageReportExpression(), PAGE);
    const images = parseImageReport(answer);
    // Without a class argument the report must leave the page's scroll position alone.
    expect(scrolled).toEqual([]);
    // The class is matched as one word within className, so the second tile counts although it
    // carries two classes.
    expect(loadedImages(images, 'leaflet-tile')).toEqual([
      { className: 'leaflet-tile leaflet-tile-loaded', src: TILE, complete: true, naturalWidth: 256 },
    ]);
    expect(loadedImages(images, 'stop-photos__image')).toEqual([]);
    expect(describeImages(images, 'stop-photos__image')).toBe(
      'no <img class="stop-photos__image"> in the page',
    );
    // When nothing has loaded, the description quotes the first image's state, which tells a
    // blocked image (complete, width 0) from one still pending.
    expect(describeImages(images.slice(0, 1), 'leaflet-tile')).toBe(
      `1 <img class="leaflet-tile">, none loaded; the first: ${TILE} (complete, natural width 0)`,
    );
  });

  it('scrolls the first image of a class into view first when asked, so that a lazy one loads', () => {
    expect(evaluate(imageReportExpression('stop-photos__image'), PAGE).scrolled).toEqual([
      'img.stop-photos__image',
    ]);
  });

  // A thrown error is reported by its exception description rather than the bare "Uncaught". An
  // undefined result is refused too, so a missing report can't be read as a page without images.
  it.each([
    [
      'the page threw',
      {
        result: { type: 'object' },
        exceptionDetails: { text: 'Uncaught', exception: { description: 'ReferenceError: x' } },
      },
      'the page threw: ReferenceError: x',
    ],
    ['there is no value', { result: { type: 'undefined' } }, 'the page gave no image report'],
  ])('refuses an answer where %s', (_case, answer, message) => {
    expect(() => parseImageReport(answer)).toThrow(message);
  });
});
