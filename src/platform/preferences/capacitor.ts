/** Preferences on Android: @capacitor/preferences (SharedPreferences). */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './types.ts';

/**
 * The plugin takes and returns objects, so `get` unwraps `value`, which is null for a key that was
 * not set.
 */
export const capacitorPreferences = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies PreferencesPort;
