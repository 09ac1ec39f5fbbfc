/*
 * Runs the browser scanner against a fake camera track, video element and decoder, and the report
 * gate against a hand-set clock. `setup` wires the fakes together and records camera requests,
 * decode times and reports for the tests to compare. Fake timers drive both `Date.now` and
 * `setTimeout`, so expected report times are exact milliseconds counted from 0. Tests that need
 * late, refused or failing dependencies build their own scanner instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBarcodeScanner, type CodeDetector } from './browser';
import { createReportGate } from './reportGate';
import { ScannerError, type ScanCapture } from './types';

class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(private readonly caps: Record<string, unknown>) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.caps;
  }
  /**
   * Records the constraints instead of applying them, so torch tests can compare the exact
   * requests.
   */
  async applyConstraints(c: unknown) {
    this.constraints.push(c);
  }
}

function fakeStream(track: FakeTrack): MediaStream {
  // Both getters hand out the same track, so the one the scanner stops is the one the test
  // inspects.
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

function fakeVideo(): HTMLVideoElement {
  // Ready state 4 is above the scanner's threshold of 2, so decoding starts with the first cycle.
  return { readyState: 4, srcObject: null, play: async () => undefined } as unknown as HTMLVideoElement;
}

function setup(
  options: {
    caps?: Record<string, unknown>;
    detectMs?: number | ((call: number) => number);
    codes?: string[];
  } = {},
) {
  const track = new FakeTrack(options.caps ?? {});
  const requested: MediaStreamConstraints[] = [];
  const detections: number[] = [];
  const detector: CodeDetector = {
    async detect() {
      detections.push(Date.now());
      // The entry was pushed just before, so the first decode is call 1.
      const ms =
        typeof options.detectMs === 'function' ? options.detectMs(detections.length) : options.detectMs;
      // A zero or absent duration skips the timer altogether, and the decode finishes without the
      // clock moving.
      if (ms) await new Promise((r) => setTimeout(r, ms));
      return (options.codes ?? ['abc']).map((rawValue) => ({ rawValue }));
    },
  };
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    requested.push(c);
    return fakeStream(track);
  });
  const scanner = createBrowserBarcodeScanner({
    getUserMedia,
    hasCamera: () => true,
    createDetector: async () => detector,
    now: () => Date.now(),
  });
  const captures: ScanCapture[] = [];
  const reportedAt: number[] = [];
  const video = fakeVideo();
  const start = () =>
    scanner.start({
      video,
      onDetect: (c) => {
        captures.push(c);
        reportedAt.push(Date.now());
      },
    });
  return { scanner, track, requested, detections, captures, reportedAt, video, start, getUserMedia };
}

describe('browser barcode scanner', () => {
  beforeEach(() => {
    // Must come before `setup` and `start`, so that the scanner's first timer is already a fake
    // one.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the back camera and plays it into the page video', async () => {
    const w = setup();
    // Resolves without advancing the clock, since starting waits on promises only; the first
    // decode is a timer still to run.
    const session = await w.start();
    expect(w.requested[0]?.video).toEqual({ facingMode: { ideal: 'environment' } });
    expect(w.video.srcObject).not.toBeNull();
    await session.stop();
    expect(w.track.stopped).toBe(true);
    expect(w.video.srcObject).toBeNull();
  });

  it('leaves the video to the newer of two starts that finish out of order', async () => {
    const video = fakeVideo();
    const tracks = [new FakeTrack({}), new FakeTrack({})];
    // Holds the resolvers of the camera requests, letting the test decide which start gets its
    // stream first.
    const pending: ((s: MediaStream) => void)[] = [];
    const scanner = createBrowserBarcodeScanner({
      getUserMedia: () => new Promise<MediaStream>((resolve) => pending.push(resolve)),
      hasCamera: () => true,
      createDetector: async () => ({ detect: async () => [] }),
      now: () => Date.now(),
    });
    const older = scanner.start({ video, onDetect: () => undefined });
    const newer = scanner.start({ video, onDetect: () => undefined });
    // Flushes the promise steps before the camera request, so both resolvers are in `pending` when
    // they are used.
    await vi.advanceTimersByTimeAsync(0);
    pending[1]!(fakeStream(tracks[1]!));
    await newer;
    pending[0]!(fakeStream(tracks[0]!));
    // Stopping the overtaken start must end its own camera track yet leave the element alone,
    // because the stream in there belongs to the newer start.
    await (await older).stop();
    expect(tracks[0]!.stopped).toBe(true);
    expect(video.srcObject).not.toBeNull();
    expect((video.srcObject as MediaStream).getTracks()[0]).toBe(tracks[1]);
  });

  it.each([
    { name: 'a fast decoder', detectMs: 0, reports: [0, 250, 500, 750, 1000] },
    { name: 'a decoder slower than the interval', detectMs: 400, reports: [400, 1050] },
    // The first decode also loads the wasm: the fast ones after it must still keep their distance.
    {
      name: 'a slow first decode',
      detectMs: (call: number) => (call === 1 ? 400 : 0),
      reports: [400, 650, 900],
    },
  ])('reports at most once every 250 ms with $name', async ({ detectMs, reports }) => {
    const w = setup({ detectMs });
    const session = await w.start();
    // With a 400 ms decoder the first report comes at 400, the next decode starts at 650 and
    // reports at 1050. When only the first decode is slow, reports fall at 400, 650 and 900;
    // another at 1150 would lie past the 1100 ms window.
    await vi.advanceTimersByTimeAsync(1100);
    expect(w.reportedAt).toEqual(reports);
    await session.stop();
  });

  it('reports nothing after stop, also not the decode that was under way', async () => {
    const w = setup({ detectMs: 100 });
    const session = await w.start();
    // The decode began at 0 and takes 100 ms, so the stop at 50 falls in the middle of it.
    await vi.advanceTimersByTimeAsync(50);
    await session.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.captures).toHaveLength(0);
  });

  it('stays quiet for frames without codes', async () => {
    const w = setup({ codes: [] });
    const session = await w.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.captures).toHaveLength(0);
    // Guards against passing for the wrong reason: the scanner must have gone on decoding, not
    // merely stayed silent.
    expect(w.detections.length).toBeGreaterThan(1);
    await session.stop();
  });

  it('switches the torch through the track constraints only where the camera has one', async () => {
    const withTorch = setup({ caps: { torch: true } });
    const s1 = await withTorch.start();
    expect(s1.torchAvailable).toBe(true);
    await s1.setTorch(true);
    await s1.setTorch(false);
    expect(withTorch.track.constraints).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);

    const without = setup();
    const s2 = await without.start();
    expect(s2.torchAvailable).toBe(false);
    // Without a torch the call resolves and sends no constraint, so callers need not check first.
    await s2.setTorch(true);
    expect(without.track.constraints).toEqual([]);
  });

  it.each([
    ['NotAllowedError', 'permission'],
    ['NotFoundError', 'unavailable'],
    ['AbortError', 'other'],
  ])('turns a camera refusal %s into a scanner error of kind %s', async (name, kind) => {
    const scanner = createBrowserBarcodeScanner({
      getUserMedia: async () => {
        throw new DOMException('refused', name);
      },
      hasCamera: () => true,
      createDetector: async () => ({ detect: async () => [] }),
      now: () => Date.now(),
    });
    // The catch turns the rejection into a value, so its class and its kind can both be examined.
    const failure = await scanner.start({ video: fakeVideo(), onDetect: () => undefined }).catch((e) => e);
    expect(failure).toBeInstanceOf(ScannerError);
    expect((failure as ScannerError).kind).toBe(kind);
  });

  it('never opens the camera when the decoder cannot be loaded', async () => {
    const getUserMedia = vi.fn();
    const scanner = createBrowserBarcodeScanner({
      getUserMedia,
      hasCamera: () => true,
      createDetector: async () => {
        throw new Error('chunk failed');
      },
      now: () => Date.now(),
    });
    await expect(scanner.start({ video: fakeVideo(), onDetect: () => undefined })).rejects.toMatchObject({
      kind: 'unavailable',
    });
    // Holds because the decoder is created before the camera is requested; in the reverse order a
    // failed load could leave the camera on.
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe('report gate', () => {
  it('lets through one report per interval and drops those in between', () => {
    let t = 0;
    const gate = createReportGate(250, () => t);
    // Time is measured from the last report that passed, not from the last attempt: 400 is
    // dropped, being 150 after 250, while 500 passes, being exactly 250 after it.
    const passed = [0, 100, 249, 250, 400, 500, 1000].filter((at) => {
      t = at;
      return gate();
    });
    expect(passed).toEqual([0, 250, 500, 1000]);
  });
});
