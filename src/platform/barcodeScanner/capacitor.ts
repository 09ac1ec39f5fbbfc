import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { createReportGate } from './reportGate';
import {
  CAMERA_BEHIND_PAGE_CLASS,
  SCAN_REPORT_INTERVAL_MS,
  ScannerError,
  type BarcodeScannerPort,
  type ScanSession,
} from './types';

async function ensureCameraPermission(): Promise<void> {
  let state: string;
  try {
    state = (await BarcodeScanner.checkPermissions()).camera;
    if (state !== 'granted' && state !== 'limited')
      state = (await BarcodeScanner.requestPermissions()).camera;
  } catch (error) {
    throw new ScannerError('other', String(error), { cause: error });
  }
  if (state !== 'granted' && state !== 'limited') {
    throw new ScannerError('permission', 'camera permission not granted');
  }
}

function setPageHidden(hidden: boolean): void {
  document.documentElement.classList.toggle(CAMERA_BEHIND_PAGE_CLASS, hidden);
}

export const capacitorBarcodeScanner = {
  drawsIntoVideo: false,

  async isAvailable() {
    try {
      return (await BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  },

  async start({ onDetect }) {
    await ensureCameraPermission();
    const gate = createReportGate(SCAN_REPORT_INTERVAL_MS);
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      setPageHidden(false);
      await handle?.remove().catch(() => undefined);
      // The plugin rejects when no scan runs; either way the camera is off afterwards.
      await BarcodeScanner.stopScan().catch(() => undefined);
    };
    try {
      handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (stopped || !gate()) return;
        onDetect({ codes: event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null })) });
      });
      setPageHidden(true);
      // No `formats`: every format the scanner knows.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (error) {
      await stop();
      throw new ScannerError('other', String(error), { cause: error });
    }
    let torchAvailable = false;
    try {
      torchAvailable = (await BarcodeScanner.isTorchAvailable()).available;
    } catch {
      torchAvailable = false;
    }
    return {
      torchAvailable,
      async setTorch(on) {
        if (stopped) return;
        await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
      },
      stop,
    } satisfies ScanSession;
  },
} satisfies BarcodeScannerPort;
