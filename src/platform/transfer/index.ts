/*
 * Chooses the transfer port at module load; `lazy.ts` imports this module only on demand.
 */
import { Capacitor } from '@capacitor/core';
import { browserTransfer } from './browser.ts';
import { capacitorTransfer } from './capacitor.ts';
import type { TransferPort } from './types.ts';

export * from './types.ts';

export const transfer: TransferPort = Capacitor.isNativePlatform() ? capacitorTransfer : browserTransfer;
