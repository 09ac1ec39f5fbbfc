/// <reference types="node" />
/**
 * A real HTTP server on 127.0.0.1 that records every request and answers each with a fixed JSON
 * body, for tests that check what a service puts on the wire (key order, headers) through the
 * real HTTP port.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { listenOnLoopback } from './loopbackServer.ts';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordingServer {
  /** Scheme, host and port, without a trailing slash. */
  readonly origin: string;
  readonly received: RecordedRequest[];
  close(): Promise<void>;
}

export async function startRecordingServer(answer = '{"success":true}'): Promise<RecordingServer> {
  const received: RecordedRequest[] = [];
  const server = await listenOnLoopback((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
    });
  });
  return { origin: server.origin, received, close: server.close };
}
