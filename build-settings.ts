// Build-time settings shared by vite.config.ts, the start script and the tests. The app reads none of
// these at run time: Vite bakes them into the bundle, so a build is tied to the servers it was made for.
export interface BuildSettings {
  serverOrigin: string;
  routingOrigin: string;
  tileOrigin: string;
  /** Host of the map directions links that the stop detail opens in the phone's maps application. */
  mapsOrigin: string;
}

export const DEMO_SERVER_PORT = 8787;
export const DEMO_ROUTING_PORT = 8788;
export const DEMO_TILE_PORT = 8789;
export const DEFAULT_MAPS_ORIGIN = 'https://www.google.com';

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
  return {
    serverOrigin: normaliseOrigin(
      'KORVANE_SERVER_ORIGIN',
      env.KORVANE_SERVER_ORIGIN || `http://127.0.0.1:${DEMO_SERVER_PORT}`,
    ),
    routingOrigin: normaliseOrigin(
      'KORVANE_ROUTING_ORIGIN',
      env.KORVANE_ROUTING_ORIGIN || `http://127.0.0.1:${DEMO_ROUTING_PORT}`,
    ),
    tileOrigin: normaliseOrigin(
      'KORVANE_TILE_ORIGIN',
      env.KORVANE_TILE_ORIGIN || `http://127.0.0.1:${DEMO_TILE_PORT}`,
    ),
    mapsOrigin: normaliseOrigin('KORVANE_MAPS_ORIGIN', env.KORVANE_MAPS_ORIGIN || DEFAULT_MAPS_ORIGIN),
  };
}
