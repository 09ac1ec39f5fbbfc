/*
 * Chooses the documents port once, when the module loads: the Capacitor one on a native platform,
 * otherwise the browser's.
 */
import { Capacitor } from '@capacitor/core';
import { browserDocuments } from './browser.ts';
import { capacitorDocuments } from './capacitor.ts';
import type { DocumentsPort } from './types.ts';

export type { DocumentsPort, FileStat } from './types.ts';

export const documents: DocumentsPort = Capacitor.isNativePlatform() ? capacitorDocuments : browserDocuments;
