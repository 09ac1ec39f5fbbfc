import { Capacitor } from '@capacitor/core';
import { fetchHttp } from './browser.ts';
import { capacitorHttp } from './capacitor.ts';
import type { HttpPort } from './types.ts';

export * from './types.ts';

/** The HTTP client of every API call: fetch, in the browser and in Android's WebView alike. */
export const http: HttpPort = fetchHttp;

/**
 * Native HTTP on Android, for posts that must go on while the app is in the background (the WebView's
 * network is throttled there); fetch in a browser.
 */
export const nativeHttp: HttpPort = Capacitor.isNativePlatform() ? capacitorHttp : fetchHttp;
