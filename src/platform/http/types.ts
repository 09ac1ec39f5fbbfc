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
  /**
   * Where the transport tells the phases apart (the native stack): the limit for the connection
   * alone, and the longest pause between two arrivals of data. Each defaults to `timeoutMs`; fetch
   * knows only the limit for the whole exchange.
   */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Aborting it stops the wait (and, with fetch, the request): the call rejects with kind 'cancelled'. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body as text; "" when empty. */
  body: string;
  /** The answer's Content-Type header when it sent one (a captive portal's page says text/html). */
  contentType?: string;
}

/** timeout: the time-out expired; network: no connection (refused, unreachable, offline, CORS);
 *  tls: handshake or certificate; redirect: the answer sent the call elsewhere (never followed);
 *  cancelled: the caller aborted; other: anything else the transport reported. */
export type HttpErrorKind = 'timeout' | 'network' | 'tls' | 'redirect' | 'cancelled' | 'other';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The answer's status, when the failure came after the status line (a redirect, a body cut short). */
  readonly status: number | undefined;
  constructor(kind: HttpErrorKind, message: string, options?: { cause?: unknown; status?: number }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.status = options?.status;
  }
  override toString(): string {
    return `HttpError(${this.kind}): ${this.message}`;
  }
}

/**
 * The driver API and the routing server never redirect, so no transport follows a redirect: a 307 on
 * the login would post the e-mail and the password again to whatever origin the answer names. A 3xx
 * (or a browser's opaque redirect, status 0, whose target it keeps to itself) is this error. It names
 * only the target's origin: the rest of the address may carry anything.
 */
export function redirectError(status: number, location: string | undefined, requestUrl: string): HttpError {
  const answer = status === 0 ? 'the answer' : `the answer ${status}`;
  let target: string;
  if (status === 0) target = 'an address the browser does not disclose';
  else if (location === undefined || location.trim() === '') target = 'no address';
  else {
    try {
      const url = new URL(location, requestUrl);
      target = url.origin === 'null' ? `an address without an origin (${url.protocol})` : url.origin;
    } catch {
      target = 'an address that cannot be read';
    }
  }
  return new HttpError('redirect', `${answer} redirects to ${target}; redirects are not followed`, {
    ...(status === 0 ? {} : { status }),
  });
}

export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status <= 399;
}

export interface HttpPort {
  /**
   * Resolves with any status code but a 3xx; rejects only with `HttpError` (a 3xx as kind 'redirect').
   */
  request(request: HttpRequest): Promise<HttpResponse>;
}
