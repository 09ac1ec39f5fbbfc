/*
 * Turns the background-geolocation plugin's watcher into the app's position stream port. The
 * plugin reports through one callback, which is split here into `onFix` and `onError`, with a
 * location mapped to the app's own fix shape on the way. The id that `addWatcher` resolves to
 * stays in the returned subscription, whose `cancel` hands it back to the plugin.
 */
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { BackgroundGeolocation } from './plugin';
import type { PositionFix, PositionStreamPort } from './types';

import { BACKGROUND_GEOLOCATION_CHANNEL_ID } from './channel';

export { BACKGROUND_GEOLOCATION_CHANNEL_ID };

/**
 * Zero is a real reading (due north, standing still), so speed and bearing are tested by type, not
 * truthiness: bearing 0 stays 0, null becomes -1.
 */
export function fixFromLocation(location: Location, arrivedAt: Date = new Date()): PositionFix {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    timestamp: typeof location.time === 'number' ? new Date(location.time) : arrivedAt,
    accuracy: location.accuracy,
    altitude: location.altitude ?? null,
    heading: typeof location.bearing === 'number' ? location.bearing : -1,
    speedMps: typeof location.speed === 'number' ? location.speed : -1,
  };
}

/** The calls of the background-geolocation plugin the stream makes. */
export type WatcherPlugin = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

export function createCapacitorPositionStream(plugin: WatcherPlugin): PositionStreamPort {
  return {
    notificationChannelId: BACKGROUND_GEOLOCATION_CHANNEL_ID,
    async watch(options, onFix, onError) {
      const id = await plugin.addWatcher(
        {
          // A background message is what makes the plugin run the watch as a foreground service.
          backgroundMessage: options.notificationText,
          backgroundTitle: options.notificationTitle,
          requestPermissions: true,
          stale: false,
          distanceFilter: options.distanceFilterM,
        },
        (location, error) => {
          // An error takes precedence over a location; a call with neither is dropped.
          if (error) onError(error);
          else if (location) onFix(fixFromLocation(location));
        },
      );
      return {
        cancel: () => plugin.removeWatcher({ id }),
      };
    },
  } satisfies PositionStreamPort;
}

export const capacitorPositionStream = createCapacitorPositionStream(BackgroundGeolocation);
