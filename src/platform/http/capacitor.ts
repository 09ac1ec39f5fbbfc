/**
 * HTTP through the native stack (CapacitorHttp.request), for every request the app makes on Android:
 * it needs no CORS from the server, and it is not throttled with the WebView while the app is in the
 * background.
 */
import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  HttpError,
  isRedirectStatus,
  redirectError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './types.ts';

type NativeRequest = typeof CapacitorHttp.request;

const SOCKET_WORDS = ['socketexception', 'connection refused', 'no route to host', 'network is unreachable'];

/**
 * The native plugin rejects with the Java exception's message and its class name as `code`
 * (SocketTimeoutException, ConnectException, UnknownHostException, SSLHandshakeException, ...).
 */
export function classifyNativeError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${message}`.toLowerCase();
  const described = typeof code === 'string' && code.length > 0 ? `${code}: ${message}` : message;
  if (text.includes('timeout') || text.includes('timed out')) {
    return new HttpError('timeout', described, { cause: error });
  }
  // A socket failure wrapped in a TLS exception ("SSLHandshakeException: java.net.SocketException:
  // Connection reset") is the server going away, not a certificate problem: socket words decide first.
  if (SOCKET_WORDS.some((word) => text.includes(word))) {
    return new HttpError('network', described, { cause: error });
  }
  if (text.includes('ssl') || text.includes('handshake') || text.includes('certificat')) {
    return new HttpError('tls', described, { cause: error });
  }
  const networkWords = ['connect', 'unknownhost', 'unreachable', 'socket', 'refused', 'no route', 'eof'];
  if (networkWords.some((word) => text.includes(word))) {
    return new HttpError('network', described, { cause: error });
  }
  return new HttpError('other', described, { cause: error });
}

/**
 * The plugin hands JSON answers over already parsed; the port promises text, so they are written back.
 * (A bare JSON string answer arrives unquoted and then reads as not-JSON, which no endpoint sends.)
 */
function bodyText(data: unknown): string {
  if (data === undefined) return '';
  if (data === null) return 'null';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch (error) {
    // Nested past the stack's reach: an answer no endpoint sends, reported instead of thrown raw.
    throw new HttpError('other', `answer cannot be written back as text: ${String(error)}`);
  }
}

/** Header names arrive as the server wrote them (HttpURLConnection keeps their case). */
function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return undefined;
}

export function createCapacitorHttp(
  nativeRequest: NativeRequest = (o) => CapacitorHttp.request(o),
): HttpPort {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const cancelled = () => new HttpError('cancelled', 'request cancelled by the caller');
      // Nothing is handed to the native side for a request cancelled before it starts.
      if (request.signal?.aborted) throw cancelled();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let onAbort: (() => void) | undefined;
      // The native time-outs bound the connect and each read separately; this one bounds the whole call.
      const expiry = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new HttpError('timeout', `no complete answer within ${request.timeoutMs} ms`));
        }, request.timeoutMs);
      });
      // The plugin has no way to stop a request once handed over: a cancel ends the wait, and the
      // answer, whenever it comes, is dropped.
      const abort = new Promise<never>((_, reject) => {
        onAbort = () => reject(cancelled());
        request.signal?.addEventListener('abort', onAbort, { once: true });
      });
      try {
        const call = nativeRequest({
          url: request.url,
          method: request.method,
          headers: request.headers ?? {},
          data: request.body,
          connectTimeout: request.connectTimeoutMs ?? request.timeoutMs,
          readTimeout: request.receiveTimeoutMs ?? request.timeoutMs,
          // HttpURLConnection follows redirects unless told not to; a 3xx then comes back as it is.
          disableRedirects: true,
          responseType: 'text',
        });
        const response: NativeResponse = await Promise.race([call, expiry, abort]);
        if (isRedirectStatus(response.status)) {
          throw redirectError(response.status, headerValue(response.headers, 'location'), request.url);
        }
        const contentType = headerValue(response.headers, 'content-type');
        return {
          status: response.status,
          body: bodyText(response.data),
          ...(contentType === undefined ? {} : { contentType }),
        };
      } catch (error) {
        throw classifyNativeError(error);
      } finally {
        clearTimeout(timer);
        if (onAbort) request.signal?.removeEventListener('abort', onAbort);
      }
    },
  } satisfies HttpPort;
}

export const capacitorHttp = createCapacitorHttp() satisfies HttpPort;
