/**
 * HTTP over fetch, used in the browser and in Android's WebView. The time-out covers the whole
 * exchange: the same abort signal stops the body read, so a server that sends its headers and then
 * stalls still times out.
 */
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from './types.ts';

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

/** The transport failure as an `HttpError`; `duringBody` tells a broken body read from a refused call. */
export function classifyFetchError(error: unknown, duringBody: boolean): HttpError {
  if (error instanceof HttpError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = causeCode(error);
  if (code !== undefined && isTlsCode(code))
    return new HttpError('tls', `${message} (${code})`, { cause: error });
  if (code !== undefined && NETWORK_CODES.has(code)) {
    return new HttpError('network', `${message} (${code})`, { cause: error });
  }
  // fetch rejects with a TypeError for every failure below HTTP: offline, refused, DNS, CORS, TLS.
  if (!duringBody && error instanceof TypeError) return new HttpError('network', message, { cause: error });
  return new HttpError('other', message, { cause: error });
}

export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpPort {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      let duringBody = false;
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers ?? {},
          body: request.body,
          signal: controller.signal,
          // Answers of the driver API are live data; a cached profile or plan would be wrong.
          cache: 'no-store',
        });
        duringBody = true;
        const body = await response.text();
        const contentType = response.headers.get('content-type');
        return { status: response.status, body, ...(contentType === null ? {} : { contentType }) };
      } catch (error) {
        if (timedOut) {
          throw new HttpError('timeout', `no complete answer within ${request.timeoutMs} ms`, {
            cause: error,
          });
        }
        throw classifyFetchError(error, duringBody);
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpPort;
}

export const fetchHttp = createFetchHttp() satisfies HttpPort;
