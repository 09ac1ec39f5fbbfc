/**
 * The encrypted store on Android: @aparajita/capacitor-secure-storage, one Android Keystore AES-GCM key
 * per item. When a value no longer decrypts (its key is gone after a restore, or was invalidated) the
 * plugin rejects with code osError and leaves the value in place; this layer removes it and reads it
 * as absent, as the store promises.
 */
import { SecureStorage, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { LogSink } from '../../log/debugLog.ts';
import type { SecureStorePort } from './types.ts';

/** The plugin calls this layer needs, so that a test can stand in for the native side. */
export type SecureStoragePluginCalls = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

const UNREADABLE = new Set<string>([StorageErrorType.osError, StorageErrorType.invalidData]);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function createCapacitorSecureStore(
  plugin: SecureStoragePluginCalls = SecureStorage,
  log: LogSink = () => {},
): SecureStorePort {
  return {
    async get(key) {
      try {
        return await plugin.getItem(key);
      } catch (error) {
        const code = errorCode(error);
        if (code === undefined || !UNREADABLE.has(code)) throw error;
        log(`SecureStore: "${key}" cannot be decrypted (${code}), removed`);
        try {
          await plugin.removeItem(key);
        } catch {
          // Nothing more to do: the value stays unreadable and reads as absent next time too.
        }
        return null;
      }
    },
    async set(key, value) {
      await plugin.setItem(key, value);
    },
    async remove(key) {
      await plugin.removeItem(key);
    },
  } satisfies SecureStorePort;
}

export const capacitorSecureStore = createCapacitorSecureStore() satisfies SecureStorePort;
