import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DocumentsPort } from './types.ts';

const FILE_SCHEME = 'file://';

/** Plain absolute paths go to the installer channel; the Filesystem plugin wants file URIs. */
export function toFileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : `${FILE_SCHEME}${path}`;
}

/**
 * The folder of the update package inside the app's files directory. It is the only folder that the
 * FileProvider shares (res/xml/file_paths.xml) and the only one the installer channel accepts a
 * package from, so handing a file to the installer can never expose the session store or anything
 * else the app keeps.
 */
export const UPDATES_FOLDER = 'updates';

/** The calls of the Filesystem plugin this port makes. */
export type DocumentsPlugin = Pick<FilesystemPlugin, 'mkdir' | 'getUri' | 'stat' | 'deleteFile'>;

export function createCapacitorDocuments(files: DocumentsPlugin): DocumentsPort {
  async function exists(path: string): Promise<number | null> {
    try {
      const info = await files.stat({ path: toFileUri(path) });
      return info.type === 'file' ? info.size : null;
    } catch {
      // The plugin reports a missing file only as a rejected call.
      return null;
    }
  }

  return {
    async directoryPath() {
      // Directory.Data is the app's internal files directory (Context.getFilesDir()).
      try {
        await files.mkdir({ directory: Directory.Data, path: UPDATES_FOLDER, recursive: true });
      } catch {
        // Already there; any other failure shows up as a failed download into it.
      }
      const { uri } = await files.getUri({ directory: Directory.Data, path: UPDATES_FOLDER });
      const path = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
      return path.replace(/\/+$/, '');
    },
    async stat(path) {
      const size = await exists(path);
      return size === null ? null : { size };
    },
    async deleteFile(path) {
      if ((await exists(path)) === null) return;
      await files.deleteFile({ path: toFileUri(path) });
    },
  } satisfies DocumentsPort;
}

export const capacitorDocuments = createCapacitorDocuments(Filesystem);
