/*
 * Downloads a URL into a sink supplied by the caller and reports failures as TransferError. One
 * AbortController and one timer serve the whole transfer: the timer first limits the wait for
 * headers, then is restarted as chunks arrive. The status is checked before the sink is opened, so
 * an error answer creates no file. An opened sink is closed on success and aborted on failure.
 */
import { classifyFetchError } from '../http/browser.ts';
import { TransferError, type DownloadRequest } from './types.ts';

/** Where the downloaded bytes go; the browser writes into the origin-private file system. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written so far. */
  abort(): Promise<void>;
}

export type FetchLike = (
  url: string,
  init: { headers?: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

/**
 * GET streamed chunk by chunk into a sink, with a connection time-out up to the answer's headers and
 * an idle time-out between two chunks. Nothing larger than one chunk is held in memory.
 */
export async function fetchDownload(
  request: DownloadRequest,
  openSink: (path: string) => Promise<DownloadSink>,
  fetchImpl: FetchLike,
): Promise<void> {
  const controller = new AbortController();
  // Set just before the abort, so the resulting fetch or read rejection can be reported as the
  // time-out that caused it.
  let expired: TransferError | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Replaces the running timer, so at most one limit is active at a time.
  const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout'): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      expired = new TransferError(kind, `${kind} after ${ms} ms`);
      controller.abort();
    }, ms);
  };
  let duringBody = false;
  // The order matters: an expired time-out wins over the abort error it provoked, and an error
  // that already has a kind passes unchanged. That makes it harmless for the outer catch to
  // convert an error a second time.
  const failure = (error: unknown): TransferError => {
    if (expired) return expired;
    if (error instanceof TransferError) return error;
    const classified = classifyFetchError(error, duringBody);
    const { kind: httpKind } = classified;
    const kind =
      httpKind === 'network' || httpKind === 'tls' || httpKind === 'cancelled' ? httpKind : 'other';
    return new TransferError(kind, classified.message, { cause: error });
  };

  let sink: DownloadSink | undefined;
  try {
    arm(request.connectTimeoutMs, 'connectTimeout');
    let response: Response;
    try {
      response = await fetchImpl(request.url, {
        ...(request.headers ? { headers: request.headers } : {}),
        signal: controller.signal,
      });
    } catch (error) {
      throw failure(error);
    }
    duringBody = true;
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError('status', `HTTP ${response.status}`, { status: response.status });
    }

    const lengthHeader = response.headers.get('content-length');
    // A missing header becomes NaN, since Number(null) would give 0 and pass for a known empty
    // body. NaN, fractions and negative values all end as -1.
    const length = lengthHeader === null ? NaN : Number(lengthHeader);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : -1;

    try {
      sink = await openSink(request.path);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError('file', String(error), { cause: error });
    }

    let received = 0;
    arm(request.receiveTimeoutMs, 'receiveTimeout');
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw failure(error);
        }
        if (chunk.done) break;
        // Restarted before the write, so time spent writing this chunk counts towards the same
        // limit as the wait for the next one.
        arm(request.receiveTimeoutMs, 'receiveTimeout');
        try {
          await sink.write(chunk.value);
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          throw new TransferError('file', String(error), { cause: error });
        }
        // Counted after the write succeeds, so progress covers only bytes the sink has accepted.
        received += chunk.value.byteLength;
        request.onProgress?.(received, total);
      }
    }
    try {
      await sink.close();
    } catch (error) {
      throw new TransferError('file', String(error), { cause: error });
    }
    sink = undefined;
  } catch (error) {
    // A failing abort is swallowed so that it cannot hide the error that ended the download.
    if (sink) await sink.abort().catch(() => undefined);
    throw failure(error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
