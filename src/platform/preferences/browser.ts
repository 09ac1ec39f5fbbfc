/** Preferences in a browser: localStorage, under "korvane.prefs.". */
import type { PreferencesPort } from './types.ts';

export const PREFS_PREFIX = 'korvane.prefs.';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** `storage` is resolved at each use, so that nothing touches localStorage before it is needed. */
export function createBrowserPreferences(
  storage: () => KeyValueStorage = () => localStorage,
): PreferencesPort {
  return {
    async get(key) {
      return storage().getItem(PREFS_PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(PREFS_PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(PREFS_PREFIX + key);
    },
  } satisfies PreferencesPort;
}

export const browserPreferences = createBrowserPreferences() satisfies PreferencesPort;
