/*
 * Picks the accelerometer port once, at module load: the natively sampled one inside the Capacitor
 * app, the `devicemotion` one elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { browserAccelerometer } from './browser';
import { capacitorAccelerometer } from './capacitor';
import type { AccelerometerPort } from './types';

export type { AccelerometerPort, AccelerometerReading, AccelerometerSubscription } from './types';

export const accelerometer: AccelerometerPort = Capacitor.isNativePlatform()
  ? capacitorAccelerometer
  : browserAccelerometer;
