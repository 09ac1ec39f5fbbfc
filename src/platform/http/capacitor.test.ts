/*
 * Checks the native transport without a phone: each port is built by `createCapacitorHttp` around
 * a stub in place of the plugin call, so a test decides what the native side answers, rejects with
 * or leaves hanging. Some tests record the options handed over, others look at the `HttpResponse`
 * or the `HttpError` that comes back. The wording table calls `classifyNativeError` directly, and
 * the last test shows that a rejected native call goes through the same classification.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classifyNativeError, createCapacitorHttp } from './capacitor.ts';
import { HttpError } from './types.ts';

function nativeAnswer(status: number, data: unknown): NativeResponse {
  return { status, data, headers: {}, url: 'u' };
}

/**
 * `classifyNativeError` reads both parts: the class name from `code` and the text from `message`,
 * joined and lower-cased before it looks for words.
 */
function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('native http', () => {
  // Only the time-out test installs fake timers; restoring them here keeps them out of later tests
  // even when that test fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes the request on and gives the body back as text, also when the plugin parsed it', async () => {
    const calls: HttpOptions[] = [];
    const answers: unknown[] = [{ success: true, data: { id: 3 } }, 'plain text', null, undefined, [1, 2]];
    const port = createCapacitorHttp(async (options) => {
      calls.push(options);
      // The call is pushed first, so `calls.length - 1` is its own index: the first request gets
      // `answers[0]`.
      return nativeAnswer(201, answers[calls.length - 1]);
    });

    const bodies: string[] = [];
    for (let i = 0; i < answers.length; i++) {
      const answer = await port.request({
        method: 'POST',
        url: 'https://api.example/api/mobile/driver/location',
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: '{"lat":1}',
        timeoutMs: 10_000,
      });
      expect(answer.status).toBe(201);
      bodies.push(answer.body);
    }

    // Objects and arrays are written back as JSON, text passes untouched, null becomes the word
    // `null`, and undefined becomes an empty body.
    expect(bodies).toEqual(['{"success":true,"data":{"id":3}}', 'plain text', 'null', '', '[1,2]']);
    expect(calls[0]).toMatchObject({
      url: 'https://api.example/api/mobile/driver/location',
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      data: '{"lat":1}',
      connectTimeout: 10_000,
      readTimeout: 10_000,
    });
  });

  it('never lets the native stack follow a redirect, and gives the phase time-outs when asked', async () => {
    const calls: HttpOptions[] = [];
    const port = createCapacitorHttp(async (options) => {
      calls.push(options);
      return nativeAnswer(200, '{}');
    });
    await port.request({ method: 'GET', url: 'https://api.example/a', timeoutMs: 10_000 });
    await port.request({
      method: 'GET',
      url: 'https://api.example/api/mobile/app/version?platform=android',
      timeoutMs: 310_000,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 300_000,
    });
    // The 310,000 ms of the second request never reach the native options; they bound only the
    // port's own timer. Without phase limits, `timeoutMs` fills both fields.
    expect(
      calls.map(({ disableRedirects, connectTimeout, readTimeout }) => ({
        disableRedirects,
        connectTimeout,
        readTimeout,
      })),
    ).toEqual([
      { disableRedirects: true, connectTimeout: 10_000, readTimeout: 10_000 },
      { disableRedirects: true, connectTimeout: 10_000, readTimeout: 300_000 },
    ]);
  });

  it.each<[number, Record<string, string>, string]>([
    [307, { Location: 'https://elsewhere.example/collect?token=abc' }, 'https://elsewhere.example;'],
    [302, { location: '/api/mobile/other' }, 'https://api.example;'],
    [308, {}, 'no address'],
  ])('refuses a %i answer, naming only the target origin', async (status, headers, target) => {
    const port = createCapacitorHttp(async () => ({ status, data: '', headers, url: 'u' }));
    const answer = port.request({
      method: 'POST',
      url: 'https://api.example/api/mobile/auth/login',
      timeoutMs: 1000,
    });
    await expect(answer).rejects.toMatchObject({ kind: 'redirect', status });
    const error = (await answer.catch((e: unknown) => e)) as HttpError;
    expect(error.message).toContain(`redirects to ${target}`);
    expect(error.message).not.toContain('token');
  });

  it('hands nothing over when cancelled before the start, and stops waiting when cancelled on the way', async () => {
    let handed = 0;
    const port = createCapacitorHttp(() => {
      handed += 1;
      // This promise never settles, so only the abort can end the wait.
      return new Promise<NativeResponse>(() => {});
    });
    const before = new AbortController();
    before.abort();
    await expect(
      port.request({
        method: 'POST',
        url: 'https://api.example/p',
        timeoutMs: 30_000,
        signal: before.signal,
      }),
    ).rejects.toMatchObject({ kind: 'cancelled' });
    expect(handed).toBe(0);

    const during = new AbortController();
    const pending = port.request({
      method: 'POST',
      url: 'https://api.example/p',
      timeoutMs: 30_000,
      signal: during.signal,
    });
    // `request` runs synchronously up to its first await, so the abort listener is in place and
    // the stub has been called before this line.
    during.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
    expect(handed).toBe(1);
  });

  it('times out the whole call even when the native side keeps reading', async () => {
    vi.useFakeTimers();
    const port = createCapacitorHttp(() => new Promise<NativeResponse>(() => {}));
    const pending = port.request({ method: 'GET', url: 'https://api.example/', timeoutMs: 10_000 });
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening.
    const settled = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await settled;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  // The order of the checks matters here: the `SSLHandshakeException` with a connection reset
  // contains `socketexception`, which is tested before `ssl`, so it is `network` and not `tls`.
  it.each<[string, string, HttpError['kind']]>([
    ['SocketTimeoutException', 'timeout', 'timeout'],
    ['ConnectException', 'Failed to connect to /10.0.2.2:8787', 'network'],
    ['UnknownHostException', 'Unable to resolve host "api.example"', 'network'],
    ['SSLHandshakeException', 'Chain validation failed', 'tls'],
    ['SSLPeerUnverifiedException', 'Hostname not verified', 'tls'],
    ['SSLHandshakeException', 'java.net.SocketException: Connection reset', 'network'],
    ['SSLException', 'Read error: connection refused during handshake', 'network'],
    ['JSONException', 'Value <html> cannot be converted', 'other'],
  ])('classifies %s', (code, message, kind) => {
    expect(classifyNativeError(nativeRejection(code, message)).kind).toBe(kind);
  });

  it('rejects with the classified error', async () => {
    const port = createCapacitorHttp(async () => {
      throw nativeRejection('ConnectException', 'Connection refused');
    });
    await expect(
      port.request({ method: 'GET', url: 'https://api.example/', timeoutMs: 1000 }),
    ).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
