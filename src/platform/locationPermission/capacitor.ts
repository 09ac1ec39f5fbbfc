import type { PermissionState } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import { BackgroundGeolocation } from '../positionStream/plugin';
import type { LocationPermissionPort, LocationPermissionState } from './types';

const SERVICES_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/** The Geolocation plugin rejects every permission call while the phone's location is switched off. */
export function isServicesDisabledError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === SERVICES_DISABLED_CODE || message === 'Location services are not enabled.';
}

/**
 * Android's answers: 'prompt' (never asked) and 'prompt-with-rationale' (refused once) can still be
 * asked again; 'denied' means the system will no longer show the dialog.
 */
export function stateFromAndroid(state: PermissionState | undefined): LocationPermissionState {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/**
 * Android 12+ lets the driver grant only approximate location: "coarseLocation" granted while
 * "location" (fine and coarse together) is not. The tracker runs on it, and the phone guards warn
 * about the precision after the start; reading it as refused would stop the start with "Permesso di
 * localizzazione negato" although the driver did allow location.
 */
export function stateFromPermissions(status: Partial<PermissionStatus>): LocationPermissionState {
  if (status.location !== 'granted' && status.coarseLocation === 'granted') return 'whileInUse';
  return stateFromAndroid(status.location);
}

/** The Geolocation plugin's permission calls, and the settings page of the background plugin. */
export type PermissionPlugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
export type SettingsPlugin = Pick<BackgroundGeolocationPlugin, 'openSettings'>;

export function createCapacitorLocationPermission(
  geolocation: PermissionPlugin,
  settings: SettingsPlugin,
): LocationPermissionPort {
  return {
    async isLocationServiceEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        // Any other failure says nothing about the switch; the permission read then reports it.
        return !isServicesDisabledError(error);
      }
    },
    async checkPermission() {
      try {
        return stateFromPermissions(await geolocation.checkPermissions());
      } catch {
        return 'unableToDetermine';
      }
    },
    async requestPermission() {
      try {
        // The 'location' alias asks for fine and coarse together, as Android 12+ requires.
        return stateFromPermissions(await geolocation.requestPermissions({ permissions: ['location'] }));
      } catch {
        return 'unableToDetermine';
      }
    },
    async openAppSettings() {
      try {
        await settings.openSettings();
      } catch {
        // Nothing to offer when the settings page cannot be opened; the dialog stays on screen.
      }
    },
  } satisfies LocationPermissionPort;
}

export const capacitorLocationPermission = createCapacitorLocationPermission(
  Geolocation,
  BackgroundGeolocation,
);
