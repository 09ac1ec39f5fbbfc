import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../src/png.ts';
import { build } from './helpers.ts';

/** Width, height and the first pixel of a PNG written by the demo server's encoder. */
function readPng(png: Buffer) {
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // The PNG signature takes eight bytes; the first chunk starts right after it.
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Each chunk is a four-byte length, a four-byte type, the body and a four-byte checksum.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The checksum covers type and body but not the length field, so the slice starts at at + 4.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    // Image data may be split over several chunks that form one zlib stream, so the pieces are
    // joined before inflating.
    if (type === 'IDAT') data.push(body);
    // Twelve is the fixed part of a chunk: length, type and checksum at four bytes each.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row is one filter byte followed by three bytes per pixel. A 256x256 tile therefore
  // inflates to 769 × 256 = 196,864 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  // Byte 0 is the filter byte of the first row, so the first pixel sits at bytes 1 to 3. The raw
  // data keeps its filter bytes, and callers must count them.
  return { width, height, firstPixel: [...raw.subarray(1, 4)], raw };
}

describe('routing stand-in', () => {
  it('answers an OSRM route through the stops, starting and ending on them', async () => {
    const { routing } = await build();
    const res = await routing.inject({
      url: '/route/v1/driving/7.6797,45.0735;7.6826,45.0677;7.692,45.069?overview=full&geometries=geojson',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe('Ok');
    const route = body.routes[0];
    expect(route.geometry.type).toBe('LineString');
    const coords: [number, number][] = route.geometry.coordinates;
    // Coordinates are longitude first, in the request as in GeoJSON. Both ends must equal the
    // stops exactly, not merely lie near them.
    expect(coords[0]).toEqual([7.6797, 45.0735]);
    expect(coords.at(-1)).toEqual([7.692, 45.069]);
    // Straight lines between three stops would need three points; more than twenty shows a path
    // with bends.
    expect(coords.length).toBeGreaterThan(20);
    // About 1.5 km of city streets between the three stops.
    expect(route.distance).toBeGreaterThan(1000);
    expect(route.distance).toBeLessThan(3000);
    expect(route.duration).toBeGreaterThan(0);
  });

  // Coordinates without a decimal point must parse as well, so a pattern that insists on decimals
  // would break this.
  it('accepts whole-number coordinates', async () => {
    const { routing } = await build();
    const res = await routing.inject({ url: '/route/v1/driving/7,45;8,45?overview=full&geometries=geojson' });
    expect(res.json().routes[0].geometry.coordinates.at(-1)).toEqual([8, 45]);
  });

  // The rows are a single point, pairs lacking a latitude, text instead of numbers, and a latitude
  // beyond 90.
  it.each(['7.68,45.07', '7.68;45.07', 'abc,def;1,2', '7.68,95;7.69,45.06'])(
    'refuses "%s" as OSRM does',
    async (coords) => {
      const { routing } = await build();
      const res = await routing.inject({
        url: `/route/v1/driving/${coords}?overview=full&geometries=geojson`,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().code).not.toBe('Ok');
    },
  );

  it('records each route request, also one that a failure rule answers', async () => {
    const { routing, state } = await build();
    // The trailing asterisk lets the rule match whatever coordinates follow.
    state.failures.push({ path: '/route/v1/driving/*', status: 500 });
    const url = '/route/v1/driving/7.68,45.07;7.69,45.06?overview=full&geometries=geojson';
    expect((await routing.inject({ url })).statusCode).toBe(500);
    // The request must be recorded although the rule answered it with 500. Path and query are kept
    // apart, without the question mark.
    expect(state.routeRequests).toEqual([
      { path: '/route/v1/driving/7.68,45.07;7.69,45.06', query: 'overview=full&geometries=geojson' },
    ]);
  });

  it('takes a route through many stops (a long path)', async () => {
    const { routing } = await build();
    // The 200-stop plan of the benchmark fits in one request, as it does with OSRM's defaults.
    const coords = Array.from(
      { length: 200 },
      (_, i) => `${(7.6 + i / 1000).toFixed(6)},${(45 + i / 1000).toFixed(6)}`,
    );
    // Each point is 18 characters, such as "7.600000,45.000000", so 200 points and 199 semicolons
    // make 3,799 characters in one path segment. A short limit on parameter length would refuse
    // it.
    const res = await routing.inject({
      url: `/route/v1/driving/${coords.join(';')}?overview=full&geometries=geojson`,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('tile stand-in', () => {
  it('answers a dark 256x256 PNG with streets for a tile and 404 outside the grid', async () => {
    const { tiles, state } = await build();
    const res = await tiles.inject({
      url: '/14/8540/5860.png',
      headers: { 'user-agent': 'Mozilla/5.0 com.korvane.mobile/1.4.2' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = readPng(res.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Dark means that even the brightest of the three channels stays below 80.
    expect(Math.max(...png.firstPixel)).toBeLessThan(80);
    // This must run before the neighbouring tile is requested, since the exact comparison allows
    // one record.
    expect(state.tileRequests).toEqual([
      { path: '/14/8540/5860.png', userAgent: 'Mozilla/5.0 com.korvane.mobile/1.4.2' },
    ]);

    // Streets: lighter lines on the dark ground, laid out differently on the next tile.
    const lightRows = (raw: Buffer) =>
      Array.from({ length: 256 }, (_, row) => raw[row * (256 * 3 + 1) + 1 + 128 * 3]! > 60);
    const next = readPng((await tiles.inject({ url: '/14/8541/5860.png' })).rawPayload);
    // lightRows samples the red byte of column 128 in each row, skipping the filter byte: for row
    // 2 that is 2 × 769 + 1 + 384 = 1923. Finding values both above and not above 60 shows lines
    // against a ground, not a flat picture.
    expect(lightRows(png.raw)).toContain(true);
    expect(lightRows(png.raw)).toContain(false);
    expect(next.raw.equals(png.raw)).toBe(false);

    // Zoom 2 has columns 0 to 3, so column 4 is just outside. Tile 0/0 exists at any zoom, so the
    // second URL is refused for its zoom level; the third has no numbers.
    for (const url of ['/2/4/0.png', '/21/0/0.png', '/a/b/c.png'])
      expect((await tiles.inject({ url })).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173'])(
    'lets the app at %s preflight an upload with its headers',
    async (origin) => {
      const { api } = await build();
      const res = await api.inject({
        method: 'OPTIONS',
        url: '/api/mobile/driver/services/240506/upload-video',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-upload-id',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-headers']).toBe('authorization,x-upload-id');
      // The token travels in the authorization header, so the browser needs no permission to send
      // cookies.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  it('grants no other origin, and none at all by wildcard', async () => {
    const { api, routing } = await build();
    // The phone's WebView origins included: the app sends natively there, as the real server expects.
    for (const origin of ['https://evil.example', 'https://localhost', 'capacitor://localhost']) {
      // An undefined header rules out both an echoed origin and a wildcard.
      for (const app of [api, routing]) {
        const res = await app.inject({ url: '/health', headers: { origin } });
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
    // The counterpart to the loop: an allowed origin does get the header, so its absence above
    // depends on the origin.
    const ok = await api.inject({ url: '/privacy.html', headers: { origin: 'http://127.0.0.1:5173' } });
    expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(ok.body).toContain('Informativa sulla privacy');
  });

  it('answers failures set for the app with CORS headers, so the browser can read them', async () => {
    const servers = await build({ control: true });
    servers.state.failures.push({ path: '/api/mobile/app/version', status: 503 });
    const res = await servers.api.inject({
      url: '/api/mobile/app/version?platform=android',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.statusCode).toBe(503);
    // Without this header the browser would hide the 503 from the app, which would see just a
    // failed request.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });
});
