/**
 * Paths of the origin-private file system, the browser's stand-in for the app's files directory.
 * They read "opfs:/name" (or "opfs:/dir/name"), so that the update service can build them the same way
 * as on the phone: directory path + "/" + file name.
 */
export const OPFS_ROOT = 'opfs:';

function segmentsOf(path: string): string[] {
  if (!path.startsWith(`${OPFS_ROOT}/`)) throw new Error(`not a documents path: ${path}`);
  const segments = path.slice(OPFS_ROOT.length + 1).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new Error(`not a documents path: ${path}`);
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function parentOf(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string } | null> {
  const segments = segmentsOf(path);
  const name = segments.pop() as string;
  let directory = await navigator.storage.getDirectory();
  try {
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
  return { directory, name };
}

export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parent = await parentOf(path, create);
  if (!parent) return null;
  try {
    return await parent.directory.getFileHandle(parent.name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

export async function opfsRemove(path: string): Promise<void> {
  const parent = await parentOf(path, false);
  if (!parent) return;
  try {
    await parent.directory.removeEntry(parent.name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
