/*
 * Chooses the launcher once, when the module loads: Capacitor's on a native platform, the
 * browser's anywhere else.
 */
import { Capacitor } from '@capacitor/core';
import { browserUrlLauncher } from './browser.ts';
import { capacitorUrlLauncher } from './capacitor.ts';
import type { UrlLauncherPort } from './types.ts';

export type { UrlLauncherPort } from './types.ts';

export const urlLauncher: UrlLauncherPort = Capacitor.isNativePlatform()
  ? capacitorUrlLauncher
  : browserUrlLauncher;
