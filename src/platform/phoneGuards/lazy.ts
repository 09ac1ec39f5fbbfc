import { lazyPort } from '../lazyPort';
import type { PhoneGuardsPort } from './types';

/** The platform's phone guards port, loaded with its first read. */
export const lazyPhoneGuards = lazyPort<PhoneGuardsPort>(() => import('./index').then((m) => m.phoneGuards), {
  read: true,
  openSettings: true,
});
