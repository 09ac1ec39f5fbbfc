/*
 * Derives foreground and background from the page's visibility; only changes are reported, not the
 * state at subscription, and without a document nothing is.
 */
import type { AppStatePort } from './types';

export const browserAppState = {
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppStatePort;
