/** What the update check and the package download both need, below both of them. */
import type { ProgressCallback } from '../platform/transfer/types.ts';

/** The downloaded package, under the app's documents directory. */
export const APK_FILE_NAME = '/korvane_update.apk';

export interface TransferClient {
  download(url: string, path: string, onProgress: ProgressCallback): Promise<void>;
}
