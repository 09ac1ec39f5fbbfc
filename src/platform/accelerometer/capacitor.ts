import { registerPlugin } from '@capacitor/core';
import type { AccelerometerPort, AccelerometerReading } from './types';

interface NativeAccelerometer {
  start(options: { periodMs: number }): Promise<void>;
  stop(): Promise<void>;
  /** Empty before the first reading. */
  latest(): Promise<Partial<AccelerometerReading>>;
}

// Implemented by AccelerometerPlugin.java, registered in MainActivity. Capacitor's Motion only relays
// the WebView's devicemotion, which stops in the background, where the posts go on: the sensor is
// sampled natively instead, and the tracker asks for the newest reading when it builds a post.
const plugin = registerPlugin<NativeAccelerometer>('KorvaneAccelerometer');

export function createNativeAccelerometer(native: NativeAccelerometer = plugin): AccelerometerPort {
  return {
    async subscribe(_onReading, samplingPeriodMs) {
      await native.start({ periodMs: samplingPeriodMs });
      return {
        cancel: () => native.stop(),
        async latest() {
          const { x, y, z } = await native.latest();
          return typeof x === 'number' && typeof y === 'number' && typeof z === 'number' ? { x, y, z } : null;
        },
      };
    },
  } satisfies AccelerometerPort;
}

export const capacitorAccelerometer = createNativeAccelerometer() satisfies AccelerometerPort;
