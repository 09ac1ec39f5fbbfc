/// <reference types="node" />
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyFetchError, createFetchHttp } from './browser.ts';
import { HttpError } from './types.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../../test/loopbackServer.ts';

/**
 * Turns an expected failure into a value, so a test can check several fields of the same error.
 * The final throw stands outside the try; inside it, the catch would take it for the request's own
 * failure.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('expected the request to fail');
}

describe('fetch http against a local server', () => {
  let handler: http.RequestListener;
  let server: LoopbackServer;
  let origin: string;
  const port = createFetchHttp();

  beforeEach(async () => {
    // The server calls whatever `handler` holds when a request arrives, so each test can assign
    // its own after this setup has run.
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
        seen = {
          method: req.method,
          url: req.url,
          auth: req.headers.authorization,
          type: req.headers['content-type'],
          body,
        };
        // A 503 shows that an error status still resolves, leaving its meaning to the caller. The
        // accented letter in the body shows that the text is decoded as UTF-8.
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
      // `/stall-body` gets its headers and the start of a JSON text, then silence; `/silent` gets
      // nothing at all. The 150 ms limit therefore has to cover reading the body too, not just the
      // wait for the headers.
      if (req.url === '/stall-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":');
      }
      // Otherwise never answer.
    };
    for (const path of ['/silent', '/stall-body']) {
      const error = await rejection(port.request({ method: 'GET', url: `${origin}${path}`, timeoutMs: 150 }));
      expect(error.kind).toBe('timeout');
    }
  });

  describe('redirects', () => {
    let elsewhere: LoopbackServer;
    let reachedElsewhere: string[];

    beforeEach(async () => {
      reachedElsewhere = [];
      elsewhere = await listenOnLoopback((req, res) => {
        reachedElsewhere.push(`${req.method} ${req.url}`);
        // Looks like a successful login, so a followed redirect would resolve and `rejection`
        // would fail the test.
        res.end('{"success":true,"token":"stolen"}');
      });
    });

    afterEach(async () => {
      await elsewhere.close();
    });

    // Each row gives the case name, the status, the Location to send and the origin the error
    // should name. The last two are functions because the servers' origins exist only once the
    // setup has run. `__self__` stands for the main server's origin, which the last function is
    // not given.
    it.each<[string, number, (self: string, other: string) => string | undefined, (other: string) => string]>(
      [
        ['a 307 to another origin', 307, (_self, other) => `${other}/collect?password=x`, (other) => other],
        [
          'a 308 to another origin',
          308,
          (_self, other) => `${other}/api/mobile/auth/login`,
          (other) => other,
        ],
        ['a 302 with a relative address', 302, () => '/api/elsewhere', () => '__self__'],
        ['a redirect loop', 301, (self) => `${self}/api/mobile/auth/login`, () => '__self__'],
        [
          'a 303 to a javascript: address',
          303,
          () => 'javascript:alert(1)',
          () => 'an address without an origin',
        ],
        ['a 300 without an address', 300, () => undefined, () => 'no address'],
      ],
    )('refuses %s, naming only the target origin', async (_case, code, location, target) => {
      handler = (_req, res) => {
        const where = location(origin, elsewhere.origin);
        // Without an address the header is left out entirely, which is the 300 case.
        res.writeHead(code, where === undefined ? {} : { Location: where });
        res.end();
      };

      const error = await rejection(
        port.request({
          method: 'POST',
          url: `${origin}/api/mobile/auth/login`,
          headers: { 'Content-Type': 'application/json' },
          body: '{"email":"a@b.it","password":"segreta"}',
          timeoutMs: 5000,
        }),
      );

      expect(error.kind).toBe('redirect');
      expect(error.status).toBe(code);
      const expected = target(elsewhere.origin);
      // A relative address has to be resolved against the request first: `/api/elsewhere` must be
      // reported under the main server's origin.
      expect(error.message).toContain(expected === '__self__' ? origin : expected);
      // For `/collect?password=x` on the other server, the message may carry that server's origin
      // but neither the path nor the query, since both can hold private data.
      expect(error.message).not.toContain('/collect');
      expect(error.message).not.toContain('password');
      // A followed 307 or 308 would repeat the POST with its body, so the other server must have
      // seen no request.
      expect(reachedElsewhere).toEqual([]);
    });

    it("refuses a browser's opaque redirect, whose target it does not see", async () => {
      // What a browser's fetch gives for `redirect: 'manual'`: no status, no headers, no body.
      const opaqueAnswer = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null };
      // The fetch function is passed in because Node's own fetch does not hide a manual redirect
      // this way. The cast is needed as the object has only some of a Response's fields.
      const opaque = createFetchHttp(async () => opaqueAnswer as unknown as Response);
      const answer = opaque.request({ method: 'GET', url: `${origin}/x`, timeoutMs: 1000 });
      // The opaque answer's status 0 must come out as undefined, not as a real status. The same
      // promise can be checked twice because it keeps its rejection.
      await expect(answer).rejects.toMatchObject({ kind: 'redirect', status: undefined });
      await expect(answer).rejects.toThrow('does not disclose');
    });
  });

  it('tells a body cut short after the status from a server that never answered', async () => {
    handler = (_req, res) => {
      // The header promises 4000 bytes but only 33 are written, so closing the socket leaves the
      // body incomplete. The 20 ms delay lets the status and the first bytes go out before that.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4000' });
      res.write('{"success":true,"data":{"stops":[');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const error = await rejection(port.request({ method: 'GET', url: `${origin}/plan`, timeoutMs: 5000 }));
    // The status survives in the error, which tells the caller that the server did answer.
    expect(error.status).toBe(200);
    expect(error.message).toContain('body of the answer 200 cut short');
  });

  it('sends nothing when cancelled before the start, and stops a request cancelled on the way', async () => {
    let received = 0;
    handler = () => {
      received += 1;
      // Never answers: only the cancel ends the call.
    };
    const before = new AbortController();
    // Aborted before the request is made, so the counter must still be 0 afterwards.
    before.abort();
    const early = await rejection(
      port.request({
        method: 'POST',
        url: `${origin}/photo`,
        body: '{}',
        timeoutMs: 5000,
        signal: before.signal,
      }),
    );
    expect(early.kind).toBe('cancelled');
    expect(received).toBe(0);

    const during = new AbortController();
    const pending = port.request({
      method: 'POST',
      url: `${origin}/photo`,
      body: '{}',
      timeoutMs: 5000,
      signal: during.signal,
    });
    // Waits until the server has the request; aborting sooner could repeat the case above instead
    // of stopping a request on its way.
    await vi.waitFor(() => expect(received).toBe(1));
    during.abort();
    const late = await rejection(pending);
    expect(late.kind).toBe('cancelled');
  });

  it('reports a refused connection as a network failure', async () => {
    const closedOrigin = await refusedOrigin();

    const error = await rejection(port.request({ method: 'GET', url: `${closedOrigin}/`, timeoutMs: 5000 }));
    expect(error.kind).toBe('network');
  });
});

describe('classifyFetchError', () => {
  // Node's fetch rejects with a general TypeError and puts the system error, with its code, in
  // `cause`. These rows copy that shape.
  const withCause = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

  // The boolean says whether the failure came while the body was being read. It decides for a
  // TypeError without a code: `Failed to fetch` before the body is a network failure, while
  // `terminated` during it is `other`. A known code such as ECONNRESET stays `network` even during
  // the body, and a thrown string is `other`.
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
