/**
 * Plain HTTP requests with a time-out. Transport failures are thrown as `HttpError` with a kind, so
 * the connection-error mapping does not depend on how a browser or a native stack words its errors.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already-serialised body text (JSON). */
  body?: string;
  /** Time allowed for the whole exchange, answer body included. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text; "" when empty. */
  body: string;
  /** The answer's Content-Type header when it sent one (a captive portal's page says text/html). */
  contentType?: string;
}

/** timeout: the time-out expired; network: no connection (refused, unreachable, offline, CORS);
 *  tls: handshake or certificate; other: anything else the transport reported. */
export type HttpErrorKind = 'timeout' | 'network' | 'tls' | 'other';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
    this.kind = kind;
  }
  override toString(): string {
    return `HttpError(${this.kind}): ${this.message}`;
  }
}

export interface HttpPort {
  /** Resolves with any status code; rejects only with `HttpError`. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
