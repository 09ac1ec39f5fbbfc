/**
 * The encrypted store in a browser. Values are sealed with AES-GCM under one non-extractable key that
 * lives in IndexedDB (database "korvane-secure"); the sealed values live in localStorage under
 * "korvane.secure.". Script on the page can use the key but cannot read it out, and a copy of
 * localStorage alone opens nothing.
 *
 * A value that does not open (damaged, or the key was lost or replaced) is removed and reads as absent,
 * so a broken store never stops start-up.
 */
import type { LogSink } from '../../log/debugLog.ts';
import type { SecureStorePort } from './types.ts';

export const SECURE_PREFIX = 'korvane.secure.';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Holds the store's key: the one kept, or a new one when none is kept. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>;
}

export interface BrowserSecureStoreDeps {
  keys: KeyHolder;
  /** Resolved at each use, so that nothing touches localStorage before the store is used. */
  storage: () => KeyValueStorage;
  subtle?: SubtleCrypto;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  log?: LogSink;
}

interface Sealed {
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readSealed(text: string): Sealed {
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== 'object' || parsed === null) throw new Error('sealed value is not an object');
  const { iv, data } = parsed as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof data !== 'string') throw new Error('sealed value lacks iv or data');
  return { iv, data };
}

export function createBrowserSecureStore(deps: BrowserSecureStoreDeps): SecureStorePort {
  const subtle = deps.subtle ?? globalThis.crypto.subtle;
  const random = deps.getRandomValues ?? ((array) => globalThis.crypto.getRandomValues(array));
  const log = deps.log ?? (() => {});
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  // The key name is bound in as associated data: a sealed value copied under another key does not open.
  const algorithm = (iv: Uint8Array<ArrayBuffer>, key: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(key),
  });

  return {
    async get(key) {
      const storage = deps.storage();
      const stored = storage.getItem(SECURE_PREFIX + key);
      if (stored === null) return null;
      try {
        const sealed = readSealed(stored);
        const cryptoKey = await deps.keys.getKey();
        const plain = await subtle.decrypt(
          algorithm(fromBase64(sealed.iv), key),
          cryptoKey,
          fromBase64(sealed.data),
        );
        return decoder.decode(plain);
      } catch (error) {
        // Only the key's name and the error's kind: the value itself may be a token.
        log(
          `SecureStore: "${key}" cannot be decrypted (${error instanceof Error ? error.name : 'error'}), removed`,
        );
        storage.removeItem(SECURE_PREFIX + key);
        return null;
      }
    },

    async set(key, value) {
      const cryptoKey = await deps.keys.getKey();
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(algorithm(iv, key), cryptoKey, encoder.encode(value));
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      deps.storage().setItem(SECURE_PREFIX + key, JSON.stringify(sealed));
    },

    async remove(key) {
      deps.storage().removeItem(SECURE_PREFIX + key);
    },
  } satisfies SecureStorePort;
}

export function generateStoreKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key kept in memory only; values sealed with it do not survive a reload. For tests and as a fallback. */
export function memoryKeyHolder(create: () => Promise<CryptoKey> = () => generateStoreKey()): KeyHolder & {
  replace(): void;
} {
  let key: Promise<CryptoKey> | undefined;
  return {
    getKey() {
      key ??= create();
      return key;
    },
    /** Forgets the key, as a cleared IndexedDB would: the next use makes a new one. */
    replace() {
      key = undefined;
    },
  };
}

const DB_NAME = 'korvane-secure';
const DB_STORE = 'keys';
const DB_KEY = 'main';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKeyDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(DB_STORE);
  };
  return requestResult(open);
}

/**
 * The key kept in IndexedDB (a non-extractable CryptoKey is stored as is). When IndexedDB is not there
 * (some private windows), the key lives in memory for this run and stored values are dropped next time.
 */
export function indexedDbKeyHolder(log: LogSink = () => {}): KeyHolder {
  let key: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    try {
      const db = await openKeyDatabase();
      try {
        const kept = await requestResult(
          db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(DB_KEY),
        );
        if (kept instanceof CryptoKey) return kept;
        const created = await generateStoreKey();
        const write = db.transaction(DB_STORE, 'readwrite');
        write.objectStore(DB_STORE).put(created, DB_KEY);
        // Wait for the commit: a value sealed with a key that was never kept would be lost on reload.
        await new Promise<void>((resolve, reject) => {
          write.oncomplete = () => resolve();
          write.onerror = write.onabort = () => reject(write.error ?? new Error('IndexedDB write failed'));
        });
        return created;
      } finally {
        db.close();
      }
    } catch (error) {
      log(
        `SecureStore: IndexedDB unavailable (${error instanceof Error ? error.name : 'error'}), key kept in memory`,
      );
      return generateStoreKey();
    }
  };
  return {
    getKey() {
      key ??= load();
      return key;
    },
  };
}

export function createDefaultBrowserSecureStore(log?: LogSink): SecureStorePort {
  return createBrowserSecureStore({
    keys: indexedDbKeyHolder(log),
    storage: () => globalThis.localStorage,
    log,
  });
}
