/**
 * Uploads and downloads with progress, separate time-outs per phase and cancellation: what the plain
 * HTTP port cannot do. Failures are thrown as `TransferError` with a kind, so callers can tell a
 * cancelled upload from a slow network without reading error texts.
 */

/** (bytes sent or received so far, total bytes; -1 when the total is unknown) */
export type ProgressCallback = (done: number, total: number) => void;

/**
 * cancelled: the caller triggered the `CancelHandle`;
 * connectTimeout / sendTimeout / receiveTimeout: the phase's time-out expired;
 * network: no connection (refused, unreachable, offline, CORS);
 * tls: handshake or certificate;
 * status: the server answered with an error status where the operation treats that as a failure;
 * file: the local file could not be read or written;
 * other: anything else.
 */
export type TransferErrorKind =
  | 'cancelled'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'network'
  | 'tls'
  | 'status'
  | 'file'
  | 'other';

export class TransferError extends Error {
  readonly kind: TransferErrorKind;
  /** The status code, for kind 'status'. */
  readonly status: number | undefined;

  constructor(kind: TransferErrorKind, message: string, options?: { cause?: unknown; status?: number }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TransferError';
    this.kind = kind;
    this.status = options?.status;
  }

  override toString(): string {
    return `TransferError(${this.kind}): ${this.message}`;
  }
}

/**
 * Created by the caller and handed to one transfer; `cancel()` may be called at any moment, from any
 * event, any number of times.
 */
export class CancelHandle {
  private readonly _controller = new AbortController();

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  cancel(): void {
    this._controller.abort();
  }
}

/**
 * A file the phone's own side streams from where it lies (a picked video's path or content URI):
 * on Android the video never passes through the WebView.
 */
export interface NativeFile {
  readonly nativePath: string;
  /** Bytes, as the picker reported them. */
  readonly size: number;
}

/** A WebView file (browser) or a native one (Android). */
export type UploadFile = Blob | NativeFile;

export function isNativeFile(file: UploadFile): file is NativeFile {
  return typeof (file as Partial<NativeFile>).nativePath === 'string';
}

export interface UploadRequest {
  url: string;
  /** Sent as they are; the multipart content type with its boundary is set by the transport. */
  headers: Record<string, string>;
  /** The name of the single file part. */
  fieldName: string;
  /** Streamed by the transport, never read whole into memory. */
  file: UploadFile;
  fileName: string;
  /** Content type of the file part. */
  contentType: string;
  /** Receives the bytes of the whole multipart body sent so far and its total length. */
  onProgress?: ProgressCallback;
  cancel?: CancelHandle;
  /** Until the first bytes of the body leave. */
  connectTimeoutMs: number;
  /** For sending the whole body. */
  sendTimeoutMs: number;
  /** The longest pause allowed between two arrivals of answer data once the body is sent. */
  receiveTimeoutMs: number;
}

/** Any status is returned; only a failure to get an answer is thrown. */
export interface TransferResponse {
  status: number;
  body: string;
}

export interface DownloadRequest {
  url: string;
  /** A path inside the documents directory (see DocumentsPort.directoryPath). */
  path: string;
  headers?: Record<string, string>;
  /** Receives the bytes received so far and the total from the answer's length, or -1. */
  onProgress?: ProgressCallback;
  /** Until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** The longest pause allowed between two arrivals of data. */
  receiveTimeoutMs: number;
}

export interface TransferPort {
  /** POST of a multipart body with one file part. */
  upload(request: UploadRequest): Promise<TransferResponse>;
  /** GET into a file; a status outside 200..299 is thrown as kind 'status'. */
  download(request: DownloadRequest): Promise<void>;
}
