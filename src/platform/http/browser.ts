/**
 * HTTP over fetch, used in the browser and in Android's WebView (and by the contract check in Node).
 * The time-out covers the whole exchange: the same abort signal stops the body read, so a server that
 * sends its headers and then stalls still times out. Redirects are not followed (see `redirectError`).
 */
import {
  HttpError,
  isRedirectStatus,
  redirectError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './types.ts';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// Error codes that Node's fetch (undici) puts on `cause`; browsers only ever say "Failed to fetch".
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function causeCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.includes('CERT') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'
  );
}

/**
 * The transport failure as an `HttpError`. `status` is given when the answer's status line had
 * arrived and the body read broke: the error then says so and carries the status, so that a body cut
 * short is not mistaken for a server that never answered.
 */
export function classifyFetchError(error: unknown, duringBody: boolean, status?: number): HttpError {
  if (error instanceof HttpError) return error;
  const raw = error instanceof Error ? error.message : String(error);
  const message = duringBody && status !== undefined ? `body of the answer ${status} cut short: ${raw}` : raw;
  const options = { cause: error, ...(duringBody && status !== undefined ? { status } : {}) };
  const code = causeCode(error);
  if (code !== undefined && isTlsCode(code)) return new HttpError('tls', `${message} (${code})`, options);
  if (code !== undefined && NETWORK_CODES.has(code)) {
    return new HttpError('network', `${message} (${code})`, options);
  }
  // fetch rejects with a TypeError for every failure below HTTP: offline, refused, DNS, CORS, TLS.
  if (!duringBody && error instanceof TypeError) return new HttpError('network', message, options);
  return new HttpError('other', message, options);
}

export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpPort {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const cancelled = () => new HttpError('cancelled', 'request cancelled by the caller');
      // Nothing is sent for a request cancelled before it starts.
      if (request.signal?.aborted) throw cancelled();
      const controller = new AbortController();
      let timedOut = false;
      let aborted = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      const onAbort = () => {
        aborted = true;
        controller.abort();
      };
      request.signal?.addEventListener('abort', onAbort, { once: true });
      let duringBody = false;
      let status: number | undefined;
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers ?? {},
          body: request.body,
          signal: controller.signal,
          // Answers of the driver API are live data; a cached profile or plan would be wrong.
          cache: 'no-store',
          redirect: 'manual',
        });
        if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
          response.body?.cancel().catch(() => undefined);
          throw redirectError(
            response.type === 'opaqueredirect' ? 0 : response.status,
            response.headers.get('location') ?? undefined,
            request.url,
          );
        }
        duringBody = true;
        status = response.status;
        const body = await response.text();
        const contentType = response.headers.get('content-type');
        return { status: response.status, body, ...(contentType === null ? {} : { contentType }) };
      } catch (error) {
        if (aborted && !timedOut) throw cancelled();
        if (timedOut) {
          throw new HttpError('timeout', `no complete answer within ${request.timeoutMs} ms`, {
            cause: error,
          });
        }
        throw classifyFetchError(error, duringBody, status);
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
      }
    },
  } satisfies HttpPort;
}

export const fetchHttp = createFetchHttp() satisfies HttpPort;
