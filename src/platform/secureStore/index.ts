/*
 * Chooses the encrypted store once, when the module loads: the Capacitor-backed one on a native
 * platform, otherwise the browser one, both given `consoleLog`.
 */
import { Capacitor } from '@capacitor/core';
import { consoleLog } from '../../log/debugLog.ts';
import { createDefaultBrowserSecureStore } from './browser.ts';
import { createCapacitorSecureStore } from './capacitor.ts';
import type { SecureStorePort } from './types.ts';

export type { SecureStorePort } from './types.ts';

export const secureStore: SecureStorePort = Capacitor.isNativePlatform()
  ? createCapacitorSecureStore(undefined, consoleLog)
  : createDefaultBrowserSecureStore(consoleLog);
