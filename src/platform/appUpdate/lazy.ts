import { lazyPort } from '../lazyPort.ts';
import type { AppUpdatePort } from './types.ts';

/** The platform's installer channel, loaded with the first install. */
export const lazyAppUpdate = lazyPort<AppUpdatePort>(() => import('./index.ts').then((m) => m.appUpdate), {
  installApk: true,
});
