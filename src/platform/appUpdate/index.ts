/*
 * Selects the installer port once, at module load: the native plugin under Capacitor, the
 * rejecting one in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { browserAppUpdate } from './browser.ts';
import { capacitorAppUpdate } from './capacitor.ts';
import type { AppUpdatePort } from './types.ts';

export { APP_UPDATE_CHANNEL, type AppUpdatePort } from './types.ts';

export const appUpdate: AppUpdatePort = Capacitor.isNativePlatform() ? capacitorAppUpdate : browserAppUpdate;
