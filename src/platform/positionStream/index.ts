/*
 * Chooses the position stream once, as the module loads: the plugin's on a native platform, the
 * browser's geolocation everywhere else.
 */
import { Capacitor } from '@capacitor/core';
import { browserPositionStream } from './browser';
import { capacitorPositionStream } from './capacitor';
import type { PositionStreamPort } from './types';

export type { PositionFix, PositionStreamOptions, PositionStreamPort, PositionSubscription } from './types';

export const positionStream: PositionStreamPort = Capacitor.isNativePlatform()
  ? capacitorPositionStream
  : browserPositionStream;
