import { Capacitor } from '@capacitor/core';

/** The plugin creates its notification channel under the package name of its service. */
export const BACKGROUND_GEOLOCATION_CHANNEL_ID = 'com.equimaps.capacitor_background_geolocation';
export const BROWSER_TRACKING_CHANNEL_ID = 'korvane-tracking';

/**
 * The notification channel of this platform's position stream, known without loading the stream:
 * start-up creates the channel, the stream itself comes with the first start of tracking.
 */
export const trackingChannelId = Capacitor.isNativePlatform()
  ? BACKGROUND_GEOLOCATION_CHANNEL_ID
  : BROWSER_TRACKING_CHANNEL_ID;
