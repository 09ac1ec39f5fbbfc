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

export const capacitorDocuments = {
  async directoryPath() {
    // Directory.Data is the app's internal files directory (Context.getFilesDir()), the only place the
    // installer channel accepts a package from.
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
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
