/// <reference types="node" />
/**
 * Real HTTP servers on 127.0.0.1, for tests that go through the real network stack: one answering
 * with a given handler, and an origin where nothing listens, so that connecting is refused.
 */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** Scheme, host and port, without a trailing slash. */
  readonly origin: string;
  /** Stops listening; kept-alive and hanging connections are dropped, not waited for. */
  close(): Promise<void>;
}

export async function listenOnLoopback(handler?: RequestListener): Promise<LoopbackServer> {
  const server = handler ? createServer(handler) : createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An origin whose port was just freed: a connection to it is refused. */
export async function refusedOrigin(): Promise<string> {
  const { origin, close } = await listenOnLoopback();
  await close();
  return origin;
}
