import { Motion } from '@capacitor/motion';
import { throttledReadings } from './throttle';
import type { AccelerometerPort } from './types';

// The Motion plugin has no native side on Android: it relays the WebView's devicemotion events, so it
// pauses with the WebView and the tracker keeps the last reading meanwhile.
export const capacitorAccelerometer = {
  async subscribe(onReading, samplingPeriodMs) {
    const deliver = throttledReadings(onReading, samplingPeriodMs);
    const handle = await Motion.addListener('accel', (event) => deliver(event.accelerationIncludingGravity));
    return { cancel: () => handle.remove() };
  },
} satisfies AccelerometerPort;
