// @vitest-environment jsdom
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelHandle, TransferError, type UploadRequest } from './types.ts';
import { xhrUpload } from './xhrUpload.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../../test/loopbackServer.ts';

/**
 * Sixty seconds: far longer than the loopback tests take, so no phase limit expires unless a test
 * overrides it.
 */
const LONG = 60_000;

/**
 * Overrides are spread last and win over the defaults, so a test names just the fields it is
 * about; otherwise the body is 64 KiB of one repeated byte.
 */
function baseRequest(url: string, overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    url,
    headers: { Authorization: 'Bearer t0k3n' },
    fieldName: 'video',
    file: new Blob([new Uint8Array(64 * 1024).fill(7)]),
    fileName: 'clip.mp4',
    contentType: 'video/mp4',
    connectTimeoutMs: LONG,
    sendTimeoutMs: LONG,
    receiveTimeoutMs: LONG,
    ...overrides,
  };
}

/**
 * Turns an expected failure into a value that can be inspected. The closing throw stands outside
 * the try, so an upload that succeeds fails the test instead of being caught here and judged as a
 * wrong error type.
 */
async function rejection(promise: Promise<unknown>): Promise<TransferError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(TransferError);
    return error as TransferError;
  }
  throw new Error('expected the upload to fail');
}

describe('xhrUpload against a local server', () => {
  type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
  let handler: Handler;
  let server: LoopbackServer;
  let url: string;
  // Counts the requests that reach the handler, preflights left out, so that a test can prove
  // nothing was posted.
  let posts: number;

  beforeEach(async () => {
    posts = 0;
    server = await listenOnLoopback((req, res) => {
      // jsdom runs on http://localhost:3000 and checks CORS like a browser does.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization');
      // The Authorization header makes this cross-origin POST need a preflight. It is answered
      // here, before the counter and the handler, so tests see the real request alone.
      if (req.method === 'OPTIONS') {
        res.end();
        return;
      }
      posts++;
      handler(req, res);
    });
    url = `${server.origin}/upload-video`;
  });

  afterEach(async () => {
    await server.close();
  });

  it('sends one multipart part with the given name, file name and content type, and counts the whole body', async () => {
    let received: { headers: http.IncomingHttpHeaders; body: Buffer } | undefined;
    handler = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // Stored before the answer is sent, so `received` is filled by the time the upload
        // resolves.
        received = { headers: req.headers, body: Buffer.concat(chunks) };
        res.end('{"ok":1}');
      });
    };
    const progress: Array<[number, number]> = [];
    // An untyped Blob: the part must still say video/mp4.
    const file = new Blob([new Uint8Array(200_000).fill(65)]);

    const answer = await xhrUpload(
      baseRequest(url, { file, onProgress: (sent, total) => progress.push([sent, total]) }),
    );

    expect(answer).toEqual({ status: 200, body: '{"ok":1}' });
    expect(received?.headers.authorization).toBe('Bearer t0k3n');
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the binary body can be searched as text.
    const text = received?.body.toString('latin1') ?? '';
    expect(text).toContain('Content-Disposition: form-data; name="video"; filename="clip.mp4"');
    expect(text).toContain('Content-Type: video/mp4');
    // Byte 65 is "A": one unbroken run of 200,000 proves that the file arrived whole.
    expect(text).toContain('A'.repeat(200_000));
    expect(text.match(/Content-Disposition/g)).toHaveLength(1);

    // Boundaries and part headers come on top of the 200,000 file bytes. The last progress report
    // must give this larger number twice, as sent and as total.
    const bodyLength = received?.body.length ?? 0;
    expect(bodyLength).toBeGreaterThan(200_000);
    expect(progress.at(-1)).toEqual([bodyLength, bodyLength]);
    for (let i = 1; i < progress.length; i++)
      expect(progress[i]![0]).toBeGreaterThanOrEqual(progress[i - 1]![0]);
  });

  it.each([400, 413, 503])('returns a %i answer instead of failing', async (status) => {
    handler = (req, res) => {
      // Nothing reads the body here, and without `resume()` the stream would stay paused, "end"
      // would never fire and no answer would be sent.
      req.resume();
      req.on('end', () => {
        res.statusCode = status;
        res.end('{"message":"no"}');
      });
    };
    expect(await xhrUpload(baseRequest(url))).toEqual({ status, body: '{"message":"no"}' });
  });

  it('ends with one cancelled failure when cancelled while the body is being sent', async () => {
    const cancel = new CancelHandle();
    let answered!: () => void;
    const serverAnswered = new Promise<void>((resolve) => (answered = resolve));
    handler = (req, res) => {
      // Cancelling at the first chunk the server sees places the cancellation after the start of
      // the request and before its answer.
      req.once('data', () => {
        cancel.cancel();
        // The server goes on and answers; that answer must not reach the caller any more.
        req.resume();
        req.on('end', () => {
          res.end('{"success":true}');
          answered();
        });
      });
    };
    const progressAfterCancel: number[] = [];
    const upload = xhrUpload(
      baseRequest(url, {
        cancel,
        file: new Blob([new Uint8Array(4_000_000)]),
        onProgress: (sent) => {
          if (cancel.isCancelled) progressAfterCancel.push(sent);
        },
      }),
    );
    expect((await rejection(upload)).kind).toBe('cancelled');
    // Allows 200 ms for a late answer to do harm. The race is needed because the abort may cut the
    // connection before "end", and then `serverAnswered` never resolves.
    await Promise.race([serverAnswered, new Promise((resolve) => setTimeout(resolve, 200))]);
    expect(progressAfterCancel).toEqual([]);
    // Cancelling again after the failure must do nothing: the listener is gone and the signal is
    // already aborted.
    cancel.cancel();
  });

  it('sends nothing when the handle was cancelled before the start', async () => {
    const cancel = new CancelHandle();
    cancel.cancel();
    handler = (_req, res) => res.end();
    expect((await rejection(xhrUpload(baseRequest(url, { cancel })))).kind).toBe('cancelled');
    expect(posts).toBe(0);
  });

  it('gives up on a server that takes the body and never answers, closing the connection', async () => {
    // jsdom reports upload progress only once the answer arrives, so any of the three limits may be
    // the one that expires here; which phase is which is driven by hand below.
    const serverSawClose = new Promise<void>((resolve) => {
      // A promise's executor runs at once, so the handler is in place before the upload below
      // starts.
      handler = (req) => {
        req.resume();
        req.socket.on('close', () => resolve());
      };
    });
    const limits = { connectTimeoutMs: 100, sendTimeoutMs: 100, receiveTimeoutMs: 100 };
    expect((await rejection(xhrUpload(baseRequest(url, limits)))).kind).toMatch(/Timeout$/);
    await serverSawClose;
  });

  it('reports a refused connection as a network failure', async () => {
    const refused = `${await refusedOrigin()}/upload-video`;
    expect((await rejection(xhrUpload(baseRequest(refused)))).kind).toBe('network');
  });
});

/** Just enough of an XMLHttpRequest to drive the phases by hand. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  /**
   * Counts calls to `abort()`, because a failed upload must abort its request exactly once.
   */
  aborted = 0;
  sent: unknown;
  upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  send(body: unknown): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted++;
    // Fires synchronously inside `fail`, which has settled the promise before aborting. The
    // "cancelled" failure raised by `onabort` is therefore dropped and the time-out keeps its
    // kind.
    this.onabort?.();
  }
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
  bodySent(): void {
    this.upload.onload?.();
  }
  headers(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  data(): void {
    this.readyState = 3;
    this.onprogress?.();
  }
  done(body: string): void {
    this.readyState = 4;
    this.responseText = body;
    this.onload?.();
  }
}

describe('xhrUpload phase time-outs', () => {
  beforeEach(() => {
    // Must come before `start()`, since the upload arms its first timer during that call.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const limits = { connectTimeoutMs: 30_000, sendTimeoutMs: 1_800_000, receiveTimeoutMs: 300_000 };

  function start(): { xhr: ScriptedXhr; outcome: Promise<unknown> } {
    const xhr = new ScriptedXhr();
    const promise = xhrUpload(baseRequest('http://server/x', limits), () => xhr as unknown as XMLHttpRequest);
    // Success and failure both become plain values, so a rejection is handled at once and
    // `outcome` can be awaited again after a late event.
    const outcome = promise.then(
      (value) => ({ value }),
      (error: TransferError) => ({ kind: error.kind }),
    );
    return { xhr, outcome };
  }

  it('needs the first bytes out within the connection time-out', async () => {
    const { xhr, outcome } = start();
    // Each wait stops 1 ms short of its limit. Receiving lasts 299,999 ms twice, 599,998 in all,
    // and still succeeds because `data()` restarts the 300,000 ms idle limit.
    vi.advanceTimersByTime(29_999);
    xhr.progress(10, 100);
    vi.advanceTimersByTime(1_799_999);
    xhr.bodySent();
    vi.advanceTimersByTime(299_999);
    xhr.data();
    vi.advanceTimersByTime(299_999);
    xhr.headers(200);
    xhr.done('ok');
    expect(await outcome).toEqual({ value: { status: 200, body: 'ok' } });
  });

  it.each([
    ['connectTimeout', (_xhr: ScriptedXhr) => vi.advanceTimersByTime(30_000)],
    [
      'sendTimeout',
      (xhr: ScriptedXhr) => {
        xhr.progress(1, 100);
        vi.advanceTimersByTime(1_800_000);
      },
    ],
    [
      'receiveTimeout',
      (xhr: ScriptedXhr) => {
        xhr.progress(100, 100);
        xhr.bodySent();
        // Data at 200,000 ms restarts the idle limit, so it expires at 500,000 ms after the body
        // was sent, not at 300,000.
        vi.advanceTimersByTime(200_000);
        xhr.data();
        vi.advanceTimersByTime(300_000);
      },
    ],
    [
      'receiveTimeout',
      // An early answer (the server refusing the body) ends the sending phase.
      (xhr: ScriptedXhr) => {
        xhr.progress(1, 100);
        xhr.headers(413);
        vi.advanceTimersByTime(300_000);
      },
    ],
  ] as const)('fails with %s and aborts the request once', async (kind, script) => {
    const { xhr, outcome } = start();
    script(xhr);
    expect(await outcome).toEqual({ kind });
    expect(xhr.aborted).toBe(1);
    // An answer after the time-out finds the promise settled and must not change the outcome.
    xhr.done('late');
    expect(await outcome).toEqual({ kind });
  });
});
