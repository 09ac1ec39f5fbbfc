import { describe, expect, it } from 'vitest';
import { createFileStore, type FileOps } from './fileStore.ts';

/**
 * Files in memory, as the phone's files folder. `crashAt` makes the named step of the next write fail
 * the way a killed process would leave it: 'write' writes half the text and stops, 'rename' leaves the
 * temporary file whole and never renames; after the crash nothing more reaches the files, as after a
 * kill. `renameOverExisting: false` is a file system whose rename
 * refuses an existing target, so the store has to remove the target first.
 */
class MemoryFiles implements FileOps {
  readonly files = new Map<string, string>();
  crashAt: 'write' | 'rename' | 'afterRemove' | null = null;
  renameOverExisting = true;
  private _dead = false;

  /** The process is gone: the next store over these files is a new start. */
  private _crash(why: string): never {
    this.crashAt = null;
    this._dead = true;
    throw new Error(why);
  }
  private _alive() {
    if (this._dead) throw new Error('killed');
  }
  revive() {
    this._dead = false;
  }

  async read(path: string) {
    this._alive();
    return this.files.get(path) ?? null;
  }
  async write(path: string, text: string) {
    this._alive();
    if (this.crashAt === 'write') {
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      this._crash('killed while writing');
    }
    this.files.set(path, text);
  }
  async rename(from: string, to: string) {
    this._alive();
    if (this.crashAt === 'rename') this._crash('killed before the rename');
    if (!this.files.has(from)) throw new Error(`no such file: ${from}`);
    if (this.files.has(to) && !this.renameOverExisting) throw new Error('target exists');
    this.files.set(to, this.files.get(from) as string);
    this.files.delete(from);
  }
  async remove(path: string) {
    this._alive();
    this.files.delete(path);
    if (this.crashAt === 'afterRemove' && path.endsWith('.rec'))
      this._crash('killed after removing the old record');
  }
  async list(folder: string) {
    this._alive();
    return [...this.files.keys()]
      .filter((path) => path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/'))
      .map((path) => path.slice(folder.length + 1));
  }
  async mkdir() {}
}

function storeOver(files: MemoryFiles) {
  const lines: string[] = [];
  return { store: createFileStore(files, (line) => lines.push(line), 'root'), lines };
}

describe('file store', () => {
  it('keeps records under any key, and one collection never lists another', async () => {
    const files = new MemoryFiles();
    const { store } = storeOver(files);
    await store.put('outbox-a', 'stop/1 è', 'one');
    await store.put('outbox-a', '000000000002', 'two');
    await store.put('outbox-b', '000000000001', 'theirs');
    await store.put('outbox-a', 'stop/1 è', 'one again');

    expect(await store.list('outbox-a')).toEqual([
      { key: '000000000002', value: 'two' },
      { key: 'stop/1 è', value: 'one again' },
    ]);
    expect(await store.list('outbox-b')).toEqual([{ key: '000000000001', value: 'theirs' }]);
    expect(await store.list('outbox-c')).toEqual([]);
    expect(await store.get('outbox-a', '000000000001')).toBeNull();

    await store.remove('outbox-a', 'stop/1 è');
    expect(await store.list('outbox-a')).toEqual([{ key: '000000000002', value: 'two' }]);
    // No key's text in a file name.
    expect([...files.files.keys()].some((path) => path.includes('stop'))).toBe(false);
  });

  it.each([
    // A write killed half-way: the old value stands, and the torn copy is set aside.
    { crashAt: 'write', renameOverExisting: true, after: 'old', setAside: 1 },
    // Written whole but never renamed: the newer value takes the record's place at the next start.
    { crashAt: 'rename', renameOverExisting: true, after: 'new', setAside: 0 },
    // A rename that refuses an existing target, killed between removing the old record and renaming.
    { crashAt: 'afterRemove', renameOverExisting: false, after: 'new', setAside: 0 },
  ] as const)(
    'a write killed at $crashAt loses nothing else and leaves the $after value',
    async ({ crashAt, renameOverExisting, after, setAside }) => {
      const files = new MemoryFiles();
      files.renameOverExisting = renameOverExisting;
      const { store } = storeOver(files);
      await store.put('outbox-a', 'first', 'kept 1');
      await store.put('outbox-a', 'victim', 'old');
      await store.put('outbox-a', 'last', 'kept 2');

      files.crashAt = crashAt;
      await expect(store.put('outbox-a', 'victim', 'new')).rejects.toThrow(/killed/);

      // The app starts again over the same files.
      files.revive();
      const restarted = storeOver(files);
      expect(await restarted.store.list('outbox-a')).toEqual([
        { key: 'first', value: 'kept 1' },
        { key: 'last', value: 'kept 2' },
        { key: 'victim', value: after },
      ]);
      expect(restarted.lines).toHaveLength(setAside);
      expect([...files.files.keys()].filter((path) => path.startsWith('root/aside/'))).toHaveLength(setAside);
      // And it goes on writing as usual.
      await restarted.store.put('outbox-a', 'victim', 'newest');
      expect(await restarted.store.get('outbox-a', 'victim')).toBe('newest');
    },
  );

  it('sets a record that does not read back whole aside, says so without its content, and reads the rest', async () => {
    const files = new MemoryFiles();
    const { store, lines } = storeOver(files);
    await store.put('kept-a', 'plan', 'SIGNATURE-DATA');
    await store.put('kept-a', 'settings', 'fine');
    const [planFile] = [...files.files.keys()].filter((path) => path.endsWith('.rec')).sort();
    const whole = files.files.get(planFile as string) as string;
    files.files.set(planFile as string, whole.slice(0, -2));

    expect(await store.list('kept-a')).toEqual([{ key: 'settings', value: 'fine' }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^DurableStore: record set aside/);
    expect(lines.join('\n')).not.toContain('SIGNATURE');
    // Kept, not deleted.
    expect([...files.files.values()].some((text) => text.includes('SIGNATURE-DATA'))).toBe(true);
    expect(await store.get('kept-a', 'plan')).toBeNull();
  });

  it('refuses a collection name that would leave its folder', async () => {
    const { store } = storeOver(new MemoryFiles());
    await expect(store.put('../secrets', 'k', 'v')).rejects.toThrow(/invalid collection name/);
  });
});
