/*
 * Drives the browser and the plugin position stream through fakes of their platform APIs and
 * compares the fixes and errors that come out. The fakes keep the callbacks handed over when a
 * watch starts, and the test then calls those to play movement and failures, so a watch has to be
 * started first. Between the two stream tests, the mapping from a plugin location to a fix is
 * checked alone, with missing and with zero values.
 */
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { describe, expect, it } from 'vitest';
import { createBrowserPositionStream } from './browser';
import {
  BACKGROUND_GEOLOCATION_CHANNEL_ID,
  createCapacitorPositionStream,
  fixFromLocation,
} from './capacitor';
import type { PositionFix } from './types';

const OPTIONS = { distanceFilterM: 10, notificationTitle: 't', notificationText: 'x' };

class FakeGeolocation {
  /**
   * Filled in by `watchPosition`; `move` and `fail` assert that they are set, so either one throws
   * if called before a watch has started.
   */
  success: PositionCallback | null = null;
  error: PositionErrorCallback | null | undefined = null;
  options: PositionOptions | undefined;
  cleared: number[] = [];
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    this.success = success;
    this.error = error;
    this.options = options;
    // A fixed watch id, which the test expects to see again in `cleared` after the cancel.
    return 7;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
  }
  getCurrentPosition() {}
  /**
   * Speed, heading and altitude are null unless `extra` sets them, as for a device that does not
   * report them. The timestamp is the same for every move, so distance is what separates the
   * fixes.
   */
  move(latitude: number, longitude: number, extra: Partial<GeolocationCoordinates> = {}) {
    this.success!({
      timestamp: 1_770_000_000_000,
      coords: {
        latitude,
        longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
        ...extra,
      },
    } as GeolocationPosition);
  }
  fail(code: number) {
    this.error!({ code, message: '' } as GeolocationPositionError);
  }
}

describe('browser position stream', () => {
  it('applies the distance filter, keeps the watch through POSITION_UNAVAILABLE and reports other errors', async () => {
    const geo = new FakeGeolocation();
    const stream = createBrowserPositionStream(() => geo as unknown as Geolocation);
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const sub = await stream.watch(
      OPTIONS,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    // `toMatchObject` leaves room for further options; high accuracy is the one that must be
    // there.
    expect(geo.options).toMatchObject({ enableHighAccuracy: true });

    geo.move(45, 9, { speed: 3, heading: 180, altitude: 200 });
    // One degree of latitude is about 111,195 m, so adding 5 / 111_195 degrees moves the phone
    // about 5 m north.
    geo.move(45 + 5 / 111_195, 9); // about 5 m: below the filter
    geo.fail(2); // Chromium, before every emulated move
    // Only about 7 m from the dropped fix, so this one would be lost if the filter measured from
    // the last position received instead of the last one delivered.
    geo.move(45 + 12 / 111_195, 9); // about 12 m from the last delivered fix
    // Code 3 is TIMEOUT in the Geolocation API, the error that must reach `onError`.
    geo.fail(3);

    expect(fixes.map((f) => f.latitude)).toEqual([45, 45 + 12 / 111_195]);
    expect(fixes[0]).toEqual({
      latitude: 45,
      longitude: 9,
      timestamp: new Date(1_770_000_000_000),
      accuracy: 5,
      altitude: 200,
      heading: 180,
      speedMps: 3,
    });
    // The second move passed no extras, so this fix also shows how the browser's nulls are mapped.
    expect(fixes[1]).toMatchObject({ heading: -1, speedMps: -1, altitude: null });
    // Two failures were played; code 2 was swallowed and code 3 came through.
    expect(errors).toHaveLength(1);
    await sub.cancel();
    expect(geo.cleared).toEqual([7]);
  });

  // The failure has to come out as a rejection of `watch` itself, because no watch exists yet that
  // could report to `onError`.
  it('cannot start without a Geolocation API', async () => {
    const stream = createBrowserPositionStream(() => undefined);
    await expect(
      stream.watch(
        OPTIONS,
        () => {},
        () => {},
      ),
    ).rejects.toThrow('Geolocation API not available');
  });
});

describe('Android fix mapping', () => {
  it('turns missing speed and bearing into negatives, and a missing time into the arrival time', () => {
    // Passing the arrival time in makes the fallback for a missing time exact; the default would
    // be the current clock.
    const arrived = new Date('2026-03-02T08:00:00Z');
    const base = { latitude: 1, longitude: 2, accuracy: 3, altitudeAccuracy: null, simulated: false };
    expect(
      fixFromLocation({ ...base, altitude: null, bearing: null, speed: null, time: null }, arrived),
    ).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      altitude: null,
      heading: -1,
      speedMps: -1,
      timestamp: arrived,
    });
    // Zeros must survive as readings: a mapping that tested truthiness would turn bearing 0 and
    // speed 0 into -1.
    expect(
      fixFromLocation({ ...base, altitude: 10, bearing: 0, speed: 0, time: 1000 }, arrived),
    ).toMatchObject({
      altitude: 10,
      heading: 0,
      speedMps: 0,
      timestamp: new Date(1000),
    });
  });
});

/** The background-geolocation plugin: one callback per watcher, for fixes and errors alike. */
class FakeWatcherPlugin {
  watchers = new Map<
    string,
    { options: WatcherOptions; callback: (l?: Location, e?: CallbackError) => void }
  >();
  removed: string[] = [];
  async addWatcher(options: WatcherOptions, callback: (l?: Location, e?: CallbackError) => void) {
    // Ids run w1, w2 and so on. `removeWatcher` leaves the map alone, so its size never shrinks
    // and no id is given twice.
    const id = `w${this.watchers.size + 1}`;
    this.watchers.set(id, { options, callback });
    return id;
  }
  async removeWatcher({ id }: { id: string }) {
    this.removed.push(id);
  }
}

describe('Android position stream', () => {
  it('runs the watch as a foreground service with the distance filter, and keeps it through errors', async () => {
    const plugin = new FakeWatcherPlugin();
    const stream = createCapacitorPositionStream(plugin);
    expect(stream.notificationChannelId).toBe(BACKGROUND_GEOLOCATION_CHANNEL_ID);
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const sub = await stream.watch(
      { distanceFilterM: 10, notificationTitle: 'Korvane', notificationText: 'Tracciamento attivo' },
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );

    const [id, watcher] = [...plugin.watchers][0]!;
    // The background message is what starts the foreground service; stale fixes are never wanted.
    expect(watcher.options).toEqual({
      backgroundMessage: 'Tracciamento attivo',
      backgroundTitle: 'Korvane',
      requestPermissions: true,
      stale: false,
      distanceFilter: 10,
    });

    // The error is played before the fix, so the fix arriving afterwards shows that the watch
    // outlived it.
    const denied = Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' });
    watcher.callback(undefined, denied);
    watcher.callback(
      {
        latitude: 45,
        longitude: 9,
        accuracy: 4,
        altitude: 210,
        altitudeAccuracy: null,
        simulated: false,
        bearing: 90,
        speed: 5,
        time: 1_770_000_000_000,
      },
      undefined,
    );
    // A call with neither location nor error must reach neither callback; the exact lists below
    // would show an extra entry.
    watcher.callback(undefined, undefined);

    expect(errors).toEqual([denied]);
    expect(fixes).toEqual([
      {
        latitude: 45,
        longitude: 9,
        accuracy: 4,
        altitude: 210,
        heading: 90,
        speedMps: 5,
        timestamp: new Date(1_770_000_000_000),
      },
    ]);

    await sub.cancel();
    // The cancel must name the id that `addWatcher` returned.
    expect(plugin.removed).toEqual([id]);
  });
});
