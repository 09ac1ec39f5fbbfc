/**
 * The encrypted key-value store. Values are encrypted at rest; a value that can no longer be
 * decrypted is removed and reads as absent, so a broken store never stops the app from starting.
 */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
