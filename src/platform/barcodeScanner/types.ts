/**
 * The camera barcode scanner: back camera, every code format, torch off at start, at most one report
 * every `SCAN_REPORT_INTERVAL_MS`.
 *
 * Two ways of showing the picture exist. In the browser the page gives a <video> element and the
 * port plays the camera into it. On Android the camera preview lies *behind* the WebView, so while a
 * scan runs the port puts `CAMERA_BEHIND_PAGE_CLASS` on <html>: the stylesheet of the scanning screen
 * then hides everything but that screen and makes the backgrounds transparent.
 */
export const SCAN_REPORT_INTERVAL_MS = 250;

export const CAMERA_BEHIND_PAGE_CLASS = 'korvane-camera-behind-page';

/** One code seen in a frame; `rawValue` is absent for codes whose content is not text. */
export interface ScannedCode {
  rawValue: string | null;
}

/** The codes of one report, as the decoder found them (may be empty). */
export interface ScanCapture {
  codes: ScannedCode[];
}

export type ScannerErrorKind = 'permission' | 'unavailable' | 'other';

export class ScannerError extends Error {
  readonly kind: ScannerErrorKind;
  constructor(kind: ScannerErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerError';
    this.kind = kind;
  }
}

export interface ScanStartOptions {
  /** Where the browser plays the camera; the Android preview ignores it. */
  video: HTMLVideoElement | null;
  onDetect(capture: ScanCapture): void;
}

/** A running scan. `stop` may be called more than once. */
export interface ScanSession {
  /** Whether the camera has a torch that can be switched. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export interface BarcodeScannerPort {
  /** true when the page must provide a <video> for the picture (browser), false when the picture lies behind the page. */
  readonly drawsIntoVideo: boolean;
  /** Whether this device can scan at all (a camera API is there). */
  isAvailable(): Promise<boolean>;
  /** Asks for the camera permission where needed and starts; rejects only with `ScannerError`. */
  start(options: ScanStartOptions): Promise<ScanSession>;
}

/** What the browser scanner needs from a decoder: codes seen in the current video frame. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string | null }[]>;
}
