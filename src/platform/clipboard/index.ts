/*
 * Selects the native or the browser clipboard once, at import, so callers depend only on the port
 * type.
 */
import { Capacitor } from '@capacitor/core';
import { browserClipboard } from './browser';
import { capacitorClipboard } from './capacitor';
import type { ClipboardPort } from './types';

export type { ClipboardPort } from './types';

export const clipboard: ClipboardPort = Capacitor.isNativePlatform() ? capacitorClipboard : browserClipboard;
