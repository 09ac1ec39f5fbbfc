import { isNativeFile, TransferError, type TransferResponse, type UploadRequest } from './types.ts';

/**
 * Multipart upload through XMLHttpRequest, used in the browser and in the Android WebView alike:
 * `send(FormData)` streams a disk-backed File without reading it into memory, reports progress over
 * the whole multipart body and can be aborted at any moment. (CapacitorHttp's patched XHR has neither
 * upload progress nor streaming, which is why it stays disabled.)
 *
 * XHR has no phase time-outs of its own, so they are kept here: the connection phase lasts until the
 * first upload progress event, the sending phase until the body is sent, and the receiving phase is
 * an idle limit re-armed at every arrival of answer data.
 */
const HEADERS_RECEIVED = 2;

export function xhrUpload(
  request: UploadRequest,
  createXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): Promise<TransferResponse> {
  return new Promise<TransferResponse>((resolve, reject) => {
    const { cancel, file } = request;
    if (isNativeFile(file)) {
      reject(new TransferError('file', 'a native file cannot be sent from the WebView'));
      return;
    }
    if (cancel?.isCancelled) {
      reject(new TransferError('cancelled', 'upload cancelled'));
      return;
    }

    const xhr = createXhr();
    let settled = false;
    let phase: 'connect' | 'send' | 'receive' = 'connect';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const onCancel = (): void => {
      fail(new TransferError('cancelled', 'upload cancelled'));
    };

    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      cancel?.signal.removeEventListener('abort', onCancel);
      return true;
    };

    function fail(error: TransferError): void {
      if (!settle()) return;
      reject(error);
      try {
        // Closes the connection; the abort events that follow find the promise settled.
        xhr.abort();
      } catch {
        // Nothing to tell: the upload has already failed, and media calls write nothing to the log.
      }
    }

    const arm = (ms: number, kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout'): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        fail(new TransferError(kind, `${kind} after ${ms} ms`));
      }, ms);
    };

    const enterReceive = (): void => {
      if (phase === 'receive') return;
      phase = 'receive';
      arm(request.receiveTimeoutMs, 'receiveTimeout');
    };

    try {
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }

      xhr.upload.onprogress = (event) => {
        if (settled) return;
        if (phase === 'connect') {
          phase = 'send';
          arm(request.sendTimeoutMs, 'sendTimeout');
        }
        request.onProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
      };
      xhr.upload.onload = () => {
        if (!settled) enterReceive();
      };
      xhr.onreadystatechange = () => {
        // The server may answer before the whole body is sent (for example 413).
        if (!settled && xhr.readyState >= HEADERS_RECEIVED) enterReceive();
      };
      xhr.onprogress = () => {
        if (!settled && phase === 'receive') arm(request.receiveTimeoutMs, 'receiveTimeout');
      };
      xhr.onload = () => {
        if (!settle()) return;
        resolve({ status: xhr.status, body: xhr.responseText });
      };
      xhr.onerror = () => {
        fail(new TransferError('network', 'network error during upload'));
      };
      xhr.onabort = () => {
        fail(new TransferError('cancelled', 'upload aborted'));
      };

      // The part's content type is the Blob's own type; slicing re-types it without reading it.
      const part = file.type === request.contentType ? file : file.slice(0, file.size, request.contentType);
      const form = new FormData();
      form.append(request.fieldName, part, request.fileName);

      cancel?.signal.addEventListener('abort', onCancel);
      arm(request.connectTimeoutMs, 'connectTimeout');
      xhr.send(form);
    } catch (error) {
      fail(new TransferError('other', String(error), { cause: error }));
    }
  });
}
