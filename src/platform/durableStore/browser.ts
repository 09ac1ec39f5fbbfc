/**
 * The durable store in the browser: IndexedDB, whose transactions make every write whole or absent
 * (committed with strict durability, so a write is on disk when it resolves). Origin-private like
 * the rest of the app's data. A value that does not read back as text is moved to the "aside" store
 * with a log line.
 */
import { assertCollectionName, type DurableRecord, type DurableStorePort, type StoreLog } from './types.ts';

const DATABASE = 'korvane-store';
const RECORDS = 'records';
const ASIDE = 'aside';

/**
 * Collection first, then record key. IndexedDB compares arrays element by element, so the records
 * of one collection lie together, sorted by their key.
 */
type Key = [string, string];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the whole transaction, not for a single request: a request can succeed and its
 * transaction still abort at commit, for example when the quota is exceeded.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function createBrowserDurableStore(log: StoreLog, factory: IDBFactory = indexedDB): DurableStorePort {
  // Holds the promise rather than the database, so calls that arrive during the first open share
  // it instead of opening several connections.
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DATABASE, 1);
      req.onupgradeneeded = () => {
        // Neither store has a key path, so every `put` must pass its key explicitly. This handler
        // runs only when the database does not yet exist at version 1.
        req.result.createObjectStore(RECORDS);
        req.result.createObjectStore(ASIDE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and open again at the next call.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB not available'));
      req.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).catch((error: unknown) => {
      // Without this reset the rejected promise would be kept, and every later call would fail
      // with the same error instead of trying again.
      opening = null;
      throw error;
    }));

  // For `outbox-a`, a key such as ["outbox-ab", "1"] falls outside, because its first element
  // already sorts after that of the upper bound.
  const range = (collection: string) => {
    assertCollectionName(collection);
    // Arrays sort after every string, so [c, []] bounds all of c's string keys.
    return IDBKeyRange.bound([collection, ''], [collection, []]);
  };

  // The copy and the delete share one transaction, so the record ends up in exactly one of the two
  // stores. If it aborts, the record stays where it was, the caller's read rejects and no line is
  // logged.
  async function setAside(db: IDBDatabase, key: Key, value: unknown): Promise<void> {
    const tx = db.transaction([RECORDS, ASIDE], 'readwrite');
    // The time in the key keeps an earlier copy from being overwritten when the same record is set
    // aside again later.
    tx.objectStore(ASIDE).put(value, [...key, Date.now()]);
    tx.objectStore(RECORDS).delete(key);
    await done(tx);
    log(`DurableStore: record set aside (unreadable): ${key[0]}/${key[1]}`);
  }

  return {
    async list(collection) {
      const db = await open();
      const tx = db.transaction(RECORDS, 'readonly');
      const store = tx.objectStore(RECORDS);
      // Both requests are made in one transaction before anything is awaited, so they see the same
      // data in the same key order and `keys[i]` belongs to `values[i]`.
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(range(collection))),
        request(store.getAll(range(collection))),
      ]);
      const records: DurableRecord[] = [];
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i] as Key;
        const value: unknown = values[i];
        // The read transaction has no requests left by now, so it can finish and let the write
        // transaction of `setAside` proceed.
        if (typeof value === 'string') records.push({ key: key[1], value });
        else await setAside(db, key, value);
      }
      return records;
    },
    async keys(collection) {
      const db = await open();
      const keys = await request(
        db.transaction(RECORDS, 'readonly').objectStore(RECORDS).getAllKeys(range(collection)),
      );
      // Values are not looked at here, so a record that is not text still appears until `list` or
      // `get` moves it.
      return keys.map((key) => (key as Key)[1]);
    },
    async get(collection, key) {
      assertCollectionName(collection);
      const db = await open();
      const value: unknown = await request(
        db.transaction(RECORDS, 'readonly').objectStore(RECORDS).get([collection, key]),
      );
      // IndexedDB answers undefined for a key that is not there; this must be ruled out first, or
      // a missing record would be set aside as unreadable.
      if (value === undefined) return null;
      if (typeof value === 'string') return value;
      await setAside(db, [collection, key], value);
      return null;
    },
    async put(collection, key, value) {
      assertCollectionName(collection);
      const db = await open();
      const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      tx.objectStore(RECORDS).put(value, [collection, key]);
      await done(tx);
    },
    async remove(collection, key) {
      assertCollectionName(collection);
      const db = await open();
      const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      tx.objectStore(RECORDS).delete([collection, key]);
      // Deleting a key that does not exist succeeds in IndexedDB, so removing a missing record
      // resolves like any other.
      await done(tx);
    },
  } satisfies DurableStorePort;
}
