/*
 * Keeps records in nested maps and marks the unreadable ones in a separate set, so a planted
 * record stays in its collection until something reads it. Listing reads through `get`, so a bad
 * record is set aside and logged on its first read, alone or within a list. `keys` looks only at
 * the map and still names such a record. A successful `put` clears the mark.
 */
import { assertCollectionName, type DurableRecord, type DurableStorePort } from './types.ts';

/**
 * An in-memory durable store for tests: collection → key → value. `failNextPut` makes the next write
 * reject (a full disk) without touching what is stored; `corrupt` plants a record that reads back as
 * unreadable, as a torn file would.
 */
export class FakeDurableStore implements DurableStorePort {
  readonly collections = new Map<string, Map<string, string>>();
  readonly aside: string[] = [];
  readonly lines: string[] = [];
  failNextPut: Error | null = null;
  private readonly _unreadable = new Set<string>();

  async list(collection: string): Promise<DurableRecord[]> {
    assertCollectionName(collection);
    const records: DurableRecord[] = [];
    // The keys are copied before the loop because `get` may delete an unreadable record from the
    // same map.
    for (const key of [...(this.collections.get(collection)?.keys() ?? [])].sort()) {
      const value = await this.get(collection, key);
      if (value !== null) records.push({ key, value });
    }
    return records;
  }

  async keys(collection: string): Promise<string[]> {
    assertCollectionName(collection);
    return [...(this.collections.get(collection)?.keys() ?? [])].sort();
  }

  async get(collection: string, key: string): Promise<string | null> {
    assertCollectionName(collection);
    const records = this.collections.get(collection);
    const value = records?.get(key);
    if (value === undefined) return null;
    if (this._unreadable.has(`${collection}/${key}`)) {
      // With the record gone, a second read stops at the undefined check, so it is set aside and
      // logged once.
      records?.delete(key);
      this.aside.push(`${collection}/${key}`);
      this.lines.push(`DurableStore: record set aside (unreadable): ${collection}/${key}`);
      return null;
    }
    return value;
  }

  async put(collection: string, key: string, value: string): Promise<void> {
    assertCollectionName(collection);
    // Checked after the name, so a refused collection name does not use up the planned failure.
    if (this.failNextPut) {
      const error = this.failNextPut;
      this.failNextPut = null;
      throw error;
    }
    let records = this.collections.get(collection);
    if (!records) this.collections.set(collection, (records = new Map()));
    records.set(key, value);
    this._unreadable.delete(`${collection}/${key}`);
  }

  async remove(collection: string, key: string): Promise<void> {
    assertCollectionName(collection);
    this.collections.get(collection)?.delete(key);
  }

  corrupt(collection: string, key: string): void {
    let records = this.collections.get(collection);
    if (!records) this.collections.set(collection, (records = new Map()));
    // An existing value is kept; only the mark makes it unreadable.
    if (!records.has(key)) records.set(key, '\u0000torn');
    this._unreadable.add(`${collection}/${key}`);
  }
}
