/*
 * Chooses the port once, at module load: Capacitor's on a native platform, otherwise the
 * browser's.
 */
import { Capacitor } from '@capacitor/core';
import { browserNetwork } from './browser.ts';
import { capacitorNetwork } from './capacitor.ts';
import type { NetworkPort } from './types.ts';

export type { NetworkPort } from './types.ts';

export const network: NetworkPort = Capacitor.isNativePlatform() ? capacitorNetwork : browserNetwork;
