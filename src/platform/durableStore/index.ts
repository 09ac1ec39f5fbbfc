import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazyPort.ts';
import type { DurableStorePort, StoreLog } from './types.ts';

export type { DurableRecord, DurableStorePort, StoreLog } from './types.ts';

/**
 * The platform's durable store; the log function receives what was set aside. Loaded with its first
 * use, so the first screen does not wait for the file plugin or the database code.
 */
export function createDurableStore(log: StoreLog): DurableStorePort {
  return lazyPort<DurableStorePort>(
    () =>
      Capacitor.isNativePlatform()
        ? import('./capacitor.ts').then((m) => m.createCapacitorDurableStore(log))
        : import('./browser.ts').then((m) => m.createBrowserDurableStore(log)),
    { list: true, keys: true, get: true, put: true, remove: true },
  );
}
