// @vitest-environment jsdom
/** The video upload through the real XHR transport, as it runs in the WebView. */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CancelHandle, type TransferPort } from '../platform/transfer/types.ts';
import { xhrUpload } from '../platform/transfer/xhrUpload.ts';
import { ApiService } from './apiService.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../test/loopbackServer.ts';

const session = {
  token: 't',
  authHeaders: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
};
const transfer: TransferPort = {
  upload: (request) => xhrUpload(request),
  download: () => Promise.reject(new Error('not used')),
};

describe('uploadStopVideo over XMLHttpRequest', () => {
  let server: LoopbackServer;
  let origin: string;
  let handler: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  let log: string[];

  beforeEach(async () => {
    log = [];
    server = await listenOnLoopback((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      // Only Authorization is allowed, so an upload that also sent the session's JSON Content-Type
      // would fail the preflight. A multipart body needs no such permission.
      res.setHeader('Access-Control-Allow-Headers', 'Authorization');
      // The preflight is answered here, so a test's handler sees just the upload itself and counts
      // no bytes for OPTIONS.
      if (req.method === 'OPTIONS') {
        res.end();
        return;
      }
      handler(req, res);
    });
    origin = server.origin;
  });

  afterEach(async () => {
    await server.close();
  });

  const api = () => new ApiService(session, { transfer, origin, log: (line) => log.push(line) });
  const video = () => new File([new Uint8Array(500_000)], 'consegna.mp4');

  // Sets the handler for the next upload. It reads the whole body before it answers, and calls
  // `seen` before the response ends, so the byte count is set by the time the client's promise
  // resolves.
  function answerAfterBody(status: number, body: string, seen?: (length: number) => void): void {
    handler = (req, res) => {
      let length = 0;
      req.on('data', (chunk: Buffer) => (length += chunk.length));
      req.on('end', () => {
        seen?.(length);
        res.statusCode = status;
        res.end(body);
      });
    };
  }

  it('reports progress up to the total of the whole multipart body', async () => {
    let bodyLength = 0;
    answerAfterBody(
      200,
      JSON.stringify({ success: true, data: { photoUrl: '/m/v.mp4', id: 4 } }),
      (n) => (bodyLength = n),
    );
    const progress: Array<[number, number]> = [];
    const response = await api().uploadStopVideo('S-1', video(), 'consegna.mp4', (sent, total) =>
      progress.push([sent, total]),
    );
    expect(response.success).toBe(true);
    expect(response.data).toEqual({ photoUrl: '/m/v.mp4', id: 4 });
    // The multipart boundaries and part headers come on top of the 500,000 bytes of the file.
    expect(bodyLength).toBeGreaterThan(500_000);
    // The total must match what the server counted, not the size of the file.
    expect(progress.at(-1)).toEqual([bodyLength, bodyLength]);
    expect(log).toEqual([]);
  });

  // A numeric message in readable JSON becomes the text '400' and keeps its status. A body that is
  // not JSON counts as a failed connection and loses its status, here 503.
  it.each([
    [400, JSON.stringify({ message: 400 }), { success: false, message: '400', statusCode: 400 }],
    [
      503,
      '<html>Service Unavailable</html>',
      { success: false, message: 'CONNECTION', statusCode: undefined },
    ],
  ])('judges a %i answer', async (status, body, expected) => {
    answerAfterBody(status, body);
    const response = await api().uploadStopVideo('S-1', video(), 'consegna.mp4');
    // The table is built before `beforeEach` has opened a server, so 'CONNECTION' stands in for
    // the text that needs the origin.
    const message = expected.message === 'CONNECTION' ? `Connessione fallita (${origin})` : expected.message;
    expect({ success: response.success, message: response.message, statusCode: response.statusCode }).toEqual(
      {
        ...expected,
        message,
      },
    );
  });

  it('returns one cancelled envelope when cancelled mid-way', async () => {
    const cancel = new CancelHandle();
    handler = (req, res) => {
      // Cancelling from the server's first chunk guarantees that the upload has started and its
      // body is under way.
      req.once('data', () => cancel.cancel());
      req.on('end', () => res.end(JSON.stringify({ success: true, data: { photoUrl: '/m/v.mp4' } })));
    };
    const response = await api().uploadStopVideo('S-1', video(), 'consegna.mp4', undefined, cancel);
    expect({
      message: response.message,
      isCancelled: response.isCancelled,
      statusCode: response.statusCode,
    }).toEqual({
      message: 'Caricamento annullato',
      isCancelled: true,
      statusCode: undefined,
    });
  });

  it('reports a refused connection as the server being offline', async () => {
    const deadOrigin = await refusedOrigin();
    // `api()` is bound to the live server, so this case builds its own service on the refused
    // origin.
    const response = await new ApiService(session, { transfer, origin: deadOrigin }).uploadStopVideo(
      'S-1',
      video(),
      'v.mp4',
    );
    expect(response.message).toBe(`Server offline (${deadOrigin})`);
  });
});
