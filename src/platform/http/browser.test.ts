/// <reference types="node" />
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { classifyFetchError, createFetchHttp } from './browser.ts';
import { HttpError } from './types.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../../test/loopbackServer.ts';

/**
 * Turns an expected failure into a value, so a test can inspect its `kind`; any error that is not
 * an `HttpError` fails the assertion.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Stands outside the try block; inside it, the catch would take this error for the request's own
  // failure.
  throw new Error('expected the request to fail');
}

describe('fetch http against a local server', () => {
  let handler: http.RequestListener;
  let server: LoopbackServer;
  let origin: string;
  const port = createFetchHttp();

  beforeEach(async () => {
    // The wrapper reads `handler` at each request, so a test can assign it after the server is
    // already listening.
    server = await listenOnLoopback((req, res) => handler(req, res));
    origin = server.origin;
  });

  afterEach(async () => {
    await server.close();
  });

  it('sends method, headers and body, and resolves with any status and the body text', async () => {
    let seen: { method?: string; url?: string; auth?: string; type?: string; body: string } = { body: '' };
    handler = (req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Filled in before the answer is sent, so `seen` is complete by the time the request
        // resolves.
        seen = {
          method: req.method,
          url: req.url,
          auth: req.headers.authorization,
          type: req.headers['content-type'],
          body,
        };
        // An error status with an HTML body must still resolve: judging the status is left to the
        // caller. The accented letter also checks that the body is decoded as UTF-8.
        res.writeHead(503, { 'Content-Type': 'text/html' });
        res.end('<html>giù</html>');
      });
    };

    const answer = await port.request({
      method: 'PUT',
      url: `${origin}/api/x?q=1`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 5000,
    });

    expect(answer).toEqual({ status: 503, body: '<html>giù</html>', contentType: 'text/html' });
    expect(seen).toEqual({
      method: 'PUT',
      url: '/api/x?q=1',
      auth: 'Bearer t',
      type: 'application/json',
      body: '{"a":1}',
    });
  });

  it('times out when no answer comes, and when the body stalls after the headers', async () => {
    handler = (req, res) => {
      if (req.url === '/stall-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The headers and a piece of JSON go out but the response is never ended. `fetch` resolves
        // once headers arrive, so this path passes only if the time limit also covers reading the
        // body.
        res.write('{"success":');
      }
      // Otherwise never answer.
    };
    for (const path of ['/silent', '/stall-body']) {
      const error = await rejection(port.request({ method: 'GET', url: `${origin}${path}`, timeoutMs: 150 }));
      expect(error.kind).toBe('timeout');
    }
  });

  it('reports a refused connection as a network failure', async () => {
    const closedOrigin = await refusedOrigin();

    // The long limit keeps a timeout from being the failure that is measured here.
    const error = await rejection(port.request({ method: 'GET', url: `${closedOrigin}/`, timeoutMs: 5000 }));
    expect(error.kind).toBe('network');
  });
});

describe('classifyFetchError', () => {
  // Builds the shape that Node's `fetch` throws: a general `TypeError` whose `cause` carries the
  // system error code.
  const withCause = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

  // The boolean says whether the failure came while the body was being read. Without a code it
  // decides the result: a `TypeError` before the body is `network`, one during it is `other`. A
  // known code takes precedence, so `ECONNRESET` stays `network` even during the body.
  it.each<[string, unknown, boolean, HttpError['kind']]>([
    ['a browser "Failed to fetch"', new TypeError('Failed to fetch'), false, 'network'],
    ['a refused connection', withCause('ECONNREFUSED'), false, 'network'],
    ['a reset during the body', withCause('ECONNRESET'), true, 'network'],
    ['an expired certificate', withCause('CERT_HAS_EXPIRED'), false, 'tls'],
    ['a self-signed certificate', withCause('DEPTH_ZERO_SELF_SIGNED_CERT'), false, 'tls'],
    ['a TLS protocol error', withCause('ERR_SSL_WRONG_VERSION_NUMBER'), false, 'tls'],
    ['a broken body without code', new TypeError('terminated'), true, 'other'],
    ['a thrown non-error', 'weird', false, 'other'],
  ])('classifies %s', (_case, error, duringBody, kind) => {
    expect(classifyFetchError(error, duringBody).kind).toBe(kind);
  });
});
