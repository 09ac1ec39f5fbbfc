/*
 * Tests the browser stream against a hand-driven geolocation object, and the mapping of Android
 * locations on its own. The browser test is one running story: the same watch receives moves and
 * errors in order, and the fixes and errors collected are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPositionStream } from './browser';
import { fixFromLocation } from './capacitor';
import type { PositionFix } from './types';

const OPTIONS = { distanceFilterM: 10, notificationTitle: 't', notificationText: 'x' };

/**
 * Keeps the callbacks of the latest `watchPosition` call, so `move` and `fail` need a watch to be
 * started first.
 */
class FakeGeolocation {
  success: PositionCallback | null = null;
  error: PositionErrorCallback | null | undefined = null;
  options: PositionOptions | undefined;
  cleared: number[] = [];
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    this.success = success;
    this.error = error;
    this.options = options;
    // An arbitrary watch id; the same number must come back through `clearWatch` on cancel.
    return 7;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
  }
  getCurrentPosition() {}
  /**
   * Altitude, heading and speed are null unless `extra` gives them, which is how the second
   * delivered fix gets its missing readings.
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
    expect(geo.options).toMatchObject({ enableHighAccuracy: true });

    geo.move(45, 9, { speed: 3, heading: 180, altitude: 200 });
    // 111,195 m is one degree of latitude on the stream's sphere, so dividing metres by it gives
    // degrees. Longitude stays at 9 to keep the distance purely north-south.
    geo.move(45 + 5 / 111_195, 9); // about 5 m: below the filter
    geo.fail(2); // Chromium, before every emulated move
    // Only about 7 m from the dropped fix, so it would be lost if the filter measured from that
    // one.
    geo.move(45 + 12 / 111_195, 9); // about 12 m from the last delivered fix
    // Code 3 is a timeout, which must reach `onError`, unlike code 2 above.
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
    expect(fixes[1]).toMatchObject({ heading: -1, speedMps: -1, altitude: null });
    // One error from two failures: POSITION_UNAVAILABLE was swallowed.
    expect(errors).toHaveLength(1);
    await sub.cancel();
    expect(geo.cleared).toEqual([7]);
  });

  it('cannot start without a Geolocation API', async () => {
    const stream = createBrowserPositionStream(() => undefined);
    // The missing API must show as a rejected promise, not through `onError`, since no watch was
    // ever opened.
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
    // Zero is a valid reading: north for the bearing, standing still for the speed. A truthiness
    // check in the mapping would turn both into -1.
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
