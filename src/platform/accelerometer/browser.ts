/*
 * Turns the window's `devicemotion` events into throttled readings, each subscription having its
 * own throttle and listener. The window is looked up at subscribe time, so importing this is
 * harmless where none exists.
 */
import { throttledReadings } from './throttle';
import type { AccelerometerPort } from './types';

export function createBrowserAccelerometer(
  target: () => Window | undefined = () => (typeof window === 'undefined' ? undefined : window),
): AccelerometerPort {
  return {
    async subscribe(onReading, samplingPeriodMs) {
      const win = target();
      if (!win || !('DeviceMotionEvent' in win)) {
        throw new Error('DeviceMotionEvent not available');
      }
      const deliver = throttledReadings(onReading, samplingPeriodMs);
      // Kept in a constant because removal needs the very same function reference.
      const listener = (event: DeviceMotionEvent) => deliver(event.accelerationIncludingGravity);
      win.addEventListener('devicemotion', listener);
      return {
        cancel: async () => win.removeEventListener('devicemotion', listener),
      };
    },
  };
}

export const browserAccelerometer = createBrowserAccelerometer() satisfies AccelerometerPort;
