/*
 * Answers from the browser's online flag and reports its window events as booleans.
 */
import type { NetworkPort } from './types.ts';

export const browserNetwork = {
  async isOnline() {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, hence the two named handlers.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkPort;
