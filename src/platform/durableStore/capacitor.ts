/**
 * The durable store on Android: the app's private files folder (Context.getFilesDir(), never shared
 * by the FileProvider and left out of backups by res/xml/backup_rules.xml and
 * data_extraction_rules.xml), through @capacitor/filesystem. Write-then-rename keeps each write
 * crash-safe (see fileStore.ts).
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createFileStore, type FileOps } from './fileStore.ts';
import type { DurableStorePort, StoreLog } from './types.ts';

/** The folder under the files directory; the backup rules name it. */
export const STORE_FOLDER = 'korvane-store';

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ directory: Directory.Data, path });
    return true;
  } catch {
    // The plugin reports a missing file only as a rejected call.
    return false;
  }
}

const capacitorFileOps = {
  async read(path) {
    try {
      const { data } = await Filesystem.readFile({
        directory: Directory.Data,
        path,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (!(await exists(path))) return null;
      throw error;
    }
  },
  async write(path, text) {
    await Filesystem.writeFile({ directory: Directory.Data, path, data: text, encoding: Encoding.UTF8 });
  },
  async rename(from, to) {
    await Filesystem.rename({ directory: Directory.Data, from, to });
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ directory: Directory.Data, path });
    } catch (error) {
      if (await exists(path)) throw error;
    }
  },
  async list(folder) {
    try {
      const { files } = await Filesystem.readdir({ directory: Directory.Data, path: folder });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      if (!(await exists(folder))) return [];
      throw error;
    }
  },
  async mkdir(folder) {
    if (await exists(folder)) return;
    try {
      await Filesystem.mkdir({ directory: Directory.Data, path: folder, recursive: true });
    } catch (error) {
      if (!(await exists(folder))) throw error;
    }
  },
} satisfies FileOps;

export function createCapacitorDurableStore(log: StoreLog): DurableStorePort {
  return createFileStore(capacitorFileOps, log, STORE_FOLDER) satisfies DurableStorePort;
}
