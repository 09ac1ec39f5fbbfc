/*
 * Tests the Android secure store against a fake plugin backed by a map. The main distinction is
 * between failures that mean a value cannot be opened, which clear it, and other failures, which
 * reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorSecureStore, type SecureStoragePluginCalls } from './capacitor.ts';

/**
 * Carries the code as a property of its own, beside the message, so tests can choose a failure by
 * code.
 */
function storageError(code: string): Error {
  return Object.assign(new Error(`An OS error occurred (${code})`), { code });
}

/**
 * With `getFailure` set, every read throws while writes and removals still work. `removed` records
 * each removal, even of a key the map does not hold.
 */
function fakePlugin(values: Map<string, string>, getFailure?: Error) {
  const removed: string[] = [];
  const plugin: SecureStoragePluginCalls = {
    getItem: async (key) => {
      if (getFailure) throw getFailure;
      return values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      removed.push(key);
      values.delete(key);
    },
  };
  return { plugin, removed };
}

describe('android secure store', () => {
  it('reads, writes and removes through the plugin', async () => {
    const values = new Map<string, string>();
    const store = createCapacitorSecureStore(fakePlugin(values).plugin);
    await store.set('auth_token', 'abc');
    expect(await store.get('auth_token')).toBe('abc');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });

  it.each(['osError', 'invalidData'])(
    'clears a value that fails with %s and reads it as absent',
    async (code) => {
      const values = new Map([['auth_token', 'sealed']]);
      const { plugin, removed } = fakePlugin(values, storageError(code));
      const lines: string[] = [];
      const store = createCapacitorSecureStore(plugin, (line) => lines.push(line));

      expect(await store.get('auth_token')).toBeNull();
      expect(removed).toEqual(['auth_token']);
      // The log line carries the error's code and the key's name, not the stored value.
      expect(lines).toEqual([`SecureStore: "auth_token" cannot be decrypted (${code}), removed`]);
    },
  );

  it('passes other failures on', async () => {
    const { plugin, removed } = fakePlugin(new Map(), storageError('missingKey'));
    await expect(createCapacitorSecureStore(plugin).get('auth_token')).rejects.toThrow();
    // Nothing may be removed here: the failure does not show that the value is damaged, so
    // clearing it could lose good data.
    expect(removed).toEqual([]);
  });
});
