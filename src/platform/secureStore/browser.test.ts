/*
 * Exercises the browser secure store with real AES-GCM encryption, over a map in place of
 * localStorage and a key held in memory. The tests write through the store, then look at or damage
 * the raw stored text underneath, and read through the store again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SECURE_PREFIX, createBrowserSecureStore, memoryKeyHolder, type KeyValueStorage } from './browser.ts';
import type { SecureStorePort } from './types.ts';

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('browser secure store', () => {
  let storage: MemoryStorage;
  let keys: ReturnType<typeof memoryKeyHolder>;
  let logLines: string[];
  let store: SecureStorePort;

  // Everything is rebuilt for each test, so a replaced key or damaged value cannot leak into the
  // next. `storage` is read through a function, as the store resolves it at each use.
  beforeEach(() => {
    storage = new MemoryStorage();
    keys = memoryKeyHolder();
    logLines = [];
    store = createBrowserSecureStore({ keys, storage: () => storage, log: (line) => logLines.push(line) });
  });

  it('reads back what it wrote, keeps only ciphertext under the prefix, and removes', async () => {
    const token = 'eyJhbGciOi.s3cr3t-token';
    await store.set('auth_token', token);
    await store.set('is_at_work', 'true');

    expect(await store.get('auth_token')).toBe(token);
    expect(await store.get('is_at_work')).toBe('true');
    expect(await store.get('user_profile')).toBeNull();
    expect([...storage.items.keys()].sort()).toEqual([
      `${SECURE_PREFIX}auth_token`,
      `${SECURE_PREFIX}is_at_work`,
    ]);
    // The token's readable part must not appear in any stored text.
    expect([...storage.items.values()].join()).not.toContain('s3cr3t');

    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });

  it('seals the same value differently each time', async () => {
    await store.set('a', 'same');
    const first = storage.getItem(`${SECURE_PREFIX}a`);
    await store.set('a', 'same');
    // Each `set` draws a new random IV. Reusing one under the same key would break AES-GCM, and
    // equal values would show as equal text.
    expect(storage.getItem(`${SECURE_PREFIX}a`)).not.toBe(first);
  });

  // Each case damages the stored state in its own way after both values are written; the outcome
  // must be the same for all.
  it.each<[string, (storage: MemoryStorage, keys: ReturnType<typeof memoryKeyHolder>) => void]>([
    ['the key was replaced', (_s, k) => k.replace()],
    [
      'the ciphertext was altered',
      (s) => {
        const sealed = JSON.parse(s.getItem(`${SECURE_PREFIX}auth_token`)!) as { iv: string; data: string };
        // Swaps the first base64 character for a different one, so the text still decodes and the
        // failure comes from the AES-GCM authentication check.
        const flipped = sealed.data.startsWith('A') ? `B${sealed.data.slice(1)}` : `A${sealed.data.slice(1)}`;
        s.setItem(`${SECURE_PREFIX}auth_token`, JSON.stringify({ ...sealed, data: flipped }));
      },
    ],
    ['the stored text is not a sealed value', (s) => s.setItem(`${SECURE_PREFIX}auth_token`, 'plain-token')],
    [
      'a sealed value was copied from another key',
      (s) => {
        // Key, IV and ciphertext are all genuine here; only the name bound in as associated data
        // differs. This is why the test also writes `is_at_work`.
        s.setItem(`${SECURE_PREFIX}auth_token`, s.getItem(`${SECURE_PREFIX}is_at_work`)!);
      },
    ],
  ])('reads as absent and removes the value when %s', async (_case, damage) => {
    await store.set('auth_token', 'tok-123');
    await store.set('is_at_work', 'true');
    damage(storage, keys);

    expect(await store.get('auth_token')).toBeNull();
    // The damaged entry is gone from storage too, so the next read finds nothing and does not fail
    // again.
    expect(storage.getItem(`${SECURE_PREFIX}auth_token`)).toBeNull();
    expect(logLines.join('\n')).toContain('"auth_token" cannot be decrypted');
    // The log may name the key but must not carry the value.
    expect(logLines.join('\n')).not.toContain('tok-123');
    // The store goes on working after the reset.
    await store.set('auth_token', 'tok-456');
    expect(await store.get('auth_token')).toBe('tok-456');
  });
});
