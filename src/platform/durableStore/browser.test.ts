/*
 * Exercises the IndexedDB store against an in-memory database that is new for each test. A reload
 * is played by building a second store over the same factory, so whatever it reads must have come
 * from the database and not from the first store's memory. Values that the store would not write
 * are planted through a separate connection.
 */
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDurableStore } from './browser.ts';

let factory: IDBFactory;
let lines: string[];

beforeEach(() => {
  // The database of a fresh browser profile each time; the store builds its ranges from the global.
  factory = new IDBFactory();
  vi.stubGlobal('IDBKeyRange', FakeKeyRange);
  lines = [];
});

/**
 * Stores made within one test share the factory and the log lines, but each opens its own
 * connection.
 */
const storeOf = () => createBrowserDurableStore((line) => lines.push(line), factory);

/** Writes a value the store never writes itself (what a damaged or foreign database could hold). */
async function plant(collection: string, key: string, value: unknown): Promise<void> {
  // There is no upgrade handler here, so a store must have opened the database before this runs;
  // otherwise `records` would not exist and the transaction would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('korvane-store', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    tx.objectStore('records').put(value, [collection, key]);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('browser durable store', () => {
  it('keeps records across a reload, per collection and in key order', async () => {
    const first = storeOf();
    // Written in reverse, so the sorted list below comes from the key order. Keys compare as text,
    // hence the zero padding: unpadded, "10" would sort before "2".
    await first.put('outbox-a', '000000000002', 'two');
    await first.put('outbox-a', '000000000001', 'one');
    // This name begins with `outbox-a`, so a match by prefix would wrongly list it there.
    await first.put('outbox-ab', '000000000001', 'a neighbour, not a child');
    await first.put('outbox-b', '000000000001', 'theirs');
    await first.remove('outbox-a', 'missing');

    const reloaded = storeOf();
    expect(await reloaded.list('outbox-a')).toEqual([
      { key: '000000000001', value: 'one' },
      { key: '000000000002', value: 'two' },
    ]);
    expect(await reloaded.get('outbox-b', '000000000001')).toBe('theirs');
    await reloaded.remove('outbox-a', '000000000001');
    expect((await reloaded.list('outbox-a')).map((record) => record.key)).toEqual(['000000000002']);
  });

  it('sets a value that is not text aside with a log line and reads the rest', async () => {
    const store = storeOf();
    await store.put('outbox-a', '000000000001', 'fine');
    await plant('outbox-a', '000000000002', { signature: 'SECRET' });

    expect(await store.list('outbox-a')).toEqual([{ key: '000000000001', value: 'fine' }]);
    // The line names the collection and key but nothing of the value, so `SECRET` stays out of the
    // log.
    expect(lines).toEqual(['DurableStore: record set aside (unreadable): outbox-a/000000000002']);
    expect(await storeOf().list('outbox-a')).toHaveLength(1);
  });
});
