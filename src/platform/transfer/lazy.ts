import { lazyPort } from '../lazyPort.ts';
import type { TransferPort } from './types.ts';

/** The platform's transfer port, loaded with the first upload or download. */
export const lazyTransfer = lazyPort<TransferPort>(() => import('./index.ts').then((m) => m.transfer), {
  upload: true,
  download: true,
});
