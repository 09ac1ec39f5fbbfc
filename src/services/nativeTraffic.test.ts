/**
 * The app on Android: every call leaves through the native HTTP plugin with the Parts' time-outs and
 * the session headers, and the plugin's failures (a Java exception's message, its class name as code)
 * become the Italian connection messages. The exception texts are those Android's HTTP stack writes.
 */
import { describe, expect, it } from 'vitest';
import { StopStatus } from '../models/serviceStop';
import { fetchHttp } from '../platform/http/browser';
import { capacitorHttp, createCapacitorHttp } from '../platform/http/capacitor';
import { httpFor } from '../platform/http';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { ApiService } from './apiService';
import { AuthService } from './authService';

/**
 * The fakes take their types from the port factory's own first parameter, so a changed plugin
 * signature fails the type check here. NonNullable removes null and undefined so that Parameters
 * can take the function type apart.
 */
type NativeRequest = NonNullable<Parameters<typeof createCapacitorHttp>[0]>;
type HttpOptions = Parameters<NativeRequest>[0];
type NativeResponse = Awaited<ReturnType<NativeRequest>>;

const ORIGIN = 'https://driver.korvane.example';
const session = {
  token: 'tok-7',
  authHeaders: { Authorization: 'Bearer tok-7', 'Content-Type': 'application/json' },
};

/**
 * Puts a real ApiService on a real native port and replaces only the plugin call underneath. The
 * answer function settles each call, so a test can resolve with a response or reject as the plugin
 * does. The options are recorded before the answer is asked for, so they are kept even when it
 * rejects.
 */
function nativeWorld(answer: (options: HttpOptions) => Promise<NativeResponse>) {
  const calls: HttpOptions[] = [];
  const port = createCapacitorHttp(async (options) => {
    calls.push(options);
    return answer(options);
  });
  const api = new ApiService(session, { http: port, origin: ORIGIN, log: () => {} });
  return { calls, api };
}

/**
 * The data may be a parsed object or a plain text. The headers default to JSON, so a test about
 * the content type passes its own.
 */
const ok = (data: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  Promise.resolve<NativeResponse>({ status: 200, data, headers, url: '' });

describe('the http port on each platform', () => {
  it('is native HTTP on Android and fetch in the browser', () => {
    // Identity is compared, not shape: httpFor has to return the shared port instance itself.
    expect(httpFor(true)).toBe(capacitorHttp);
    expect(httpFor(false)).toBe(fetchHttp);
  });

  // Each row names just the options it is about, hence Partial: the deletion row states no read
  // time-out, so none is checked. The plan id contains a space to show that it is encoded in the
  // path (P%201), and the completion is expected to get 30 seconds where the other two calls get
  // 10.
  it.each<[string, (api: ApiService) => Promise<unknown>, Partial<HttpOptions>]>([
    [
      'a read',
      (api) => api.getPlanDetails('P 1'),
      {
        method: 'GET',
        url: `${ORIGIN}/api/mobile/driver/plan/P%201`,
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ],
    [
      'a stop completion',
      (api) => api.completeStop('S-1', { items: [], notes: '', status: StopStatus.completed }),
      {
        method: 'POST',
        url: `${ORIGIN}/api/mobile/driver/services/S-1/complete`,
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ],
    [
      'a photo deletion',
      (api) => api.deleteStopPhoto('F-1', 'S-1'),
      {
        method: 'DELETE',
        url: `${ORIGIN}/api/mobile/driver/services/S-1/photos/F-1`,
        connectTimeout: 10_000,
      },
    ],
  ])('sends %s natively with the session headers and its time-out', async (_case, call, expected) => {
    const w = nativeWorld(() => ok({ success: true, data: null }));
    await call(w.api);
    // One service call has to cause exactly one native request; a silent retry would fail here.
    expect(w.calls).toHaveLength(1);
    expect(w.calls[0]).toMatchObject({
      ...expected,
      headers: { Authorization: 'Bearer tok-7', 'Content-Type': 'application/json' },
      responseType: 'text',
    });
  });

  it('sends the login natively with its JSON body and no bearer', async () => {
    const calls: HttpOptions[] = [];
    const port = createCapacitorHttp(async (options) => {
      calls.push(options);
      return { status: 200, data: { success: true, token: 't' }, headers: {}, url: '' };
    });
    const auth = new AuthService({ store: new FakeSecureStore(), http: port, log: () => {} });
    expect((await auth.login('anna@korvane.it', 'pw')).success).toBe(true);
    // The body is compared as one string, so the key order and the lack of spaces count too.
    expect(calls[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"email":"anna@korvane.it","password":"pw"}',
      connectTimeout: 10_000,
      readTimeout: 10_000,
    });
  });

  it('reads the content type of a native answer whatever the case of its header name', async () => {
    // A Wi-Fi login page arrives with status 200, so the status cannot tell it from a real answer
    // and the content type has to. The header name is in lower case here, unlike the default of
    // ok.
    const w = nativeWorld(() =>
      ok('<html>Accedi al Wi-Fi</html>', { 'content-type': 'text/html; charset=UTF-8' }),
    );
    // The result carries the completion's own message and keeps status 200, unlike the connection
    // messages below, which come without a status.
    expect(
      await w.api.completeStop('S-1', { items: [], notes: '', status: StopStatus.completed }),
    ).toMatchObject({ success: false, message: 'Errore completamento fermata', statusCode: 200 });
  });
});

describe('native failures as connection messages', () => {
  const secure = `Errore connessione sicura (${ORIGIN})`;
  const offline = `Server offline (${ORIGIN})`;
  const unreachable = `Server non raggiungibile (${ORIGIN})`;
  const failed = `Connessione fallita (${ORIGIN})`;

  // Class name and message have to be read together. An SSLException that wraps a socket reset
  // counts as offline, whereas a handshake ended by a reset stays a secure connection error. The
  // same "after 10000ms" wording is offline as ConnectException and unreachable as
  // SocketTimeoutException. A text such as "Chain validation failed" holds none of the words
  // connectionError searches for, so without its class it would end as "Connessione fallita".
  it.each<[string, string, string]>([
    [
      'SSLHandshakeException',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      secure,
    ],
    ['SSLHandshakeException', 'Chain validation failed', secure],
    [
      'SSLHandshakeException',
      'SSL handshake aborted: ssl=0x7c3b2e8: I/O error during system call, Connection reset by peer',
      secure,
    ],
    [
      'SSLPeerUnverifiedException',
      'Hostname driver.korvane.example not verified:\n    certificate: sha256/AbC=\n    DN: CN=portal.example',
      secure,
    ],
    [
      'SSLProtocolException',
      'Read error: ssl=0x7b1e: Failure in SSL library, usually a protocol error',
      secure,
    ],
    ['SSLException', 'java.net.SocketException: Connection reset', offline],
    ['ConnectException', 'Failed to connect to /10.0.2.2:8787', offline],
    [
      'ConnectException',
      'failed to connect to /10.0.2.2 (port 8787) from /10.0.2.16 (port 40312) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      offline,
    ],
    [
      'UnknownHostException',
      'Unable to resolve host "driver.korvane.example": No address associated with hostname',
      offline,
    ],
    ['NoRouteToHostException', 'No route to host', offline],
    ['SocketException', 'Network is unreachable', offline],
    ['SocketException', 'Software caused connection abort', offline],
    ['SocketTimeoutException', 'timeout', unreachable],
    ['SocketTimeoutException', 'Read timed out', unreachable],
    [
      'SocketTimeoutException',
      'failed to connect to driver.korvane.example/203.0.113.5 (port 443) from /10.0.2.16 (port 41234) after 10000ms',
      unreachable,
    ],
    // getLocalizedMessage() may be null: the bridge then sends no message, the class name still arrives.
    ['SocketTimeoutException', '', unreachable],
    [
      'UnknownServiceException',
      'CLEARTEXT communication to driver.korvane.example not permitted by network security policy',
      failed,
    ],
    ['JSONException', 'Value <html> of type java.lang.String cannot be converted to JSONObject', failed],
    ['', 'Failed to execute request - Http Plugin was shutdown', failed],
  ])('%s: %s', async (code, message, expected) => {
    // An empty code is left off the error rather than set to an empty string, so the last row
    // rejects with a plain Error.
    const w = nativeWorld(() => Promise.reject(Object.assign(new Error(message), code ? { code } : {})));
    expect(await w.api.getTodayPlan()).toMatchObject({
      success: false,
      message: expected,
      statusCode: undefined,
    });
  });
});
