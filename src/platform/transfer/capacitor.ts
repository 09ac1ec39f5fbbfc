import { registerPlugin } from '@capacitor/core';
import { FileTransfer, type FileTransferError, type FileTransferPlugin } from '@capacitor/file-transfer';
import { toFileUri } from '../documents/capacitor.ts';
import { createNativeUpload, NATIVE_UPLOAD_PLUGIN, type NativeUploadPlugin } from './nativeUpload.ts';
import {
  isNativeFile,
  TransferError,
  type TransferErrorKind,
  type TransferPort,
  type TransferResponse,
  type UploadRequest,
} from './types.ts';
import { xhrUpload } from './xhrUpload.ts';

/** The calls of the file-transfer plugin this port makes. */
export type DownloadPlugin = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

type Upload = (request: UploadRequest) => Promise<TransferResponse>;

export interface CapacitorTransferDeps {
  files: DownloadPlugin;
  /** Streams a native file from Android's side. */
  nativeUpload: Upload;
  /** Sends a WebView Blob. */
  xhrUpload: Upload;
}

// The plugin's error codes (OS-PLUG-FLTR-XXXX).
const CONNECTION_FAILED = 'OS-PLUG-FLTR-0008';
const HTTP_ERROR = 'OS-PLUG-FLTR-0010';
const FILE_MISSING = 'OS-PLUG-FLTR-0007';

function kindOf(error: {
  code?: unknown;
  message?: unknown;
  data?: Partial<FileTransferError>;
}): TransferErrorKind {
  const code = typeof error.code === 'string' ? error.code : error.data?.code;
  if (code === HTTP_ERROR) return 'status';
  if (code === CONNECTION_FAILED) return 'network';
  if (code === FILE_MISSING) return 'file';
  const text = `${String(error.message ?? '')} ${String(error.data?.exception ?? '')}`.toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) return 'receiveTimeout';
  if (text.includes('handshake') || text.includes('certificate') || text.includes('ssl')) return 'tls';
  return 'other';
}

export function createCapacitorTransfer(deps: CapacitorTransferDeps): TransferPort {
  return {
    // A picked video is a native file: Android streams it itself, with progress and cancellation, which
    // the file-transfer plugin's uploadFile cannot do. Only a WebView Blob (never picked here) goes by XHR.
    upload: (request) => (isNativeFile(request.file) ? deps.nativeUpload(request) : deps.xhrUpload(request)),

    // Downloads go through the plugin so that the package lands as a real file in the app's files
    // directory, where the installer channel can reach it, and so that the download host needs no CORS.
    async download(request) {
      const listener = await deps.files.addListener('progress', (status) => {
        if (status.type !== 'download' || status.url !== request.url) return;
        request.onProgress?.(status.bytes, status.lengthComputable ? status.contentLength : -1);
      });
      try {
        await deps.files.downloadFile({
          url: request.url,
          path: toFileUri(request.path),
          progress: true,
          connectTimeout: request.connectTimeoutMs,
          readTimeout: request.receiveTimeoutMs,
          ...(request.headers ? { headers: request.headers } : {}),
        });
      } catch (error) {
        const raw = (error ?? {}) as { code?: unknown; message?: unknown; data?: Partial<FileTransferError> };
        const kind = kindOf(raw);
        const status = raw.data?.httpStatus;
        throw new TransferError(kind, String(raw.message ?? error), {
          cause: error,
          ...(kind === 'status' && typeof status === 'number' ? { status } : {}),
        });
      } finally {
        await listener.remove();
      }
    },
  } satisfies TransferPort;
}

export const capacitorTransfer = createCapacitorTransfer({
  files: FileTransfer,
  // Implemented by NativeUploadPlugin.java, registered in MainActivity.
  nativeUpload: createNativeUpload(registerPlugin<NativeUploadPlugin>(NATIVE_UPLOAD_PLUGIN)),
  xhrUpload,
});
