// Build-time settings shared by vite.config.ts, the start script and the tests. The app reads none of
// these at run time: Vite bakes them into the bundle, so a build is tied to the servers it was made for.
export interface BuildSettings {
  serverOrigin: string;
  routingOrigin: string;
  tileOrigin: string;
  /** Host of the map directions links that the stop detail opens in the phone's maps application. */
  mapsOrigin: string;
  /**
   * Further hosts whose photos and videos the page may show (object storage, a CDN), beside the
   * server's own; none by default.
   */
  mediaOrigins: readonly string[];
}

export const DEMO_SERVER_PORT = 8787;
export const DEMO_ROUTING_PORT = 8788;
export const DEMO_TILE_PORT = 8789;
export const DEFAULT_MAPS_ORIGIN = 'https://www.google.com';
export const DEV_APP_PORT = 5173;
export const PREVIEW_APP_PORT = 4173;

/**
 * KORVANE_PORT_SHIFT moves every local port (the demo server's three, Vite's dev and preview) by the
 * same amount, so a second checkout on one machine can run `npm start` beside the first. A value that
 * is not a whole number is refused rather than read as 0, which would collide with the first checkout.
 */
export function readPortShift(env: Record<string, string | undefined> = process.env): number {
  const raw = env.KORVANE_PORT_SHIFT?.trim();
  if (!raw) return 0;
  if (!/^\d+$/.test(raw) || Number(raw) > 50_000) {
    throw new Error(`KORVANE_PORT_SHIFT must be a whole number from 0 to 50000, got "${raw}"`);
  }
  return Number(raw);
}

export interface LocalPorts {
  server: number;
  routing: number;
  tile: number;
  dev: number;
  preview: number;
}

export function localPorts(env: Record<string, string | undefined> = process.env): LocalPorts {
  const shift = readPortShift(env);
  return {
    server: DEMO_SERVER_PORT + shift,
    routing: DEMO_ROUTING_PORT + shift,
    tile: DEMO_TILE_PORT + shift,
    dev: DEV_APP_PORT + shift,
    preview: PREVIEW_APP_PORT + shift,
  };
}

/** Scheme and host, no path and no trailing slash: the form the app shows in its messages. */
export function normaliseOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`${name} must be an absolute URL such as http://127.0.0.1:8787, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must use http or https, got "${raw}"`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`${name} must be an origin without a path, got "${raw}"`);
  }
  return url.origin;
}

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const ports = localPorts(env);
  return {
    serverOrigin: normaliseOrigin(
      'KORVANE_SERVER_ORIGIN',
      env.KORVANE_SERVER_ORIGIN || `http://127.0.0.1:${ports.server}`,
    ),
    routingOrigin: normaliseOrigin(
      'KORVANE_ROUTING_ORIGIN',
      env.KORVANE_ROUTING_ORIGIN || `http://127.0.0.1:${ports.routing}`,
    ),
    tileOrigin: normaliseOrigin(
      'KORVANE_TILE_ORIGIN',
      env.KORVANE_TILE_ORIGIN || `http://127.0.0.1:${ports.tile}`,
    ),
    mapsOrigin: normaliseOrigin('KORVANE_MAPS_ORIGIN', env.KORVANE_MAPS_ORIGIN || DEFAULT_MAPS_ORIGIN),
    mediaOrigins: readOriginList('KORVANE_MEDIA_ORIGINS', env.KORVANE_MEDIA_ORIGINS),
  };
}

/** A list of origins separated by commas or blanks; empty or unset gives none. Duplicates are kept once. */
export function readOriginList(name: string, raw: string | undefined): string[] {
  const origins = (raw ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => normaliseOrigin(name, entry));
  return [...new Set(origins)];
}

/**
 * The page's Content-Security-Policy: the page talks only to itself and the configured servers.
 * zxing-wasm keeps a CDN address as a fallback for its wasm file; this policy is what stops it. The
 * dev server needs inline scripts (React refresh preamble) and its websocket, so it gets a looser form.
 */
export function contentSecurityPolicy(settings: BuildSettings, dev: boolean): string {
  // Map tiles are only ever images and the route only ever a request: each origin gets that one use.
  // Media hosts only ever show photos and videos: never a request of the app's own.
  const connect = [
    "'self'",
    settings.serverOrigin,
    settings.routingOrigin,
    'blob:',
    'data:',
    ...(dev ? ['ws:', 'wss:'] : []),
  ];
  const media = [settings.serverOrigin, ...settings.mediaOrigins];
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${dev ? " 'unsafe-inline'" : ''}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${[...media, settings.tileOrigin].join(' ')}`,
    `media-src 'self' blob: ${media.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    // The legacy bridge (background positions need it) hands the plugins to every frame: none may load.
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
