import { lazyPort } from '../lazyPort';
import type { LocationPermissionPort } from './types';

/** The platform's location permission port, loaded with the first start of tracking. */
export const lazyLocationPermission = lazyPort<LocationPermissionPort>(
  () => import('./index').then((m) => m.locationPermission),
  { isLocationServiceEnabled: true, checkPermission: true, requestPermission: true, openAppSettings: true },
);
