/**
 * The download of an announced package into the app's files directory, over any earlier one. Loaded
 * with the update dialog; `UpdateService.downloadApk` is the way in.
 */
import type { DocumentsPort } from '../platform/documents/types.ts';
import type { ProgressCallback } from '../platform/transfer/types.ts';
import type { LogSink } from '../log/debugLog.ts';
import { APK_FILE_NAME, type TransferClient } from './updatePackage.ts';

/** The download progress is logged at most once per tenth; without a total, once per this many bytes. */
const LOG_STEP_WITHOUT_TOTAL = 5 * 1024 * 1024;

export interface DownloadDeps {
  documents: DocumentsPort;
  log: LogSink;
  client: TransferClient;
}

/** The path of the stored file, or undefined when it is missing or empty; a failure is thrown. */
export async function downloadPackage(
  { documents, log, client }: DownloadDeps,
  url: string,
  onProgress?: ProgressCallback,
): Promise<string | undefined> {
  log(`Download APK: starting download from ${url}`);
  const path = `${await documents.directoryPath()}${APK_FILE_NAME}`;
  log(`Download APK: saving to ${path}`);
  if (await documents.stat(path)) await documents.deleteFile(path);

  // A package of tens of megabytes brings thousands of progress events; the log keeps one a tenth.
  let loggedStep = -1;
  await client.download(url, path, (received, total) => {
    const step =
      total > 0 ? Math.floor((received * 10) / total) : Math.floor(received / LOG_STEP_WITHOUT_TOTAL);
    if (step > loggedStep) {
      loggedStep = step;
      log(`Download APK: ${received} / ${total}`);
    }
    onProgress?.(received, total);
  });

  const stored = await documents.stat(path);
  if (!stored) return undefined;
  log(`Download APK: completed, size = ${stored.size} bytes`);
  return stored.size > 0 ? path : undefined;
}
