import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserAppUpdate } from '../platform/appUpdate/browser.ts';
import { FakeAppUpdate } from '../platform/appUpdate/fake.ts';
import { FakeDocuments } from '../platform/documents/fake.ts';
import { createFetchHttp } from '../platform/http/browser.ts';
import type { HttpPort, HttpRequest } from '../platform/http/types.ts';
import { FakePackageInfo } from '../platform/packageInfo/fake.ts';
import { FakeTransfer } from '../platform/transfer/fake.ts';
import { TransferError } from '../platform/transfer/types.ts';
import { UpdateService } from './updateService.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../test/loopbackServer.ts';

let server: LoopbackServer;
let origin: string;
let answer: { status: number; body: string };
let received: http.IncomingMessage[];

beforeAll(async () => {
  server = await listenOnLoopback((req, res) => {
    // The handler reads `received` and `answer` when a request arrives, so one server can serve
    // all the tests although both variables are reassigned between them.
    received.push(req);
    res.statusCode = answer.status;
    res.end(answer.body);
  });
  origin = server.origin;
});

afterAll(async () => {
  await server.close();
});

let log: string[];
let packageInfo: FakePackageInfo;
let documents: FakeDocuments;
let transfer: FakeTransfer;
let appUpdate: FakeAppUpdate;
let sent: HttpRequest[];

beforeEach(() => {
  log = [];
  received = [];
  sent = [];
  packageInfo = new FakePackageInfo({ versionName: '1.4.2', buildNumber: '41' });
  documents = new FakeDocuments('/data/user/0/com.korvane.mobile/files');
  transfer = new FakeTransfer();
  appUpdate = new FakeAppUpdate();
  const real = createFetchHttp();
  // Notes each request object and passes it on unchanged. The server sees only what goes over the
  // wire, so a client-side setting such as timeoutMs can be checked only here.
  const recording: HttpPort = {
    request(request) {
      sent.push(request);
      return real.request(request);
    },
  };
  UpdateService.configure({
    http: recording,
    transfer,
    documents,
    appUpdate,
    packageInfo,
    // Looks up `log` at call time, so a line lands in the array of the current test.
    log: (line) => log.push(line),
    origin,
  });
});

/**
 * Overrides are spread last and so replace the defaults. JSON.stringify drops a key whose value is
 * undefined but keeps null, which lets a case choose between a missing field and a null one.
 */
const versionAnswer = (data: Record<string, unknown>) =>
  JSON.stringify({
    success: true,
    data: {
      version: '1.5.0',
      buildNumber: 42,
      downloadUrl: 'https://dl.example.com/k.apk',
      forceUpdate: false,
      ...data,
    },
  });

describe('UpdateService.checkForUpdate', () => {
  it('asks for the Android version without session headers and frames the comparison', async () => {
    answer = { status: 200, body: versionAnswer({}) };
    const info = await UpdateService.checkForUpdate();

    expect(info).toEqual({
      version: '1.5.0',
      downloadUrl: 'https://dl.example.com/k.apk',
      forceUpdate: false,
      updateAvailable: true,
    });
    // Node gives undefined for a header that was not sent, so the third entry proves that no
    // Authorization went out.
    expect(received.map((req) => [req.method, req.url, req.headers.authorization])).toEqual([
      ['GET', '/api/mobile/app/version?platform=android', undefined],
    ]);
    expect(log).toEqual([
      '┌' + '─'.repeat(57),
      '│ UPDATE CHECK',
      '│ Current: 1.4.2 (build 41)',
      '│ Latest:  1.5.0 (build 42)',
      '│ Update available: true',
      '└' + '─'.repeat(57),
    ]);
  });

  // An update needs a strictly greater build number, so 42 against 42 is none. An installed build
  // that is not wholly a number counts as 0: '57-beta' is older than 1 and is not read as 57, and
  // 'not-a-number' against 0 gives no update.
  it.each([
    ['41', 42, true],
    ['42', 42, false],
    ['43', 42, false],
    ['not-a-number', 1, true],
    ['57-beta', 1, true],
    ['', 1, true],
    ['not-a-number', 0, false],
  ])('installed build %j against %i: update available %s', async (installed, latest, available) => {
    packageInfo.info = { versionName: '1.4.2', buildNumber: installed };
    // The version names say the opposite on purpose: only build numbers count.
    answer = { status: 200, body: versionAnswer({ version: '0.0.1', buildNumber: latest }) };
    expect((await UpdateService.checkForUpdate())?.updateAvailable).toBe(available);
  });

  // The undefined case leaves the key out of the answer altogether, while null is sent as null;
  // both must read as false.
  it.each([
    [undefined, false],
    [null, false],
    [true, true],
  ])('reads "forceUpdate" %j as %s', async (forceUpdate, expected) => {
    answer = { status: 200, body: versionAnswer({ forceUpdate }) };
    expect((await UpdateService.checkForUpdate())?.forceUpdate).toBe(expected);
  });

  it.each([
    ['a text "buildNumber"', 200, versionAnswer({ buildNumber: '42' })],
    ['a fractional "buildNumber"', 200, versionAnswer({ buildNumber: 42.5 })],
    ['no "buildNumber"', 200, versionAnswer({ buildNumber: null })],
    ['a numeric "version"', 200, versionAnswer({ version: 15 })],
    ['no "downloadUrl"', 200, versionAnswer({ downloadUrl: undefined })],
    ['a javascript: "downloadUrl"', 200, versionAnswer({ downloadUrl: 'javascript:alert(1)' })],
    ['a file: "downloadUrl"', 200, versionAnswer({ downloadUrl: 'file:///data/local/tmp/x.apk' })],
    ['a content: "downloadUrl"', 200, versionAnswer({ downloadUrl: 'content://downloads/1' })],
    ['a relative "downloadUrl"', 200, versionAnswer({ downloadUrl: '/files/k.apk' })],
    ['an empty "downloadUrl"', 200, versionAnswer({ downloadUrl: '' })],
    ['a text "forceUpdate"', 200, versionAnswer({ forceUpdate: 'yes' })],
    ['"data" null', 200, JSON.stringify({ success: true, data: null })],
    ['an HTML page', 200, '<html>maintenance</html>'],
    ['status 404', 404, '{"success":false}'],
    ['status 500', 500, '<html>error</html>'],
  ])('fails the check on %s and logs it', async (_label, status, body) => {
    answer = { status, body };
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Update check failed: /);
  });

  // With nothing to offer there is nothing to download: the address is not judged, the check is framed.
  it.each([
    ['empty', ''],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a relative path', '/files/k.apk'],
  ])('frames a check that offers no update whatever its "downloadUrl": %s', async (_label, downloadUrl) => {
    packageInfo.info = { versionName: '1.5.0', buildNumber: '42' };
    answer = { status: 200, body: versionAnswer({ downloadUrl }) };
    expect(await UpdateService.checkForUpdate()).toEqual({
      version: '1.5.0',
      downloadUrl,
      forceUpdate: false,
      updateAvailable: false,
    });
    expect(log).toContain('│ Update available: false');
    expect(log.some((line) => line.startsWith('Update check failed'))).toBe(false);
  });

  // Anything but a literal true in "success" means no update and is not an error. The second case
  // carries 'x' as its download address, which would fail validation with a log line, so the
  // silence shows that "success" is judged before the data.
  it.each([
    ['false', JSON.stringify({ success: false, data: null })],
    [
      'the text "true"',
      JSON.stringify({ success: 'true', data: { version: '1.5.0', buildNumber: 42, downloadUrl: 'x' } }),
    ],
  ])('returns nothing and logs nothing when "success" is %s', async (_label, body) => {
    answer = { status: 200, body };
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('runs one check at a time: callers meanwhile share its answer, a later call asks again', async () => {
    answer = { status: 200, body: versionAnswer({ downloadUrl: 'http://10.0.2.2:8787/k.apk' }) };
    const [first, second] = await Promise.all([
      UpdateService.checkForUpdate(),
      UpdateService.checkForUpdate(),
    ]);
    expect(received).toHaveLength(1);
    // Compares identity and not content: both callers get the very object that the single request
    // produced. The plain http address checked next is accepted as well as https.
    expect(second).toBe(first);
    expect(first?.downloadUrl).toBe('http://10.0.2.2:8787/k.apk');

    // The shared answer lasts only as long as the check is running. A finished check is not
    // cached, so this call reaches the server again.
    await UpdateService.checkForUpdate();
    expect(received).toHaveLength(2);
  });

  it('logs a server that cannot be reached', async () => {
    const deadOrigin = await refusedOrigin();
    UpdateService.configure({
      http: createFetchHttp(),
      packageInfo,
      log: (line) => log.push(line),
      origin: deadOrigin,
    });

    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    // The error text names the kind, here network, which tells an unreachable server from one that
    // answered badly.
    expect(log).toEqual([expect.stringMatching(/^Update check failed: HttpError\(network\)/)]);
  });

  it('logs a package-info reader that fails', async () => {
    // The server's answer is valid, so the failure can come only from reading the installed
    // version.
    answer = { status: 200, body: versionAnswer({}) };
    packageInfo.failure = new Error('no package manager');
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    expect(log).toEqual(['Update check failed: Error: no package manager']);
  });

  it('allows the check the connection and receiving limits of the download client', async () => {
    answer = { status: 200, body: versionAnswer({}) };
    await UpdateService.checkForUpdate();
    // The native stack tells the phases apart: an unreachable server fails after 10 s, not 310 s.
    expect(
      sent.map(({ timeoutMs, connectTimeoutMs, receiveTimeoutMs }) => ({
        timeoutMs,
        connectTimeoutMs,
        receiveTimeoutMs,
      })),
    ).toEqual([{ timeoutMs: 310_000, connectTimeoutMs: 10_000, receiveTimeoutMs: 300_000 }]);
  });
});

describe('UpdateService.downloadApk', () => {
  const dir = '/data/user/0/com.korvane.mobile/files';
  const path = `${dir}/korvane_update.apk`;
  const url = 'https://dl.example.com/k.apk';

  it('replaces an earlier package, reports progress and returns the stored path', async () => {
    // The fake keeps a size for each path, so this stands for an earlier package of 999 bytes.
    documents.files.set(path, 999);
    transfer.downloadHandler = async (request) => {
      // The earlier file must be gone before the new download begins.
      expect(documents.files.has(path)).toBe(false);
      request.onProgress?.(1000, 3000);
      request.onProgress?.(3000, 3000);
      // The fake transfer writes nothing by itself. Without this line the check after the download
      // would find no file and the result would be undefined.
      documents.files.set(request.path, 3000);
    };
    const progress: Array<[number, number]> = [];

    expect(await UpdateService.downloadApk(url, (received, total) => progress.push([received, total]))).toBe(
      path,
    );

    expect(documents.deleted).toEqual([path]);
    expect(transfer.downloads).toHaveLength(1);
    expect(transfer.downloads[0]).toMatchObject({
      url,
      path,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 300_000,
    });
    // The package address may be on another host than the API, so the request must carry no
    // headers of the session.
    expect(transfer.downloads[0]?.headers).toBeUndefined();
    expect(progress).toEqual([
      [1000, 3000],
      [3000, 3000],
    ]);
    expect(log).toEqual([
      `Download APK: starting download from ${url}`,
      `Download APK: saving to ${path}`,
      'Download APK: 1000 / 3000',
      'Download APK: 3000 / 3000',
      'Download APK: completed, size = 3000 bytes',
    ]);
  });

  // With a total of 1000, the event at 10 bytes is step 0 and is logged because the counter starts
  // at -1; the next line comes at 100, step 1, and the last at 1000, step 10, eleven in all.
  // Without a total a step is 5 MiB, so 1000 bytes never leave step 0 and one line remains.
  it.each<[string, number, number[]]>([
    ['a known total', 1000, [10, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    ['no total', -1, [10]],
  ])(
    'logs the progress at most once a tenth with %s, and passes every event on',
    async (_case, total, logged) => {
      transfer.downloadHandler = async (request) => {
        // Steps of 10 up to 1000 make the 100 events that the callback must see, however few are
        // logged.
        for (let received = 10; received <= 1000; received += 10) request.onProgress?.(received, total);
        documents.files.set(request.path, 1000);
      };
      let events = 0;
      await UpdateService.downloadApk(url, () => events++);
      expect(events).toBe(100);
      // The pattern wants digits and a slash after the prefix, which leaves out the starting,
      // saving and completed lines.
      const progressLines = log.filter((line) => /^Download APK: \d+ \/ /.test(line));
      expect(progressLines).toEqual(logged.map((received) => `Download APK: ${received} / ${total}`));
    },
  );

  it('passes an unknown total on as -1', async () => {
    transfer.downloadHandler = async (request) => {
      request.onProgress?.(512, -1);
      documents.files.set(request.path, 512);
    };
    const progress: Array<[number, number]> = [];
    await UpdateService.downloadApk(url, (received, total) => progress.push([received, total]));
    expect(progress).toEqual([[512, -1]]);
  });

  // Both cases end in the same error but take different paths. An empty file is found and its size
  // of 0 is logged before it is rejected; a missing file returns before that line is written.
  it.each([
    ['an empty file', 0, true],
    ['no file at all', undefined, false],
  ])('reports %s as a download without a usable file', async (_label, size, loggedSize) => {
    transfer.downloadHandler = async (request) => {
      if (size !== undefined) documents.files.set(request.path, size);
    };
    expect(await UpdateService.downloadApk(url)).toBeUndefined();
    expect(UpdateService.lastError).toBe('File scaricato vuoto o non trovato');
    expect(log.includes('Download APK: completed, size = 0 bytes')).toBe(loggedSize);
  });

  it('keeps the error of a failed download', async () => {
    transfer.downloadHandler = async () => {
      throw new TransferError('status', 'HTTP 404', { status: 404 });
    };
    expect(await UpdateService.downloadApk(url)).toBeUndefined();
    expect(UpdateService.lastError).toBe('TransferError(status): HTTP 404');
    expect(log).toContain('Download APK failed: TransferError(status): HTTP 404');
    // The stack goes into a log line of its own, apart from the message that lastError keeps.
    expect(log.some((line) => line.startsWith('Stack: '))).toBe(true);
  });

  // A success does not clear lastError, so it may describe an older attempt. Callers have to judge
  // a download by the returned path and read lastError only when that is undefined.
  it('leaves the last error as it was after a successful download', async () => {
    transfer.downloadHandler = async () => {
      throw new TransferError('network', 'offline');
    };
    await UpdateService.downloadApk(url);
    transfer.downloadHandler = async (request) => {
      documents.files.set(request.path, 10);
    };
    expect(await UpdateService.downloadApk(url)).toBe(path);
    expect(UpdateService.lastError).toBe('TransferError(network): offline');
  });
});

describe('UpdateService.installApk and getCurrentVersion', () => {
  it('hands the path to the installer channel', async () => {
    await UpdateService.installApk('/data/files/korvane_update.apk');
    expect(appUpdate.installed).toEqual(['/data/files/korvane_update.apk']);
    expect(log).toEqual([]);
  });

  it('only logs a channel that fails, as in the browser', async () => {
    UpdateService.configure({ appUpdate: browserAppUpdate, log: (line) => log.push(line) });
    // The browser port has no installer and rejects, yet installApk still resolves. A caller
    // cannot learn from the promise whether the installer was opened.
    await expect(UpdateService.installApk('opfs:/korvane_update.apk')).resolves.toBeUndefined();
    expect(log).toEqual([
      expect.stringMatching(/^Install APK error: Error: com\.korvane\/app_update is not available/),
    ]);
  });

  it('writes the installed version and build', async () => {
    packageInfo.info = { versionName: '1.4.2', buildNumber: '57' };
    expect(await UpdateService.getCurrentVersion()).toBe('1.4.2 (BUILD 57)');
    // When the package info cannot be read, the method returns a placeholder text instead of
    // rejecting, so a screen showing the version needs no error handling of its own.
    packageInfo.failure = new Error('unavailable');
    expect(await UpdateService.getCurrentVersion()).toBe('?.?.?');
  });
});
