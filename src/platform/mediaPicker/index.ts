/*
 * Settles once, when the module loads, which picker the app uses: Capacitor's on a native
 * platform, the browser's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { browserMediaPicker } from './browser.ts';
import { capacitorMediaPicker } from './capacitor.ts';
import type { MediaPickerPort } from './types.ts';

export * from './types.ts';

export const mediaPicker: MediaPickerPort = Capacitor.isNativePlatform()
  ? capacitorMediaPicker
  : browserMediaPicker;
