/**
 * The location provider's services switch and permission. The state names are the ones the location
 * log prints ("Permesso attuale: whileInUse").
 */
export type LocationPermissionState =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** None of these reject: a platform that cannot tell answers 'unableToDetermine' (or true for the switch). */
export interface LocationPermissionPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionState>;
  /** Asks the driver (where the platform can still ask) and answers the resulting state. */
  requestPermission(): Promise<LocationPermissionState>;
  /** Opens the application's page in the phone's settings, where the platform has one. */
  openAppSettings(): Promise<void>;
}
