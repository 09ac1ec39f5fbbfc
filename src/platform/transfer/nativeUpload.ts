/**
 * The JS side of the local plugin "com.korvane/upload" (NativeUploadPlugin.java): a multipart upload
 * that Android streams from the file's path or content URI with HttpURLConnection, outside the
 * WebView, so a 300 MB video never crosses the bridge and the driver API needs no CORS.
 *
 * The native side keeps the three phase time-outs and reports progress as plugin events; this side
 * matches the events to its upload, turns the plugin's error codes into `TransferError` kinds and
 * answers a cancellation at once, with exactly one outcome per upload. A cancellation that comes
 * before the upload call leaves starts nothing; the native side also refuses an upload call whose id
 * it was told to cancel first.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  isNativeFile,
  TransferError,
  type TransferErrorKind,
  type TransferResponse,
  type UploadRequest,
} from './types.ts';

export const NATIVE_UPLOAD_PLUGIN = 'com.korvane/upload';

export interface NativeUploadOptions {
  id: string;
  url: string;
  /** A file path or a content:// URI. */
  filePath: string;
  headers: Record<string, string>;
  fieldName: string;
  fileName: string;
  contentType: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface NativeProgressEvent {
  id: string;
  sent: number;
  total: number;
}

export interface NativeUploadPlugin {
  upload(options: NativeUploadOptions): Promise<TransferResponse>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    eventName: 'progress',
    listener: (event: NativeProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const KINDS: ReadonlySet<string> = new Set<TransferErrorKind>([
  'cancelled',
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'network',
  'tls',
  'file',
  'other',
]);

function kindOf(error: unknown): TransferErrorKind {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && KINDS.has(code) ? (code as TransferErrorKind) : 'other';
}

let uploads = 0;

export function createNativeUpload(
  plugin: NativeUploadPlugin,
): (request: UploadRequest) => Promise<TransferResponse> {
  return async (request) => {
    const { file, cancel } = request;
    if (!isNativeFile(file)) throw new TransferError('file', 'the native upload needs a file path');
    if (cancel?.isCancelled) throw new TransferError('cancelled', 'upload cancelled');

    const id = `upload-${Date.now()}-${++uploads}`;
    let settled = false;
    const listener = await plugin.addListener('progress', (event) => {
      if (!settled && event.id === id) request.onProgress?.(event.sent, event.total);
    });
    // Cancelled while the listener was being added: the upload is never started.
    if (cancel?.isCancelled) {
      await listener.remove().catch(() => undefined);
      throw new TransferError('cancelled', 'upload cancelled');
    }

    let onCancel: (() => void) | undefined;
    const cancelled = new Promise<never>((_resolve, reject) => {
      onCancel = () => {
        reject(new TransferError('cancelled', 'upload cancelled'));
        // The native side disconnects, or refuses the upload call if that has not reached it yet;
        // its own rejection that follows is no longer listened to.
        plugin.cancel({ id }).catch(() => undefined);
      };
      cancel?.signal.addEventListener('abort', onCancel, { once: true });
    });

    const sent = plugin
      .upload({
        id,
        url: request.url,
        filePath: file.nativePath,
        headers: request.headers,
        fieldName: request.fieldName,
        fileName: request.fileName,
        contentType: request.contentType,
        connectTimeoutMs: request.connectTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
      })
      .then(
        (answer) => ({ status: Number(answer.status), body: String(answer.body ?? '') }),
        (error: unknown) => {
          throw new TransferError(kindOf(error), String((error as Error)?.message ?? error), {
            cause: error,
          });
        },
      );
    try {
      return await Promise.race([sent, cancelled]);
    } finally {
      settled = true;
      if (onCancel) cancel?.signal.removeEventListener('abort', onCancel);
      // Neither the losing promise's outcome nor a late event may surface.
      sent.catch(() => undefined);
      cancelled.catch(() => undefined);
      await listener.remove().catch(() => undefined);
    }
  };
}
