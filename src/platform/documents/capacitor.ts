import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsPort } from './types.ts';

const FILE_SCHEME = 'file://';

/** Plain absolute paths go to the installer channel; the Filesystem plugin wants file URIs. */
export function toFileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : `${FILE_SCHEME}${path}`;
}

async function exists(path: string): Promise<number | null> {
  try {
    const info = await Filesystem.stat({ path: toFileUri(path) });
    return info.type === 'file' ? info.size : null;
  } catch {
    // The plugin reports a missing file only as a rejected call.
    return null;
  }
}

/**
 * The folder of the update package inside the app's files directory. It is the only folder that the
 * FileProvider shares (res/xml/file_paths.xml) and the only one the installer channel accepts a
 * package from, so handing a file to the installer can never expose the session store or anything
 * else the app keeps.
 */
export const UPDATES_FOLDER = 'updates';

export const capacitorDocuments = {
  async directoryPath() {
    // Directory.Data is the app's internal files directory (Context.getFilesDir()).
    try {
      await Filesystem.mkdir({ directory: Directory.Data, path: UPDATES_FOLDER, recursive: true });
    } catch {
      // Already there; any other failure shows up as a failed download into it.
    }
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: UPDATES_FOLDER });
    const path = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
    return path.replace(/\/+$/, '');
  },
  async stat(path) {
    const size = await exists(path);
    return size === null ? null : { size };
  },
  async deleteFile(path) {
    if ((await exists(path)) === null) return;
    await Filesystem.deleteFile({ path: toFileUri(path) });
  },
} satisfies DocumentsPort;
