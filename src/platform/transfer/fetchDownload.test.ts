/*
 * Runs fetchDownload against a local HTTP server, with an in-memory sink in place of a file. A
 * test sets the handler that shapes the server's answer, starts a download, then inspects the
 * error kind, the sink's final state or the recorded progress. The server, the sink and the list
 * of opened paths are replaced before each test. The handler is not reset, so a test that reaches
 * the server must assign its own first.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDownload, type DownloadSink } from './fetchDownload.ts';
import { TransferError, type DownloadRequest } from './types.ts';
import { listenOnLoopback, refusedOrigin, type LoopbackServer } from '../../test/loopbackServer.ts';

/**
 * Records how the transfer ended: 'closed' after a completed download, 'aborted' when the partial
 * data was dropped, 'open' if neither call came.
 */
class MemorySink implements DownloadSink {
  chunks: Uint8Array[] = [];
  state: 'open' | 'closed' | 'aborted' = 'open';
  failWrites = false;
  async write(chunk: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.chunks.push(chunk);
  }
  async close(): Promise<void> {
    this.state = 'closed';
  }
  async abort(): Promise<void> {
    this.state = 'aborted';
  }
  get size(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  }
}

describe('fetchDownload', () => {
  let handler: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  let server: LoopbackServer;
  let base: string;
  let sink: MemorySink;
  let opened: string[];

  beforeEach(async () => {
    sink = new MemorySink();
    opened = [];
    // The wrapper looks up handler at request time, so a test can assign it after the server is
    // already listening.
    server = await listenOnLoopback((req, res) => handler(req, res));
    base = server.origin;
  });

  afterEach(async () => {
    await server.close();
  });

  function download(
    overrides: Partial<DownloadRequest> = {},
    progress: Array<[number, number]> = [],
  ): Promise<void> {
    return fetchDownload(
      {
        url: `${base}/app.apk`,
        path: 'opfs:/korvane_update.apk',
        connectTimeoutMs: 60_000,
        receiveTimeoutMs: 60_000,
        onProgress: (received, total) => progress.push([received, total]),
        ...overrides,
      },
      async (path) => {
        // Recording the path here shows whether the sink was ever requested; an empty list means
        // no file would have been created.
        opened.push(path);
        return sink;
      },
      (url, init) => fetch(url, init),
    );
  }

  async function failure(promise: Promise<void>): Promise<TransferError> {
    // Success is mapped to undefined, so a download that unexpectedly completes fails the instance
    // check below instead of passing unnoticed.
    const error = await promise.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransferError);
    return error as TransferError;
  }

  it.each([
    {
      label: 'the announced total',
      chunks: [Buffer.alloc(100_000, 1), Buffer.alloc(200_000, 2)],
      announced: true,
    },
    { label: '-1 without a length', chunks: [Buffer.from('abc'), Buffer.from('defg')], announced: false },
  ])('streams the body into the file, reporting $label', async ({ chunks, announced }) => {
    const size = chunks[0]!.length + chunks[1]!.length;
    handler = (_req, res) => {
      // Without this header the length lookup yields null and the total is reported as -1. With
      // it, the first case announces 100,000 + 200,000 = 300,000 bytes.
      if (announced) res.setHeader('Content-Length', String(size));
      res.write(chunks[0]);
      // The pause lets the first part leave before the second, so the body tends to arrive in more
      // than one read.
      setTimeout(() => res.end(chunks[1]), 20);
    };
    const total = announced ? size : -1;
    const progress: Array<[number, number]> = [];
    await download({}, progress);
    expect(opened).toEqual(['opfs:/korvane_update.apk']);
    expect(sink.size).toBe(size);
    expect(sink.state).toBe('closed');
    // Only the last report is compared exactly, because the network decides how the body is split
    // into chunks.
    expect(progress.at(-1)).toEqual([size, total]);
    expect(progress.every(([, reported]) => reported === total)).toBe(true);
  });

  it('fails on an error status without creating the file', async () => {
    handler = (_req, res) => {
      res.statusCode = 404;
      res.end('<html>not here</html>');
    };
    const error = await failure(download());
    expect([error.kind, error.status]).toEqual(['status', 404]);
    expect(opened).toEqual([]);
  });

  it('fails when no answer starts within the connection time-out', async () => {
    // The request is accepted but never answered, so only the connection timer can end it.
    handler = () => undefined;
    expect((await failure(download({ connectTimeoutMs: 100 }))).kind).toBe('connectTimeout');
  });

  it('fails when data stops arriving for longer than the receive time-out, dropping the partial file', async () => {
    handler = (_req, res) => {
      res.setHeader('Content-Length', '1000');
      // Sends 10 of the 1000 announced bytes and never ends the answer, so the read stalls after
      // the headers have arrived.
      res.write(Buffer.alloc(10));
    };
    expect((await failure(download({ receiveTimeoutMs: 100 }))).kind).toBe('receiveTimeout');
    expect(sink.state).toBe('aborted');
  });

  it('reports a file that cannot be written and drops it', async () => {
    handler = (_req, res) => res.end('data');
    sink.failWrites = true;
    expect((await failure(download())).kind).toBe('file');
    expect(sink.state).toBe('aborted');
  });

  it('reports a refused connection as a network failure', async () => {
    const refusedBase = await refusedOrigin();
    const error = await failure(
      fetchDownload(
        { url: `${refusedBase}/app.apk`, path: 'opfs:/x', connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 },
        async () => sink,
        (url, init) => fetch(url, init),
      ),
    );
    expect(error.kind).toBe('network');
  });
});
