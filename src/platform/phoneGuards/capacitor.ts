import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { BatteryOptimisation, LocationPrecision, PhoneGuardsPort, PhoneGuardsState } from './types';

interface NativePhoneGuards {
  /** "unknown" when the power service cannot be reached. */
  batteryOptimisation(): Promise<{ state: 'optimised' | 'exempt' | 'unknown' }>;
  /** `opened` names the screen started, or "none". */
  openSettings(options: { battery: boolean; location: boolean }): Promise<{ opened: string }>;
}

// Implemented by PhoneGuardsPlugin.java, registered in MainActivity.
const plugin = registerPlugin<NativePhoneGuards>('KorvanePhoneGuards');

/**
 * The Geolocation plugin's "location" alias is granted only with both fine and coarse permission,
 * "coarseLocation" with coarse alone: coarse without fine is Android 12's "approximate" answer.
 */
export function precisionFromPermissions(status: Partial<PermissionStatus>): LocationPrecision {
  if (status.location === 'granted') return 'precise';
  if (status.coarseLocation === 'granted') return 'approximate';
  return 'notApplicable';
}

export function batteryFromNative(state: unknown): BatteryOptimisation {
  return state === 'optimised' || state === 'exempt' ? state : 'notApplicable';
}

export function createNativePhoneGuards(
  native: NativePhoneGuards = plugin,
  checkPermissions: () => Promise<Partial<PermissionStatus>> = () => Geolocation.checkPermissions(),
): PhoneGuardsPort {
  async function battery(): Promise<BatteryOptimisation> {
    try {
      return batteryFromNative((await native.batteryOptimisation()).state);
    } catch {
      return 'notApplicable';
    }
  }
  async function location(): Promise<LocationPrecision> {
    try {
      return precisionFromPermissions(await checkPermissions());
    } catch {
      // Rejected while the phone's location is switched off: nothing to tell then.
      return 'notApplicable';
    }
  }
  return {
    async read(): Promise<PhoneGuardsState> {
      const [b, l] = await Promise.all([battery(), location()]);
      return { battery: b, location: l };
    },
    async openSettings(guards) {
      try {
        const { opened } = await native.openSettings({ battery: guards.battery, location: guards.location });
        return opened !== 'none';
      } catch {
        return false;
      }
    },
  } satisfies PhoneGuardsPort;
}

export const capacitorPhoneGuards = createNativePhoneGuards() satisfies PhoneGuardsPort;
