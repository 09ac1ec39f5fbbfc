/*
 * Checks the sampling rules with a hand-moved clock and stubbed sources, so no sensor or real
 * waiting is involved. The throttle is driven directly, the browser port gets a window lacking the
 * motion event, and the native port gets a plugin stub that logs its calls.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAccelerometer } from './browser';
import { createNativeAccelerometer } from './capacitor';
import { throttledReadings } from './throttle';
import type { AccelerometerReading } from './types';

describe('accelerometer sampling', () => {
  it('passes at most one reading per period and ignores events without all axes', () => {
    let now = 0;
    const readings: AccelerometerReading[] = [];
    const deliver = throttledReadings(
      (r) => readings.push(r),
      200,
      () => now,
    );
    // The first reading passes at time 0 because the throttle starts from minus infinity.
    deliver({ x: 1, y: 2, z: 9.8 });
    now = 150;
    deliver({ x: 5, y: 5, z: 5 });
    now = 200;
    // Incomplete events at 200 must not restart the period, or the good reading at 210 would be
    // dropped.
    deliver({ x: null, y: 0, z: 0 });
    deliver(null);
    now = 210;
    deliver({ x: 0, y: 0, z: 9.81 });
    expect(readings).toEqual([
      { x: 1, y: 2, z: 9.8 },
      { x: 0, y: 0, z: 9.81 },
    ]);
  });

  it('the browser subscription rejects without DeviceMotionEvent', async () => {
    const port = createBrowserAccelerometer(() => ({}) as Window);
    await expect(port.subscribe(() => {}, 200)).rejects.toThrow('DeviceMotionEvent not available');
  });

  it('the native sampler starts at the period, answers its newest reading, and stops on cancel', async () => {
    const calls: string[] = [];
    let latest: Partial<AccelerometerReading> = {};
    const port = createNativeAccelerometer({
      start: async ({ periodMs }) => void calls.push(`start ${periodMs}`),
      stop: async () => void calls.push('stop'),
      latest: async () => latest,
    });
    const subscription = await port.subscribe(() => {}, 200);
    // The stub still answers an empty object here, which the port must turn into null.
    expect(await subscription.latest?.()).toBeNull();
    latest = { x: 0.5, y: -0.1, z: 9.79 };
    expect(await subscription.latest?.()).toEqual({ x: 0.5, y: -0.1, z: 9.79 });
    await subscription.cancel();
    expect(calls).toEqual(['start 200', 'stop']);
  });
});
