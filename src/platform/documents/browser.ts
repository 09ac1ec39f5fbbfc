/*
 * Implements the documents port on the origin-private file system, with path checks and
 * missing-file handling left to the `opfs` helpers.
 */
import { OPFS_ROOT, opfsFile, opfsRemove } from './opfs.ts';
import type { DocumentsPort } from './types.ts';

export const browserDocuments = {
  async directoryPath() {
    return OPFS_ROOT;
  },
  async stat(path) {
    // Passing false keeps a size query from creating the file it asks about.
    const handle = await opfsFile(path, false);
    if (!handle) return null;
    return { size: (await handle.getFile()).size };
  },
  async deleteFile(path) {
    await opfsRemove(path);
  },
} satisfies DocumentsPort;
