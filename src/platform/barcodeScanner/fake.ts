import type { BarcodeScannerPort, ScanCapture, ScannerError, ScanSession, ScanStartOptions } from './types';

/** A scanner the test feeds with `detect(...)`; it records torch switches and stops. */
export class FakeBarcodeScanner implements BarcodeScannerPort {
  readonly drawsIntoVideo: boolean;
  available = true;
  torchAvailable = true;
  /** When set, the next `start` rejects with it. */
  failWith: ScannerError | null = null;
  torchCalls: boolean[] = [];
  starts = 0;
  stops = 0;
  private _onDetect: ((capture: ScanCapture) => void) | null = null;

  constructor(options: { drawsIntoVideo?: boolean } = {}) {
    this.drawsIntoVideo = options.drawsIntoVideo ?? true;
  }

  get running(): boolean {
    return this._onDetect !== null;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async start(options: ScanStartOptions): Promise<ScanSession> {
    this.starts++;
    if (this.failWith) throw this.failWith;
    this._onDetect = options.onDetect;
    let stopped = false;
    return {
      torchAvailable: this.torchAvailable,
      setTorch: async (on) => {
        this.torchCalls.push(on);
      },
      stop: async () => {
        if (stopped) return;
        stopped = true;
        this.stops++;
        this._onDetect = null;
      },
    };
  }

  /** Reports a capture of these texts (null: a code without text) as the camera would. */
  detect(...texts: (string | null)[]): void {
    this._onDetect?.({ codes: texts.map((rawValue) => ({ rawValue })) });
  }
}
