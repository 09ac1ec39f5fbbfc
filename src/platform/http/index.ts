import { Capacitor } from '@capacitor/core';
import { fetchHttp } from './browser.ts';
import { capacitorHttp } from './capacitor.ts';
import type { HttpPort } from './types.ts';

export * from './types.ts';

/**
 * The HTTP port for the platform the app runs on. On Android the page's origin is https://localhost
 * and the driver API and the routing server send no CORS headers, so a WebView fetch to them would be
 * refused: every request goes through the native stack there. The browser keeps fetch.
 */
export function httpFor(nativePlatform: boolean): HttpPort {
  return nativePlatform ? capacitorHttp : fetchHttp;
}

/** The HTTP client of every driver-API and routing call, background posts included. */
export const http: HttpPort = httpFor(Capacitor.isNativePlatform());
