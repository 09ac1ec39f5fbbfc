/*
 * Checks the browser and Android location ports against hand-made platform objects, so no real
 * prompt or plugin call takes place. The mapping functions come first, as tables from platform
 * state to port state. Each port is then built with its platform calls injected: `apis` scripts
 * the browser's permission states and counts position requests, while `android` replays fixed
 * plugin answers and logs the calls in order. Tests compare those records as well as the answered
 * state, so an extra prompt fails them too.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLocationPermission, stateFromBrowser } from './browser';
import {
  createCapacitorLocationPermission,
  isServicesDisabledError,
  stateFromAndroid,
  stateFromPermissions,
  type PermissionPlugin,
} from './capacitor';

describe('permission state mapping', () => {
  // Both prompt states read 'denied', which leaves room to ask again; the platform's own 'denied'
  // is the final refusal and becomes 'deniedForever'.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ] as const)('Android %s -> %s', (state, expected) => {
    expect(stateFromAndroid(state)).toBe(expected);
  });

  // A coarse grant is enough by itself: with `location: 'denied'` and `coarseLocation: 'granted'`
  // the fine refusal alone would give 'deniedForever', yet the result is 'whileInUse'.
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
    // Either sign suffices: here the code matches despite a meaningless message, and the next case
    // has the message without a code.
    expect(isServicesDisabledError({ code: 'OS-PLUG-GLOC-0007', message: 'x' })).toBe(true);
    expect(isServicesDisabledError(new Error('Location services are not enabled.'))).toBe(true);
    expect(isServicesDisabledError(new Error('Something else'))).toBe(false);
  });
});

describe('browser location permission', () => {
  // A numeric `probe` becomes the error code handed to the failure callback: in the Geolocation
  // standard 1 is a refused permission and 3 a timeout.
  function apis(opts: { states: PermissionState[]; probe: 'ok' | number; permissions?: boolean }) {
    // Copied because each permission query shifts one state off the list; once it is empty,
    // queries answer 'prompt'.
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

  it.each([
    { label: 'granted at the prompt', states: ['prompt', 'granted'], probe: 'ok', answer: 'whileInUse' },
    { label: 'dismissed prompt', states: ['prompt', 'prompt'], probe: 1, answer: 'denied' },
    { label: 'blocked at the prompt', states: ['prompt', 'denied'], probe: 1, answer: 'deniedForever' },
  ] as const)('request: $label -> $answer', async ({ states, probe, answer }) => {
    const { port, probes } = apis({ states: [...states], probe });
    // This check uses up the first state, leaving the second for the request. In the blocked case
    // 'prompt' gives 'denied' here, then the failed probe and the second state, 'denied', give
    // 'deniedForever'.
    expect(await port.checkPermission()).toBe('denied');
    expect(await port.requestPermission()).toBe(answer);
    // The count covers both calls, so checking must not ask for a position and requesting must ask
    // exactly once.
    expect(probes()).toBe(1);
  });

  it('without the Permissions API reads unable-to-determine and takes the probe’s answer', async () => {
    // With no state to read after the refusal, a final one cannot be told from a dismissed prompt,
    // so the milder 'denied' is expected.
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

describe('Android location permission', () => {
  // Partial, so a case can leave out an alias; an Error stands for a plugin call that rejects.
  type Answer = Partial<Awaited<ReturnType<PermissionPlugin['checkPermissions']>>> | Error;
  const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
    code: 'OS-PLUG-GLOC-0007',
  });

  function android(check: Answer, request: Answer = check, settingsFail = false) {
    const calls: unknown[] = [];
    // Being async turns the throw into a rejected promise, the way a plugin call fails, instead of
    // an exception thrown at the caller.
    const answer = async (a: Answer) => {
      if (a instanceof Error) throw a;
      return a as Awaited<ReturnType<PermissionPlugin['checkPermissions']>>;
    };
    const port = createCapacitorLocationPermission(
      {
        checkPermissions: () => {
          calls.push('check');
          return answer(check);
        },
        requestPermissions: (options) => {
          calls.push(['request', options]);
          return answer(request);
        },
      },
      {
        openSettings: async () => {
          calls.push('settings');
          if (settingsFail) throw new Error('no settings page');
        },
      },
    );
    return { port, calls };
  }

  it.each([
    { label: 'a permission answer', check: { location: 'granted' }, enabled: true },
    { label: 'the services-off rejection', check: servicesOff, enabled: false },
    // Only that rejection says the switch is off; the permission read reports anything else.
    { label: 'any other rejection', check: new Error('bridge gone'), enabled: true },
  ] as const)('reads the location switch from $label', async ({ check, enabled }) => {
    expect(await android(check).port.isLocationServiceEnabled()).toBe(enabled);
  });

  it.each([
    { label: 'granted', answer: { location: 'granted', coarseLocation: 'granted' }, state: 'whileInUse' },
    { label: 'refused once', answer: { location: 'prompt-with-rationale' }, state: 'denied' },
    {
      label: 'refused for good',
      answer: { location: 'denied', coarseLocation: 'denied' },
      state: 'deniedForever',
    },
    {
      label: 'approximate only',
      answer: { location: 'denied', coarseLocation: 'granted' },
      state: 'whileInUse',
    },
    { label: 'a rejection', answer: servicesOff, state: 'unableToDetermine' },
  ] as const)('checks and requests: $label reads $state', async ({ answer, state }) => {
    const check = android(answer);
    expect(await check.port.checkPermission()).toBe(state);
    // The exact list proves that checking never triggers a request.
    expect(check.calls).toEqual(['check']);

    // The check answer differs from the request's on purpose: 'prompt' would read 'denied', so
    // 'whileInUse' can only come from what the request itself returned.
    const request = android({ location: 'prompt' }, answer);
    expect(await request.port.requestPermission()).toBe(state);
    // Fine and coarse together, as Android 12+ requires.
    expect(request.calls).toEqual([['request', { permissions: ['location'] }]]);
  });

  it('opens the app’s settings page, and a page that cannot open is not an error', async () => {
    const ok = android({ location: 'denied' });
    await ok.port.openAppSettings();
    expect(ok.calls).toEqual(['settings']);
    // The second argument merely repeats its default to reach the third, which makes
    // `openSettings` reject.
    const failing = android({ location: 'denied' }, { location: 'denied' }, true);
    await expect(failing.port.openAppSettings()).resolves.toBeUndefined();
  });
});
