import { lazyPort } from '../lazyPort';
import type { BatteryPort } from './types';

/** The platform's battery port, loaded with its first read. */
export const lazyBattery = lazyPort<BatteryPort>(() => import('./index').then((m) => m.battery), {
  getLevel: true,
  getState: true,
});
