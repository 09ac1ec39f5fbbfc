/*
 * Lets a test run code that transfers files without a network. A request is recorded before its
 * handler runs, so one that the handler rejects is still in the record.
 */
import type { DownloadRequest, TransferPort, TransferResponse, UploadRequest } from './types.ts';

/** Records every transfer and answers with the handlers a test sets. */
export class FakeTransfer implements TransferPort {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  uploadHandler: (request: UploadRequest) => Promise<TransferResponse> = async () => ({
    status: 200,
    body: '{"success":true,"data":{}}',
  });
  /**
   * Resolves without creating anything at `request.path`.
   */
  downloadHandler: (request: DownloadRequest) => Promise<void> = async () => undefined;

  upload(request: UploadRequest): Promise<TransferResponse> {
    this.uploads.push(request);
    return this.uploadHandler(request);
  }

  download(request: DownloadRequest): Promise<void> {
    this.downloads.push(request);
    return this.downloadHandler(request);
  }
}
