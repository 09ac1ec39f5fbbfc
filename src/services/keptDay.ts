/**
 * The last good answers of today's plan calls, kept on the phone per driver for the current local
 * date, so that a call that gets no answer (a basement, a restart without signal) can still show the
 * day's plan. They are the answers' bodies as received: read back, they go through the same judgement
 * as a live answer. A new day discards them.
 */
import type { DurableStorePort } from '../platform/durableStore/types.ts';
import type { LogSink } from '../log/debugLog.ts';
import { driverKey, ownerTag, type DriverIdentity } from './driverKey.ts';
import type { KeptBody, KeptDayStore, KeptSlot } from './keptDayStore.ts';

interface KeptRecord {
  owner: string;
  day: string;
  savedAt: number;
  body: string;
}

export interface KeptDayOptions {
  store: DurableStorePort;
  session: { readonly user: DriverIdentity | null };
  clock?: () => Date;
  log: LogSink;
}

/** The local calendar date of a moment, YYYY-MM-DD. */
export function localDay(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export class KeptDay implements KeptDayStore {
  private readonly _store: DurableStorePort;
  private readonly _session: { readonly user: DriverIdentity | null };
  private readonly _clock: () => Date;
  private readonly _log: LogSink;
  /** Writes one after another, so an older answer never lands over a newer one. */
  private _writes: Promise<void> = Promise.resolve();
  /** Answers waiting for their write, by "collection call": only the newest is written. */
  private readonly _pending = new Map<string, KeptRecord>();
  /** Collections already cleared of other days today ("collection day"). */
  private readonly _swept = new Set<string>();

  constructor({ store, session, clock = () => new Date(), log }: KeptDayOptions) {
    this._store = store;
    this._session = session;
    this._clock = clock;
    this._log = log;
  }

  slot(call: string): KeptSlot | null {
    const owner = driverKey(this._session.user);
    return owner === null ? null : this.slotFor(owner, call);
  }

  /** The slot of `call` for the given owner (`driverKey`). */
  slotFor(owner: string, call: string): KeptSlot {
    const collection = `kept-${ownerTag(owner)}`;
    return {
      keep: (body) => {
        const now = this._clock();
        const record: KeptRecord = { owner, day: localDay(now), savedAt: now.getTime(), body };
        // A burst of answers of one call (a plan reloaded again and again) writes once, the newest.
        const slotKey = `${collection} ${call}`;
        const queued = this._pending.has(slotKey);
        this._pending.set(slotKey, record);
        if (queued) return;
        this._queue(async () => {
          const newest = this._pending.get(slotKey);
          this._pending.delete(slotKey);
          if (!newest) return;
          await this._sweep(collection, newest.day);
          await this._store.put(collection, call, JSON.stringify(newest));
        });
      },
      read: () => this._read(collection, owner, call),
    };
  }

  /** Settles when every write asked for so far is done (tests, the bench). */
  flush(): Promise<void> {
    return this._writes;
  }

  private _queue(write: () => Promise<void>): void {
    this._writes = this._writes.then(write).catch((error: unknown) => {
      this._log(`KeptDay: answer not kept: ${errorText(error)}`);
    });
  }

  private async _read(collection: string, owner: string, call: string): Promise<KeptBody | undefined> {
    try {
      await this._writes;
      const text = await this._store.get(collection, call);
      if (text === null) return undefined;
      const record = parseRecord(text);
      if (!record || record.owner !== owner) return undefined;
      if (record.day !== localDay(this._clock())) {
        this._queue(() => this._store.remove(collection, call));
        return undefined;
      }
      return { body: record.body, savedAt: record.savedAt };
    } catch (error) {
      this._log(`KeptDay: kept answer not read: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Removes the records of other days, once per collection and day. */
  private async _sweep(collection: string, day: string): Promise<void> {
    const mark = `${collection} ${day}`;
    if (this._swept.has(mark)) return;
    this._swept.add(mark);
    for (const { key, value } of await this._store.list(collection)) {
      if (parseRecord(value)?.day !== day) await this._store.remove(collection, key);
    }
  }
}

function parseRecord(text: string): KeptRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { owner, day, savedAt, body } = value as Record<string, unknown>;
    if (typeof owner !== 'string' || typeof day !== 'string') return null;
    if (typeof savedAt !== 'number' || typeof body !== 'string') return null;
    return { owner, day, savedAt, body };
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
