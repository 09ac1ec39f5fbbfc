/*
 * Runs the browser preferences over a plain map in place of localStorage, and checks that every
 * operation stays within the app's prefix.
 */
import { describe, expect, it } from 'vitest';
import { PREFS_PREFIX, createBrowserPreferences } from './browser.ts';

describe('browser preferences', () => {
  it('keeps values under the app prefix', async () => {
    // The same key without the prefix, as other code on the origin might store it. It must be
    // neither read at the start nor removed at the end.
    const items = new Map<string, string>([['remembered_email', 'not ours']]);
    const prefs = createBrowserPreferences(() => ({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    }));

    expect(await prefs.get('remembered_email')).toBeNull();
    await prefs.set('remembered_email', 'mario@korvane.it');
    expect(items.get(`${PREFS_PREFIX}remembered_email`)).toBe('mario@korvane.it');
    expect(await prefs.get('remembered_email')).toBe('mario@korvane.it');
    await prefs.remove('remembered_email');
    expect(await prefs.get('remembered_email')).toBeNull();
    expect(items.get('remembered_email')).toBe('not ours');
  });
});
