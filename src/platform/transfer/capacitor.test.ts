/*
 * Tests the Android transfer against a fake file-transfer plugin and two stub uploaders. The
 * upload cases check which transport a file is sent through. The download cases load the fake with
 * progress events or a failure before the call, then check the options the plugin received, the
 * progress passed on, and the `TransferError` a rejection is turned into. After a download,
 * whether it succeeds or fails, the progress listener must be gone.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { createCapacitorTransfer, type DownloadPlugin } from './capacitor.ts';
import { TransferError, type DownloadRequest, type UploadRequest } from './types.ts';

const URL_APK = 'https://dl.example.com/korvane.apk';
const APK_PATH = '/data/user/0/com.korvane.mobile/files/updates/korvane_update.apk';

/** The file-transfer plugin as Android drives it: progress events, then the download's outcome. */
class FakeFiles implements DownloadPlugin {
  downloads: DownloadFileOptions[] = [];
  listeners = new Set<(status: ProgressStatus) => void>();
  events: ProgressStatus[] = [];
  /**
   * Null lets the download succeed; anything else is thrown as it is, so a plain string can be
   * played too.
   */
  failure: unknown = null;

  async addListener(_name: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.listeners.delete(listener);
      },
    } satisfies PluginListenerHandle;
  }

  async downloadFile(options: DownloadFileOptions) {
    this.downloads.push(options);
    // Events go to all listeners unfiltered, which leaves it to the transfer under test to pick
    // out its own. Looping over a copy keeps the round stable if a listener is removed during it.
    for (const event of this.events) for (const l of [...this.listeners]) l(event);
    if (this.failure !== null) throw this.failure;
    return { path: options.path };
  }
}

function setup() {
  const files = new FakeFiles();
  const uploads: string[] = [];
  // Each stub uploader records its name and returns it as the body, so a test can tell which
  // transport ran and that its response was passed back.
  const transfer = createCapacitorTransfer({
    files,
    nativeUpload: async () => {
      uploads.push('native');
      return { status: 200, body: 'native' };
    },
    xhrUpload: async () => {
      uploads.push('xhr');
      return { status: 200, body: 'xhr' };
    },
  });
  return { files, uploads, transfer };
}

/**
 * Overrides are spread last, so a test states just the fields it cares about.
 */
const download = (overrides: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: URL_APK,
  path: APK_PATH,
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 300_000,
  ...overrides,
});

/** A rejection as Capacitor hands it over: the plugin's code and message, its FileTransferError as data. */
const rejection = (code: unknown, message: string, data: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), { code, data });

describe('Android transfer', () => {
  // The shape of `file` decides the transport: an object with a `nativePath` goes to the native
  // uploader, a Blob to the XHR one.
  it.each([
    {
      label: 'a picked video (a native path)',
      file: { nativePath: 'content://media/external/video/12', size: 5 },
      transport: 'native',
    },
    { label: 'a WebView Blob', file: new Blob(['abc']), transport: 'xhr' },
  ])('uploads $label through the $transport transport', async ({ file, transport }) => {
    const w = setup();
    const request: UploadRequest = {
      url: 'https://api.example/upload-video',
      headers: { Authorization: 'Bearer t' },
      fieldName: 'video',
      file,
      fileName: 'VID_1.mp4',
      contentType: 'video/mp4',
      connectTimeoutMs: 30_000,
      sendTimeoutMs: 1_800_000,
      receiveTimeoutMs: 300_000,
    };
    expect(await w.transfer.upload(request)).toEqual({ status: 200, body: transport });
    expect(w.uploads).toEqual([transport]);
  });

  it('downloads into the file URI with the two time-outs, and reports only its own progress', async () => {
    const w = setup();
    // Of the four events, the first and last belong to this download. The second has the right URL
    // but is an upload, and the third is a download of another URL.
    w.files.events = [
      { type: 'download', url: URL_APK, bytes: 100, contentLength: 1000, lengthComputable: true },
      { type: 'upload', url: URL_APK, bytes: 1, contentLength: 1, lengthComputable: true },
      {
        type: 'download',
        url: 'https://other.example/x',
        bytes: 7,
        contentLength: 9,
        lengthComputable: true,
      },
      { type: 'download', url: URL_APK, bytes: 400, contentLength: 0, lengthComputable: false },
    ];
    const progress: [number, number][] = [];
    await w.transfer.download(download({ onProgress: (done, total) => progress.push([done, total]) }));

    expect(w.files.downloads).toEqual([
      {
        url: URL_APK,
        path: `file://${APK_PATH}`,
        progress: true,
        connectTimeout: 10_000,
        readTimeout: 300_000,
      },
    ]);
    // The last event has no computable length, so its total is reported as -1 and not as the 0 in
    // `contentLength`.
    expect(progress).toEqual([
      [100, 1000],
      [400, -1],
    ]);
    expect(w.files.listeners.size).toBe(0);

    // The first download carried no headers; this second one, at index 1, shows that given headers
    // reach the plugin.
    await w.transfer.download(download({ headers: { 'X-Test': '1' } }));
    expect(w.files.downloads[1]).toMatchObject({ headers: { 'X-Test': '1' } });
  });

  // Each row gives a label, the plugin's rejection, and the kind and HTTP status expected from it.
  // The rows with the same general code, 0011, are told apart by the message or the native
  // exception in `data`, and fall back to 'other' when neither says more.
  it.each<[string, unknown, TransferError['kind'], number | undefined]>([
    ['an error status', rejection('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: 404 }), 'status', 404],
    [
      'an error status with the code only in data',
      rejection(undefined, 'x', { code: 'OS-PLUG-FLTR-0010', httpStatus: 503 }),
      'status',
      503,
    ],
    ['an error status without a number', rejection('OS-PLUG-FLTR-0010', 'HTTP error'), 'status', undefined],
    ['no connection', rejection('OS-PLUG-FLTR-0008', 'Failed to connect to server'), 'network', undefined],
    // The code decides before the words of the message.
    [
      'no connection, described as a time-out',
      rejection('OS-PLUG-FLTR-0008', 'connect timed out'),
      'network',
      undefined,
    ],
    ['a missing file', rejection('OS-PLUG-FLTR-0007', 'File does not exist'), 'file', undefined],
    [
      'a read time-out in the message',
      rejection('OS-PLUG-FLTR-0011', 'Read timed out'),
      'receiveTimeout',
      undefined,
    ],
    [
      'a time-out in the native exception',
      rejection('OS-PLUG-FLTR-0011', 'The operation failed', {
        exception: 'java.net.SocketTimeoutException: timeout',
      }),
      'receiveTimeout',
      undefined,
    ],
    [
      'a failed handshake',
      rejection('OS-PLUG-FLTR-0011', 'The operation failed', {
        exception: 'javax.net.ssl.SSLHandshakeException: Chain validation failed',
      }),
      'tls',
      undefined,
    ],
    [
      'a certificate problem',
      rejection('OS-PLUG-FLTR-0011', 'Trust anchor for certificate path not found'),
      'tls',
      undefined,
    ],
    [
      'anything else',
      rejection('OS-PLUG-FLTR-0011', 'The operation failed with an error'),
      'other',
      undefined,
    ],
    ['a rejection that is not an object', 'boom', 'other', undefined],
  ])('a download that fails with %s reports its kind', async (_label, failure, kind, status) => {
    const w = setup();
    w.files.failure = failure;
    // The catch turns the rejection into a value. A download that wrongly succeeded would yield
    // its result here and fail the instance check.
    const error = await w.transfer.download(download()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferError);
    expect({ kind: (error as TransferError).kind, status: (error as TransferError).status }).toEqual({
      kind,
      status,
    });
    // Compared by identity: the original rejection must be kept as the cause, even when it is only
    // a string.
    expect((error as TransferError).cause).toBe(failure);
    // The listener must also be removed on the failure path, or it would go on receiving the
    // events of later downloads.
    expect(w.files.listeners.size).toBe(0);
  });
});
