/*
 * Gives the test files their servers, sign-in and request headers. build() starts from a fixed
 * clock and an empty media folder, and registers a cleanup that runs after the test; login() turns
 * credentials into the token that bearer() and appHeaders() wrap.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { buildDemoServer, type DemoServers } from '../src/app.ts';
import { DEFAULT_OPTIONS, type DemoOptions } from '../src/settings.ts';

export const EMAIL = DEFAULT_OPTIONS.email;
export const SECOND_EMAIL = DEFAULT_OPTIONS.secondEmail;
export const PASSWORD = DEFAULT_OPTIONS.password;

/** 12 June 2025, 08:15 in Italy (UTC+2). */
export const NOW = new Date('2025-06-12T06:15:00Z');

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so each cleanup runs once and none
  // carries over to the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** Servers for fastify.inject, with a fixed clock and a temporary media folder removed after the test. */
export async function build(options: Partial<DemoOptions> = {}): Promise<DemoServers> {
  const mediaDir = await mkdtemp(join(tmpdir(), 'korvane-demo-test-'));
  // The order of the spread matters: a caller may replace the clock, but mediaDir comes last, so
  // the folder is always the temporary one that gets deleted.
  const servers = buildDemoServer({ now: () => NOW, ...options, mediaDir });
  cleanups.push(async () => {
    // The servers are closed before the folder goes, so they are no longer using it when it is
    // removed.
    await Promise.all([servers.api.close(), servers.routing.close(), servers.tiles.close()]);
    await rm(mediaDir, { recursive: true, force: true });
  });
  return servers;
}

export async function login(servers: DemoServers, email = EMAIL, password = PASSWORD): Promise<string> {
  const res = await servers.api.inject({
    method: 'POST',
    url: '/api/mobile/auth/login',
    payload: { email, password },
  });
  // The status is part of the message because tests of refused logins match on it.
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { token: string }).token;
}

/**
 * Sets no content type, which leaves multipart uploads free to send their own.
 */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The app's own header set for authenticated calls. */
export const appHeaders = (token: string) => ({ ...bearer(token), 'content-type': 'application/json' });
