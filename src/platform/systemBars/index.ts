/*
 * Chooses at module load: native platforms get the port that sets the style, others the one that
 * logs.
 */
import { Capacitor } from '@capacitor/core';
import { browserSystemBars } from './browser.ts';
import { capacitorSystemBars } from './capacitor.ts';
import type { SystemBarsPort } from './types.ts';

export type { SystemBarsPort } from './types.ts';

export const systemBars: SystemBarsPort = Capacitor.isNativePlatform()
  ? capacitorSystemBars
  : browserSystemBars;
