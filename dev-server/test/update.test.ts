/*
 * Tests the version announcement and the download of the package it points to. Most checks inject
 * requests, but the package tests start a server on real ports and read it over plain HTTP,
 * because the framing headers are part of what they verify.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '../src/app.ts';
import { APP_BUILD_NUMBER } from '../src/settings.ts';
import { build } from './helpers.ts';

/**
 * Holds the server started by the current test, so that it is closed even when an expectation
 * fails midway.
 */
let running: RunningDemoServer | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** Raw GET, so that the transfer framing (length or chunked) is visible. */
function rawGet(
  url: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  // Settles once the whole body has arrived. Errors on the request and on the response both
  // reject, so a broken download fails the test instead of leaving it waiting.
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('version endpoint', () => {
  it("announces the app's own build by default, so no update is offered", async () => {
    const servers = await build();
    const res = await servers.api.inject({ url: '/api/mobile/app/version?platform=android' });
    expect(res.json()).toEqual({
      success: true,
      data: expect.objectContaining({ version: '1.4.2', buildNumber: APP_BUILD_NUMBER, forceUpdate: false }),
    });
  });

  // A missing platform and one other than Android are both refused.
  it.each(['', '?platform=ios'])('refuses the query "%s"', async (query) => {
    const servers = await build();
    const res = await servers.api.inject({ url: `/api/mobile/app/version${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});

describe('package download', () => {
  it.each([
    [
      'length',
      { buildNumber: 58, packageMode: 'length' as const, packageBytes: 300_000 },
      300_000,
      '300000',
      undefined,
    ],
    [
      'chunked',
      { buildNumber: 58, packageMode: 'chunked' as const, packageBytes: 300_000 },
      300_000,
      undefined,
      'chunked',
    ],
    ['empty', { buildNumber: 58, packageMode: 'empty' as const }, 0, '0', undefined],
  ])(
    'serves the %s package at the announced absolute URL',
    async (_mode, options, size, length, encoding) => {
      // Port 0 lets the system pick free ports, so the address must be taken from running.url.
      running = await startDemoServer({ port: 0, routingPort: 0, tilePort: 0, ...options });
      const version = await (await fetch(`${running.url}/api/mobile/app/version?platform=android`)).json();
      expect(version.data).toMatchObject({ version: '1.5.0', buildNumber: 58 });
      expect(version.data.downloadUrl.startsWith(`${running.url}/downloads/`)).toBe(true);

      // Follows the announced URL as it stands, which proves that it is absolute and reachable.
      const res = await rawGet(version.data.downloadUrl);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      // In these cases a response has either a content length or chunked encoding; undefined means
      // the header must be absent. The empty package still announces a length of 0.
      expect(res.headers['content-length']).toBe(length);
      expect(res.headers['transfer-encoding']).toBe(encoding);
      expect(res.bytes.length).toBe(size);
      // An Android package is a ZIP archive, which begins with these two letters; the empty
      // package has no bytes to check.
      if (size > 0) expect(res.bytes.subarray(0, 2).toString()).toBe('PK');
    },
  );

  it('answers a public origin setting in the download URL', async () => {
    const servers = await build({ publicOrigin: 'http://192.168.1.20:8787' });
    const res = await servers.api.inject({ url: '/api/mobile/app/version?platform=android' });
    // The file name is built from version and build number, here the defaults 1.4.2 and 57, while
    // the host comes from the setting.
    expect(res.json().data.downloadUrl).toMatch(
      /^http:\/\/192\.168\.1\.20:8787\/downloads\/korvane-mobile-1\.4\.2-57\.apk$/,
    );
  });
});
