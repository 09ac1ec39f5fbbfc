/*
 * Chooses the preferences once, as the module loads: the plugin's on a native platform,
 * localStorage everywhere else.
 */
import { Capacitor } from '@capacitor/core';
import { browserPreferences } from './browser.ts';
import { capacitorPreferences } from './capacitor.ts';
import type { PreferencesPort } from './types.ts';

export type { PreferencesPort } from './types.ts';

export const preferences: PreferencesPort = Capacitor.isNativePlatform()
  ? capacitorPreferences
  : browserPreferences;
