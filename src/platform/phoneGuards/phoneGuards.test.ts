/*
 * Checks how location permissions become a precision, and how the native port answers when its
 * plugins work and when they fail. The plugin object and the permission lookup are passed in as
 * plain functions, so no device is needed.
 */
import { describe, expect, it } from 'vitest';
import { createNativePhoneGuards, precisionFromPermissions } from './capacitor';

describe('native phone guards', () => {
  // A granted `location` gives precise whatever else is set; without it, a granted
  // `coarseLocation` still gives approximate, whether `location` is 'prompt' or 'denied'.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'precise'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'approximate'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'approximate'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'notApplicable'],
  ] as const)('permissions %o read as %s', (status, expected) => {
    expect(precisionFromPermissions(status)).toBe(expected);
  });

  it('reads both guards, and answers rather than rejects when the plugins fail', async () => {
    const working = createNativePhoneGuards(
      {
        batteryOptimisation: async () => ({ state: 'optimised' }),
        openSettings: async () => ({ opened: 'requestIgnoreBatteryOptimizations' }),
      },
      async () => ({ location: 'prompt', coarseLocation: 'granted' }),
    );
    expect(await working.read()).toEqual({ battery: 'optimised', location: 'approximate' });
    expect(await working.openSettings({ battery: true, location: false })).toBe(true);

    const fail = async (): Promise<never> => {
      throw new Error('Location services are not enabled.');
    };
    const broken = createNativePhoneGuards(
      { batteryOptimisation: async () => ({ state: 'unknown' }), openSettings: fail },
      fail,
    );
    // Two routes to one answer: the battery state resolves as 'unknown', while the location lookup
    // rejects.
    expect(await broken.read()).toEqual({ battery: 'notApplicable', location: 'notApplicable' });
    expect(await broken.openSettings({ battery: true, location: true })).toBe(false);
  });
});
