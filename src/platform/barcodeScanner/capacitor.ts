import { BarcodeScanner, LensFacing, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { createReportGate } from './reportGate';
import {
  CAMERA_BEHIND_PAGE_CLASS,
  SCAN_REPORT_INTERVAL_MS,
  ScannerError,
  type BarcodeScannerPort,
  type ScanSession,
} from './types';

/** The calls of the ML Kit plugin this port makes. */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
> & {
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: { barcodes: { rawValue?: string }[] }) => void,
  ): Promise<PluginListenerHandle>;
};

const granted = (state: string) => state === 'granted' || state === 'limited';

/**
 * There is one camera. Starts and stops run one after the other, and only the newest session owns
 * the camera: a start that comes while another session runs ends that one first, and the stop of a
 * session that was overtaken (a screen mounted twice in a row) leaves the newer one running.
 */
export function createCapacitorBarcodeScanner(
  plugin: ScannerPlugin,
  root: () => { classList: DOMTokenList } = () => document.documentElement,
  now: () => number = () => Date.now(),
): BarcodeScannerPort {
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  let owner: symbol | null = null;
  let releaseOwner: (() => Promise<void>) | null = null;

  const setPageHidden = (hidden: boolean) => root().classList.toggle(CAMERA_BEHIND_PAGE_CLASS, hidden);

  const ensureCameraPermission = async () => {
    let state: string;
    try {
      state = (await plugin.checkPermissions()).camera;
      if (!granted(state)) state = (await plugin.requestPermissions()).camera;
    } catch (error) {
      throw new ScannerError('other', String(error), { cause: error });
    }
    if (!granted(state)) throw new ScannerError('permission', 'camera permission not granted');
  };

  return {
    drawsIntoVideo: false,

    async isAvailable() {
      try {
        return (await plugin.isSupported()).supported;
      } catch {
        return false;
      }
    },

    start({ onDetect }) {
      return serial(async () => {
        await ensureCameraPermission();
        if (releaseOwner) await releaseOwner();

        const token = Symbol('scan');
        const gate = createReportGate(SCAN_REPORT_INTERVAL_MS, now);
        let handle: PluginListenerHandle | null = null;
        let ended = false;
        const release = async () => {
          if (ended) return;
          ended = true;
          await handle?.remove().catch(() => undefined);
          if (owner !== token) return;
          owner = null;
          releaseOwner = null;
          setPageHidden(false);
          // The plugin rejects when no scan runs; either way the camera is off afterwards.
          await plugin.stopScan().catch(() => undefined);
        };
        owner = token;
        releaseOwner = release;

        try {
          handle = await plugin.addListener('barcodesScanned', (event) => {
            if (ended || !gate()) return;
            onDetect({ codes: event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null })) });
          });
          setPageHidden(true);
          // No `formats`: every format the scanner knows.
          await plugin.startScan({ lensFacing: LensFacing.Back });
        } catch (error) {
          await release();
          throw new ScannerError('other', String(error), { cause: error });
        }

        let torchAvailable = false;
        try {
          torchAvailable = (await plugin.isTorchAvailable()).available;
        } catch {
          torchAvailable = false;
        }
        return {
          torchAvailable,
          async setTorch(on) {
            if (ended) return;
            await (on ? plugin.enableTorch() : plugin.disableTorch());
          },
          stop: () => serial(release),
        } satisfies ScanSession;
      });
    },
  };
}

export const capacitorBarcodeScanner = createCapacitorBarcodeScanner(
  BarcodeScanner,
) satisfies BarcodeScannerPort;
