import {
  SCAN_REPORT_INTERVAL_MS,
  ScannerError,
  type BarcodeScannerPort,
  type CodeDetector,
  type ScanCapture,
  type ScanSession,
} from './types';

export type { CodeDetector };

export interface BrowserScannerDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  hasCamera(): boolean;
  createDetector(): Promise<CodeDetector>;
  now(): number;
}

// Chromium exposes the torch as a track capability and constraint; the DOM typings do not know it.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

function startError(error: unknown): ScannerError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerError('permission', 'camera permission not granted', { cause: error });
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new ScannerError('unavailable', `no usable camera (${name})`, { cause: error });
  }
  return new ScannerError('other', String(error), { cause: error });
}

/** Frames a <video> can be decoded from: HAVE_CURRENT_DATA or better. */
const HAVE_CURRENT_DATA = 2;

export function createBrowserBarcodeScanner(deps: BrowserScannerDeps): BarcodeScannerPort {
  // The newest start of each <video>. Starts may finish out of order (a screen mounted twice in a
  // row); a start that was overtaken must not put its stream into the element the newer one uses.
  const latestStart = new WeakMap<HTMLVideoElement, number>();
  return {
    drawsIntoVideo: true,

    async isAvailable() {
      return deps.hasCamera();
    },

    async start({ video, onDetect }) {
      if (!video) throw new ScannerError('other', 'the browser scanner needs a <video> element');
      if (!deps.hasCamera()) throw new ScannerError('unavailable', 'no camera API in this browser');
      const ticket = (latestStart.get(video) ?? 0) + 1;
      latestStart.set(video, ticket);
      let detector: CodeDetector;
      try {
        // Before the camera, so that a decoder that cannot load never leaves the camera on.
        detector = await deps.createDetector();
      } catch (error) {
        throw new ScannerError('unavailable', `decoder not loaded: ${String(error)}`, { cause: error });
      }
      let stream: MediaStream;
      try {
        stream = await deps.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (error) {
        throw startError(error);
      }

      let stopped = false;
      let wait: ReturnType<typeof setTimeout> | null = null;
      const track = stream.getVideoTracks()[0] ?? null;

      if (latestStart.get(video) === ticket) {
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        // Autoplay of a muted inline video is allowed; a refused play only delays the first frame.
        void Promise.resolve()
          .then(() => video.play())
          .catch(() => undefined);
      }

      const stop = async () => {
        if (stopped) return;
        stopped = true;
        if (wait !== null) clearTimeout(wait);
        wait = null;
        for (const t of stream.getTracks()) t.stop();
        if (video.srcObject === stream) video.srcObject = null;
      };

      // One decode at a time. After a report the next decode waits the whole interval, so reports stay
      // that far apart even when a decode is slow (the first one also loads the wasm); without a
      // report the next decode starts one interval after the last one began.
      const cycle = async () => {
        wait = null;
        if (stopped) return;
        let from = deps.now();
        if (video.readyState >= HAVE_CURRENT_DATA) {
          try {
            const codes = await detector.detect(video);
            const capture: ScanCapture = { codes };
            if (!stopped && codes.length > 0) {
              onDetect(capture);
              from = deps.now();
            }
          } catch {
            // A frame that cannot be decoded (size 0 while the camera starts, wasm still loading) is skipped.
          }
        }
        if (stopped) return;
        const elapsed = deps.now() - from;
        wait = setTimeout(() => void cycle(), Math.max(0, SCAN_REPORT_INTERVAL_MS - elapsed));
      };
      wait = setTimeout(() => void cycle(), 0);

      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      return {
        torchAvailable: capabilities.torch === true,
        async setTorch(on) {
          if (stopped || !track || capabilities.torch !== true) return;
          const torch: TorchConstraintSet = { torch: on };
          await track.applyConstraints({ advanced: [torch] });
        },
        stop,
      } satisfies ScanSession;
    },
  };
}

export const browserBarcodeScanner = createBrowserBarcodeScanner({
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  hasCamera: () =>
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
  createDetector: async () => (await import('./zxingDetector')).createZxingDetector(),
  now: () => Date.now(),
}) satisfies BarcodeScannerPort;
