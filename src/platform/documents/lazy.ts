import { lazyPort } from '../lazyPort.ts';
import type { DocumentsPort } from './types.ts';

/** The platform's documents port, loaded with its first use (an update's download). */
export const lazyDocuments = lazyPort<DocumentsPort>(() => import('./index.ts').then((m) => m.documents), {
  directoryPath: true,
  stat: true,
  deleteFile: true,
});
