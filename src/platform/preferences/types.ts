/** Plain (unencrypted) preferences: only what is harmless to keep in the clear. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
