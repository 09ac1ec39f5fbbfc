import { opfsFile } from '../documents/opfs.ts';
import { fetchDownload, type DownloadSink } from './fetchDownload.ts';
import type { TransferPort } from './types.ts';
import { xhrUpload } from './xhrUpload.ts';

async function opfsSink(path: string): Promise<DownloadSink> {
  const handle = await opfsFile(path, true);
  if (!handle) throw new Error(`cannot create ${path}`);
  // Written to a swap file and moved in place on close, so a failed download leaves no partial file.
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

export const browserTransfer = {
  upload: (request) => xhrUpload(request),
  download: (request) => fetchDownload(request, opfsSink, (url, init) => fetch(url, init)),
} satisfies TransferPort;
