/*
 * Picks the permission port once, when the module loads: the Capacitor plugin on a native
 * platform, the browser's APIs elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { browserLocationPermission } from './browser';
import { capacitorLocationPermission } from './capacitor';
import type { LocationPermissionPort } from './types';

export type { LocationPermissionPort, LocationPermissionState } from './types';

export const locationPermission: LocationPermissionPort = Capacitor.isNativePlatform()
  ? capacitorLocationPermission
  : browserLocationPermission;
