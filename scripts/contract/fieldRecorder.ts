/**
 * Which fields of a decoded answer the app's own readers look at. The answer is handed to the readers
 * behind a Proxy that notes every key asked of every object (present or absent), so the readers stay
 * exactly as the app runs them; what the server sent is then compared with what was asked.
 *
 * A reader tries a field's keys in order (the English key, then its aliases) and stops at the first
 * one that holds a value. The keys of one such try come from one place in the reader's code, so asks
 * on one object from the same call site in a row are taken as one field: "notes" and "note" absent
 * together is one field left at its default, while "estimatedMinutes" absent before a present
 * "totalDrivingMinutes" is no default at all.
 */

/** An object of the answer that the readers entered, with what they asked of it. */
export interface SeenRecord {
  /** The record type, e.g. "ServiceStop". */
  readonly type: string;
  /** Where it stands in the answer, e.g. "data.stops[3]" ("" for the answer itself). */
  readonly path: string;
  readonly target: Readonly<Record<string, unknown>>;
  /** Every key asked, present or not. */
  readonly asked: Set<string>;
  /** The keys of each field, in the order the reader tried them. */
  readonly fields: string[][];
}

export interface FieldUse {
  /** The field's key; for an absent field the first key tried. */
  readonly field: string;
  /** The other keys tried for the same field (aliases). */
  readonly aliases: readonly string[];
  /** One place where it happened, e.g. "data.stops[3].timeSlotStart". */
  readonly example: string;
  /** Where the example's answer came from (the call), when the reads were named. */
  readonly source?: string;
  /** In how many records of the type it happened. */
  readonly seen: number;
}

export interface RecordFields {
  readonly type: string;
  /** How many records of this type the readers read. */
  readonly records: number;
  /** Fields the server sent that no reader asked for. */
  readonly notRead: FieldUse[];
  /** Fields the readers asked for that were absent or null, so their defaults were used. */
  readonly absent: FieldUse[];
}

// Keys that language machinery asks of any object (JSON.stringify, await, string conversion).
const MACHINERY_KEYS = new Set(['toJSON', 'then']);

// The shared reading helpers: their own frames say nothing about which field is being read.
const HELPER_FILES = ['models/jsonReading.ts', 'services/requestFrame.ts'];
const OWN_FILE = 'fieldRecorder.ts';
const SITE_FRAMES = 4;

/** The reader's code location of the current ask, below the proxy and the shared helpers. */
export function callSite(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 24;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stack
    .split('\n')
    .slice(1)
    .filter(
      (frame) =>
        !frame.includes(OWN_FILE) &&
        !frame.includes('(<anonymous>)') &&
        !HELPER_FILES.some((file) => frame.includes(file)),
    )
    .slice(0, SITE_FRAMES)
    .join('\n');
}

function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function isIndex(key: string | symbol): key is string {
  return typeof key === 'string' && /^(?:0|[1-9]\d*)$/.test(key);
}

/** "data.stops[3].items[0]" → "data.stops[].items[]": the shape that names a record type. */
export function shapeOf(path: string): string {
  return path.replace(/\[\d+\]/g, '[]');
}

export class FieldRecorder {
  readonly records: SeenRecord[] = [];
  /** The last place asked: where a reader that throws was looking. */
  lastPath: string | undefined;

  private readonly _types: Readonly<Record<string, string>>;
  private readonly _lastSite = new WeakMap<SeenRecord, string>();
  private readonly _callSite: () => string;
  /**
   * The reader's place per record type and key. A stack trace per key read made a plan of a few
   * megabytes take seconds to record, long enough for the server to close the next call's socket; a
   * reader asks a type's key from one place, so the first ask's place stands for all.
   */
  private readonly _sites = new Map<string, string>();

  /**
   * `types` names records by their shape, e.g. { data: 'Plan', 'data.stops[]': 'ServiceStop' };
   * `callSite` finds the reader's place of an ask (tests count how often it is asked).
   */
  constructor(types: Readonly<Record<string, string>>, options: { callSite?: () => string } = {}) {
    this._types = types;
    this._callSite = options.callSite ?? callSite;
  }

  /** The value as the readers should get it: objects and arrays behind recording proxies. */
  wrap<T>(value: T): T {
    return this._wrap(value, '', undefined) as T;
  }

  private _typeOf(path: string, parentType: string | undefined, key: string): string {
    const named = this._types[shapeOf(path)];
    if (named !== undefined) return named;
    // Only the answer itself has no parent.
    if (parentType === undefined) return 'answer';
    return `${parentType}.${key.replace(/\[\d+\]$/, '[]')}`;
  }

  private _wrap(value: unknown, path: string, parentType: string | undefined, key = ''): unknown {
    if (!isContainer(value)) return value;
    if (Array.isArray(value)) return this._wrapArray(value, path, parentType, key);
    return this._wrapObject(value as Record<string, unknown>, path, this._typeOf(path, parentType, key));
  }

  private _wrapArray(value: unknown[], path: string, parentType: string | undefined, key: string): unknown {
    const children = new Map<string, unknown>();
    return new Proxy(value, {
      get: (target, property, receiver) => {
        const item: unknown = Reflect.get(target, property, receiver);
        if (!isIndex(property) || !isContainer(item)) return item;
        const itemPath = `${path}[${property}]`;
        this.lastPath = itemPath;
        if (!children.has(property)) {
          children.set(property, this._wrap(item, itemPath, parentType, `${key}[${property}]`));
        }
        return children.get(property);
      },
    });
  }

  private _wrapObject(value: Record<string, unknown>, path: string, type: string): unknown {
    const record: SeenRecord = { type, path, target: value, asked: new Set(), fields: [] };
    this.records.push(record);
    const children = new Map<string, unknown>();
    const ask = (property: string | symbol): property is string => {
      if (typeof property !== 'string' || property in Object.prototype || MACHINERY_KEYS.has(property)) {
        return false;
      }
      this._ask(record, property);
      return true;
    };
    return new Proxy(value, {
      getOwnPropertyDescriptor: (target, property) => {
        ask(property);
        return Reflect.getOwnPropertyDescriptor(target, property);
      },
      has: (target, property) => {
        ask(property);
        return Reflect.has(target, property);
      },
      get: (target, property, receiver) => {
        const item: unknown = Reflect.get(target, property, receiver);
        if (!ask(property) || !Object.hasOwn(target, property) || !isContainer(item)) return item;
        if (!children.has(property)) {
          children.set(property, this._wrap(item, childPath(path, property), type, property));
        }
        return children.get(property);
      },
    });
  }

  private _ask(record: SeenRecord, key: string): void {
    this.lastPath = childPath(record.path, key);
    const siteKey = `${record.type}\u0000${key}`;
    let site = this._sites.get(siteKey);
    if (site === undefined) {
      site = this._callSite();
      this._sites.set(siteKey, site);
    }
    const current = record.fields.at(-1);
    if (current !== undefined && this._lastSite.get(record) === site) {
      if (!current.includes(key)) current.push(key);
    } else {
      record.fields.push([key]);
      this._lastSite.set(record, site);
    }
    record.asked.add(key);
  }
}

function holdsValue(target: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.hasOwn(target, key) && target[key] !== null && target[key] !== undefined;
}

interface Tally {
  records: number;
  notRead: Map<string, { use: Omit<FieldUse, 'seen'>; seen: number }>;
  absent: Map<string, { use: Omit<FieldUse, 'seen'>; seen: number }>;
}

function count(
  into: Tally['notRead'],
  id: string,
  use: Omit<FieldUse, 'seen'>,
  source: string | undefined,
): void {
  const entry = into.get(id);
  if (entry) entry.seen += 1;
  else into.set(id, { use: source === undefined ? use : { ...use, source }, seen: 1 });
}

export interface ReadRecords {
  readonly records: readonly SeenRecord[];
  /** Keys of the answer envelope, not of the record at its root ("success", "message"): not reported. */
  readonly envelopeKeys?: readonly string[];
  /** Names where the records come from, after the example path (e.g. the call). */
  readonly source?: string;
}

/**
 * Per record type, in the order first met: the fields sent and never asked, and the fields asked and
 * absent, each with its first example and the number of records where it happened.
 */
export function fieldReport(reads: readonly ReadRecords[]): RecordFields[] {
  const tallies = new Map<string, Tally>();
  for (const { records, envelopeKeys = [], source } of reads) {
    for (const record of records) {
      let tally = tallies.get(record.type);
      if (!tally) {
        tally = { records: 0, notRead: new Map(), absent: new Map() };
        tallies.set(record.type, tally);
      }
      tally.records += 1;
      const skipped = record.path === '' ? new Set(envelopeKeys) : new Set<string>();
      for (const key of Object.keys(record.target)) {
        if (record.asked.has(key) || skipped.has(key)) continue;
        const use = { field: key, aliases: [], example: childPath(record.path, key) };
        count(tally.notRead, key, use, source);
      }
      for (const keys of record.fields) {
        if (keys.every((key) => skipped.has(key))) continue;
        if (keys.some((key) => holdsValue(record.target, key))) continue;
        const [field = '', ...aliases] = keys;
        const use = { field, aliases, example: childPath(record.path, field) };
        count(tally.absent, keys.join('|'), use, source);
      }
    }
  }
  return [...tallies].map(([type, tally]) => ({
    type,
    records: tally.records,
    notRead: [...tally.notRead.values()].map(({ use, seen }) => ({ ...use, seen })),
    absent: [...tally.absent.values()].map(({ use, seen }) => ({ ...use, seen })),
  }));
}
