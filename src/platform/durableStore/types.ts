/**
 * A store on the phone that survives the app being killed, a restart and a crash in the middle of a
 * write: the outbox and the day's kept answers live here. App-private and left out of backups.
 *
 * Records are text values under a key, grouped in collections (one per driver and purpose; the caller
 * names them). A write replaces a record whole or not at all. A record that cannot be read back whole
 * is set aside, never deleted, and reported through the log function the store was given; the other
 * records of the collection are read as usual.
 */
export interface DurableRecord {
  readonly key: string;
  readonly value: string;
}

export interface DurableStorePort {
  /** Every readable record of the collection, in key order; an unknown collection has none. */
  list(collection: string): Promise<DurableRecord[]>;
  /** The keys of the collection's records, in key order, without reading them. */
  keys(collection: string): Promise<string[]>;
  /** One record, or null when there is none (or it cannot be read back, in which case it is set aside). */
  get(collection: string, key: string): Promise<string | null>;
  /** Writes the record whole, replacing the one under the same key; resolves once it is on disk. */
  put(collection: string, key: string, value: string): Promise<void>;
  /** Removes the record; a missing one is no error. */
  remove(collection: string, key: string): Promise<void>;
}

/** One line for the debug log: what was set aside, never a record's content. */
export type StoreLog = (line: string) => void;

/** A collection's name becomes a folder or a key prefix: letters, digits, "-" and "_" only. Keys may be any text. */
export function assertCollectionName(name: string): void {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(name))
    throw new Error(`invalid collection name: ${JSON.stringify(name)}`);
}
