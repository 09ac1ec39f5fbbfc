/*
 * Tests the JS half of the native upload with a plugin object that the test drives by hand. A test
 * starts an upload, waits one `tick` until the plugin has been called, and then emits progress,
 * answers, fails or cancels. The checks cover the options handed over, the filtering of progress,
 * the error kinds, and that an upload which has ended leaves no listener behind.
 */
import { describe, expect, it } from 'vitest';
import { createNativeUpload, type NativeProgressEvent, type NativeUploadOptions } from './nativeUpload.ts';
import { CancelHandle, TransferError, type TransferResponse, type UploadRequest } from './types.ts';

/** The plugin's JS face, answered by hand. */
class FakePlugin {
  readonly uploads: NativeUploadOptions[] = [];
  readonly cancels: string[] = [];
  listeners = new Set<(event: NativeProgressEvent) => void>();
  /**
   * Holds the settle functions of the latest upload only. Before an upload call it is undefined,
   * and `answer` and `fail` then do nothing.
   */
  private _answer: { resolve(a: TransferResponse): void; reject(e: unknown): void } | undefined;

  upload(options: NativeUploadOptions): Promise<TransferResponse> {
    this.uploads.push(options);
    return new Promise((resolve, reject) => (this._answer = { resolve, reject }));
  }
  async cancel({ id }: { id: string }) {
    this.cancels.push(id);
    // Rejects the pending upload as well, so a cancelled test has two failures competing and the
    // code under test must let just one through.
    this._answer?.reject({ code: 'cancelled', message: 'Upload cancelled' });
  }
  async addListener(_event: 'progress', listener: (event: NativeProgressEvent) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  emit(event: NativeProgressEvent) {
    // Iterates over a copy, so a listener may be removed while an event is being delivered.
    for (const listener of [...this.listeners]) listener(event);
  }
  answer(status: number, body: string) {
    this._answer?.resolve({ status, body });
  }
  fail(error: unknown) {
    this._answer?.reject(error);
  }
}

function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    url: 'https://api.example/api/mobile/driver/services/7/upload-video',
    headers: { Authorization: 'Bearer t' },
    fieldName: 'video',
    file: { nativePath: '/data/user/0/com.korvane.mobile/cache/clip.mp4', size: 1000 },
    fileName: 'clip.mp4',
    contentType: 'video/mp4',
    connectTimeoutMs: 30_000,
    sendTimeoutMs: 1_800_000,
    receiveTimeoutMs: 300_000,
    ...overrides,
  };
}

/**
 * Lets pending promise callbacks run. `createNativeUpload` awaits `addListener` before it calls
 * `plugin.upload`, so without this wait `plugin.uploads` would still be empty and an answer would
 * be lost.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native upload bridge', () => {
  it('hands the whole request to the plugin and forwards only its own progress', async () => {
    const plugin = new FakePlugin();
    const progress: Array<[number, number]> = [];
    const upload = createNativeUpload(plugin)(request({ onProgress: (s, t) => progress.push([s, t]) }));
    await tick();
    const [sent] = plugin.uploads;
    expect(sent).toMatchObject({
      filePath: '/data/user/0/com.korvane.mobile/cache/clip.mp4',
      fieldName: 'video',
      fileName: 'clip.mp4',
      contentType: 'video/mp4',
      headers: { Authorization: 'Bearer t' },
      connectTimeoutMs: 30_000,
      sendTimeoutMs: 1_800_000,
      receiveTimeoutMs: 300_000,
    });
    plugin.emit({ id: sent!.id, sent: 400, total: 1200 });
    // Plugin events are shared by all uploads, so an event with a foreign id must not reach this
    // request's `onProgress`.
    plugin.emit({ id: 'someone-else', sent: 1, total: 2 });
    plugin.emit({ id: sent!.id, sent: 1200, total: 1200 });
    plugin.answer(200, '{"success":true}');
    expect(await upload).toEqual({ status: 200, body: '{"success":true}' });
    // Sent after the upload has settled, so the recorded pairs must still end at 1200 of 1200.
    plugin.emit({ id: sent!.id, sent: 1300, total: 1200 });
    expect(progress).toEqual([
      [400, 1200],
      [1200, 1200],
    ]);
    expect(plugin.listeners.size).toBe(0);
  });

  it('answers a cancellation at once with one cancelled failure and stops the native upload', async () => {
    const plugin = new FakePlugin();
    const cancel = new CancelHandle();
    const progress: number[] = [];
    const upload = createNativeUpload(plugin)(request({ cancel, onProgress: (s) => progress.push(s) }));
    await tick();
    // The abort handler rejects its own promise before it calls `plugin.cancel`, so the race is
    // decided without waiting for the native side. The fake's rejection comes second and is
    // swallowed.
    cancel.cancel();
    const error = await upload.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).kind).toBe('cancelled');
    expect(plugin.cancels).toEqual([plugin.uploads[0]!.id]);
    plugin.emit({ id: plugin.uploads[0]!.id, sent: 10, total: 20 });
    expect(progress).toEqual([]);
  });

  it.each([
    ['before the start', true],
    ['while the progress listener is being added', false],
  ])('starts no native upload when the handle is cancelled %s', async (_when, before) => {
    const plugin = new FakePlugin();
    const cancel = new CancelHandle();
    if (before) cancel.cancel();
    const upload = createNativeUpload(plugin)(request({ cancel }));
    // In the first case the handle is already cancelled, and the upload stops before it adds a
    // listener. In the second, the upload has run as far as awaiting `addListener` when this line
    // executes in the same turn, so the check after that await stops it and removes the listener.
    // `plugin.cancel` is not called in either case, because the abort handler is attached only
    // later.
    cancel.cancel();
    const error = await upload.catch((e: unknown) => e);
    expect((error as TransferError).kind).toBe('cancelled');
    expect([plugin.uploads, plugin.cancels, plugin.listeners.size]).toEqual([[], [], 0]);
  });

  // Known codes map to the kind of the same name; an unknown or absent code falls back to `other`.
  it.each([
    ['connectTimeout', 'connectTimeout'],
    ['sendTimeout', 'sendTimeout'],
    ['receiveTimeout', 'receiveTimeout'],
    ['network', 'network'],
    ['tls', 'tls'],
    ['file', 'file'],
    ['SOMETHING_NEW', 'other'],
    [undefined, 'other'],
  ])('turns the plugin code %s into the kind %s', async (code, kind) => {
    const plugin = new FakePlugin();
    const upload = createNativeUpload(plugin)(request());
    await tick();
    // The rejection is a plain object, not an `Error`, so the mapping can rely only on its `code`
    // and `message` properties.
    plugin.fail({ code, message: 'failed' });
    const error = await upload.catch((e: unknown) => e);
    expect((error as TransferError).kind).toBe(kind);
  });

  it('refuses a WebView Blob, which only the XHR transport can send', async () => {
    const plugin = new FakePlugin();
    // The file check comes first in the upload function, so the rejection needs no `tick` and no
    // answer from the plugin.
    const error = await createNativeUpload(plugin)(request({ file: new Blob(['x']) })).catch(
      (e: unknown) => e,
    );
    expect((error as TransferError).kind).toBe('file');
    expect(plugin.uploads).toEqual([]);
  });
});
