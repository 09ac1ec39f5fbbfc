/*
 * Turns the browser's geolocation watch into a position stream. Each position is mapped to a fix,
 * measured against the last delivered one, and dropped or handed to `onFix`. That last fix belongs
 * to a single `watch` call, so several watches filter independently.
 */
import type { PositionFix, PositionStreamPort, PositionSubscription } from './types';
import { BROWSER_TRACKING_CHANNEL_ID } from './channel';

const EARTH_RADIUS_M = 6.371e6;
const POSITION_UNAVAILABLE = 2;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // Haversine formula: `a` is the square of half the chord between the points on a unit sphere.
  // One degree of latitude comes out at about 111,195 m.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/**
 * Browsers give NaN as the heading of a device standing still, so it counts as missing like null.
 * A real 0 passes through.
 */
const reported = (value: number | null): number => (value === null || Number.isNaN(value) ? -1 : value);

export function fixFromPosition(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: new Date(position.timestamp),
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: reported(coords.heading),
    speedMps: reported(coords.speed),
  };
}

/** A browser has no distance filter of its own: fixes closer than it to the last delivered one are dropped. */
export function createBrowserPositionStream(
  geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
): PositionStreamPort {
  return {
    notificationChannelId: BROWSER_TRACKING_CHANNEL_ID,
    async watch(options, onFix, onError): Promise<PositionSubscription> {
      const geo = geolocation();
      // Thrown inside an async method, so the caller sees a rejected promise.
      if (!geo) throw new Error('Geolocation API not available');
      let last: PositionFix | null = null;
      const id = geo.watchPosition(
        (position) => {
          const fix = fixFromPosition(position);
          if (
            last &&
            distanceMetres(last.latitude, last.longitude, fix.latitude, fix.longitude) <
              options.distanceFilterM
          ) {
            return;
          }
          // Set for delivered fixes only, so small steps add up: with a 10 m filter, fixes 5 m and
          // 12 m from the start are dropped and delivered in turn.
          last = fix;
          onFix(fix);
        },
        (error) => {
          // Chromium fires POSITION_UNAVAILABLE before every emulated move, then the new fix: it is
          // transient, and the watch must be kept.
          if (error.code === POSITION_UNAVAILABLE) return;
          onError(new Error(`GeolocationPositionError ${error.code}: ${error.message}`));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return {
        cancel: async () => geo.clearWatch(id),
      };
    },
  };
}

export const browserPositionStream = createBrowserPositionStream() satisfies PositionStreamPort;
