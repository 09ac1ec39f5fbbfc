/*
 * Picks the scanner port for the platform and re-exports the shared types, so callers need not
 * know which implementation they got.
 */
import { Capacitor } from '@capacitor/core';
import { browserBarcodeScanner } from './browser';
import { capacitorBarcodeScanner } from './capacitor';
import type { BarcodeScannerPort } from './types';

export {
  CAMERA_BEHIND_PAGE_CLASS,
  SCAN_REPORT_INTERVAL_MS,
  ScannerError,
  type BarcodeScannerPort,
  type ScanCapture,
  type ScannedCode,
  type ScannerErrorKind,
  type ScanSession,
  type ScanStartOptions,
} from './types';

/**
 * Decided once, when this module is first imported; both implementations are imported either way.
 */
export const barcodeScanner: BarcodeScannerPort = Capacitor.isNativePlatform()
  ? capacitorBarcodeScanner
  : browserBarcodeScanner;
