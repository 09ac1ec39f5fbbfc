/**
 * The browser's QR decoder: the Barcode Detection API ponyfill over zxing-wasm. Loaded only when a
 * scan starts, so neither the decoder nor its wasm weigh on the first screen. The wasm file is
 * bundled by Vite and served by the app itself: the library's default CDN address must never be
 * used (the app runs offline and the CSP forbids it).
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './types';

let prepared = false;

export function createZxingDetector(): CodeDetector {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
      },
    });
    prepared = true;
  }
  // No formats given: every format the decoder knows.
  const detector = new BarcodeDetector();
  return {
    async detect(source) {
      const found = await detector.detect(source);
      return found.map((code) => ({ rawValue: code.rawValue }));
    },
  };
}
