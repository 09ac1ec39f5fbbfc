/**
 * The durable store over plain files, one file per record: `<root>/<collection>/<key in hex>.rec`.
 *
 * A write goes to `<name>.tmp` first and is renamed over the record only once it is complete, so a
 * crash in the middle of a write leaves the previous record as it was; a record whose file does not
 * read back whole (the envelope below fails) is moved to `<root>/aside/` with a log line and the rest
 * of the collection is read as usual. Left-over temporary files are settled at the next read of their
 * collection: a complete one whose rename never happened takes the record's place, a torn one is set
 * aside. Every operation runs after the previous one, so recovery never races a write.
 */
import { assertCollectionName, type DurableRecord, type DurableStorePort, type StoreLog } from './types.ts';

/** The few file operations the store needs; paths are relative to the app's private files folder. */
export interface FileOps {
  /** The file's text, or null when there is no such file. */
  read(path: string): Promise<string | null>;
  /** Creates or truncates the file and writes the text; resolves once written. */
  write(path: string, text: string): Promise<void>;
  /** Fails when the target exists on some file systems: the store then removes the target first. */
  rename(from: string, to: string): Promise<void>;
  /** A missing file is no error. */
  remove(path: string): Promise<void>;
  /** File names in the folder; [] when there is no such folder. */
  list(folder: string): Promise<string[]>;
  /** Creates the folder and its parents; an existing folder is no error. */
  mkdir(folder: string): Promise<void>;
}

const RECORD = '.rec';
const TEMP = '.tmp';
const ASIDE = 'aside';

interface Envelope {
  /** The record's key, checked against the file name. */
  k: string;
  v: string;
  /** The value's length: a file cut short by the disk itself still fails to read. */
  n: number;
}

export function createFileStore(ops: FileOps, log: StoreLog, root: string): DurableStorePort {
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  };
  const made = new Set<string>();
  const mkdir = async (folder: string) => {
    if (made.has(folder)) return;
    await ops.mkdir(folder);
    made.add(folder);
  };
  const folderOf = (collection: string) => {
    assertCollectionName(collection);
    return `${root}/${collection}`;
  };

  async function setAside(collection: string, name: string, why: string): Promise<void> {
    await mkdir(`${root}/${ASIDE}`);
    await ops.rename(
      `${folderOf(collection)}/${name}`,
      `${root}/${ASIDE}/${collection}-${Date.now()}-${name}`,
    );
    log(`DurableStore: record set aside (${why}): ${collection}/${name}`);
  }

  /** Settles a left-over temporary file: promoted when whole, set aside when torn. */
  async function settleTemp(collection: string, tempName: string, names: Set<string>): Promise<void> {
    const folder = folderOf(collection);
    const recordName = tempName.slice(0, -TEMP.length) + RECORD;
    const text = await ops.read(`${folder}/${tempName}`);
    if (text !== null && readEnvelope(text, keyOfFile(recordName)) !== null) {
      // The write was whole; only its rename was lost. It is newer than any record beside it.
      await replace(`${folder}/${tempName}`, `${folder}/${recordName}`);
      names.add(recordName);
    } else {
      await setAside(collection, tempName, 'unfinished write');
    }
  }

  async function replace(from: string, to: string): Promise<void> {
    try {
      await ops.rename(from, to);
    } catch {
      await ops.remove(to);
      await ops.rename(from, to);
    }
  }

  async function readRecord(collection: string, name: string): Promise<DurableRecord | null> {
    const key = keyOfFile(name);
    const text = await ops.read(`${folderOf(collection)}/${name}`);
    if (text === null) return null;
    const value = key === null ? null : readEnvelope(text, key);
    if (key === null || value === null) {
      await setAside(collection, name, 'unreadable');
      return null;
    }
    return { key, value };
  }

  async function settledNames(collection: string): Promise<string[]> {
    const names = new Set(await ops.list(folderOf(collection)));
    for (const name of [...names]) {
      if (name.endsWith(TEMP)) {
        names.delete(name);
        await settleTemp(collection, name, names);
      }
    }
    return [...names].filter((name) => name.endsWith(RECORD)).sort();
  }

  return {
    list: (collection) =>
      serial(async () => {
        const records: DurableRecord[] = [];
        for (const name of await settledNames(collection)) {
          const record = await readRecord(collection, name);
          if (record) records.push(record);
        }
        return records.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      }),
    keys: (collection) =>
      serial(async () => {
        const keys: string[] = [];
        for (const name of await settledNames(collection)) {
          const key = keyOfFile(name);
          if (key !== null) keys.push(key);
        }
        return keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      }),
    get: (collection, key) =>
      serial(async () => {
        const name = fileOfKey(key) + RECORD;
        const names = new Set(await ops.list(folderOf(collection)));
        const temp = fileOfKey(key) + TEMP;
        if (names.has(temp)) await settleTemp(collection, temp, names);
        return (await readRecord(collection, name))?.value ?? null;
      }),
    put: (collection, key, value) =>
      serial(async () => {
        const folder = folderOf(collection);
        const base = `${folder}/${fileOfKey(key)}`;
        await mkdir(folder);
        const envelope: Envelope = { k: key, v: value, n: value.length };
        await ops.write(base + TEMP, JSON.stringify(envelope));
        await replace(base + TEMP, base + RECORD);
      }),
    remove: (collection, key) =>
      serial(async () => {
        const base = `${folderOf(collection)}/${fileOfKey(key)}`;
        await ops.remove(base + TEMP);
        await ops.remove(base + RECORD);
      }),
  } satisfies DurableStorePort;
}

function readEnvelope(text: string, key: string | null): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { k, v, n } = parsed as Partial<Envelope>;
    if (k !== key || typeof v !== 'string' || v.length !== n) return null;
    return v;
  } catch {
    return null;
  }
}

/** Keys may hold any character; file names get their UTF-8 bytes in hex. */
export function fileOfKey(key: string): string {
  let hex = 'k';
  for (const byte of new TextEncoder().encode(key)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function keyOfFile(name: string): string | null {
  const match = /^k((?:[0-9a-f]{2})*)\.(?:rec|tmp)$/.exec(name);
  if (!match) return null;
  const hex = match[1] ?? '';
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
