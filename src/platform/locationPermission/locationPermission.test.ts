/*
 * Checks how platform permission answers become the app's states, first through the pure mapping
 * functions and then through the browser port. The port cases run on a scripted browser: each
 * permission query uses up the next listed state, while each position request is counted and
 * answered at once. The order of calls within a case therefore decides which state each call sees.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLocationPermission, stateFromBrowser } from './browser';
import { isServicesDisabledError, stateFromAndroid, stateFromPermissions } from './capacitor';

describe('permission state mapping', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ] as const)('Android %s -> %s', (state, expected) => {
    expect(stateFromAndroid(state)).toBe(expected);
  });

  // A granted coarse permission decides before `location` is mapped, so even `location: 'denied'`
  // gives 'whileInUse'; only without it does 'denied' become 'deniedForever'.
  it.each([
    ['approximate only', { location: 'prompt', coarseLocation: 'granted' }, 'whileInUse'],
    [
      'approximate, precise refused for good',
      { location: 'denied', coarseLocation: 'granted' },
      'whileInUse',
    ],
    ['neither', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('Android, %s', (_label, status, expected) => {
    expect(stateFromPermissions(status)).toBe(expected);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('browser %s -> %s', (state, expected) => {
    expect(stateFromBrowser(state)).toBe(expected);
  });

  it('recognises the Geolocation plugin’s services-off rejection', () => {
    expect(isServicesDisabledError({ code: 'OS-PLUG-GLOC-0007', message: 'x' })).toBe(true);
    expect(isServicesDisabledError(new Error('Location services are not enabled.'))).toBe(true);
    expect(isServicesDisabledError(new Error('Something else'))).toBe(false);
  });
});

describe('browser location permission', () => {
  function apis(opts: { states: PermissionState[]; probe: 'ok' | number; permissions?: boolean }) {
    // Queries consume this list with `shift`, so it is a copy and the case's own array stays
    // whole; once it runs out, a query answers 'prompt'.
    const states = [...opts.states];
    let probes = 0;
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        probes++;
        if (opts.probe === 'ok') ok({} as GeolocationPosition);
        else fail({ code: opts.probe, message: '' } as GeolocationPositionError);
      },
    } as unknown as Geolocation;
    const permissions = { query: async () => ({ state: states.shift() ?? 'prompt' }) as PermissionStatus };
    const port = createBrowserLocationPermission(() => ({
      geolocation,
      permissions: opts.permissions === false ? undefined : permissions,
    }));
    return { port, probes: () => probes };
  }

  // The first state goes to `checkPermission`, the second to the query that follows the probe. For
  // the blocked row the probe's code 1 alone would mean 'denied', but the second query says
  // 'denied', which maps to 'deniedForever' and wins.
  it.each([
    { label: 'granted at the prompt', states: ['prompt', 'granted'], probe: 'ok', answer: 'whileInUse' },
    { label: 'dismissed prompt', states: ['prompt', 'prompt'], probe: 1, answer: 'denied' },
    { label: 'blocked at the prompt', states: ['prompt', 'denied'], probe: 1, answer: 'deniedForever' },
  ] as const)('request: $label -> $answer', async ({ states, probe, answer }) => {
    const { port, probes } = apis({ states: [...states], probe });
    expect(await port.checkPermission()).toBe('denied');
    expect(await port.requestPermission()).toBe(answer);
    // One probe for both calls shows that checking never asks for a position, which could open the
    // browser's prompt; only the request does.
    expect(probes()).toBe(1);
  });

  it('without the Permissions API reads unable-to-determine and takes the probe’s answer', async () => {
    const denied = apis({ states: [], probe: 1, permissions: false });
    expect(await denied.port.checkPermission()).toBe('unableToDetermine');
    expect(await denied.port.requestPermission()).toBe('denied');
    // No position yet is still a granted permission.
    const slow = apis({ states: [], probe: 3, permissions: false });
    expect(await slow.port.requestPermission()).toBe('whileInUse');
  });

  it('services are on exactly when the browser has geolocation', async () => {
    expect(await createBrowserLocationPermission(() => ({})).isLocationServiceEnabled()).toBe(false);
    expect(await apis({ states: [], probe: 'ok' }).port.isLocationServiceEnabled()).toBe(true);
  });
});
