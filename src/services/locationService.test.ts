/*
 * Drives the location service through its permission check, start and stop, debug log, fake
 * positions, route playback and timestamp text, mostly against in-memory fakes. `world()` wires
 * one service to fresh fakes and hands back both the switches a test sets (answers, errors) and
 * the records it reads (requests, messages, notifications). The debug log is the main evidence: it
 * is kept newest first, so `debugLogs[0]` is the latest entry, while `messages()` turns it round
 * into the order of events. Fake timers start at T0 before each test, so pauses and playback take
 * no real time; the last group goes back to real timers because it talks to a real local server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccelerometer } from '../platform/accelerometer/fake';
import { FakeBattery } from '../platform/battery/fake';
import { FakeHttp } from '../platform/http/fake';
import { HttpError } from '../platform/http/types';
import { FakeLocationPermission } from '../platform/locationPermission/fake';
import type { LocationPermissionState } from '../platform/locationPermission/types';
import { FakePhoneGuards } from '../platform/phoneGuards/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { FakePositionStream, makeFix } from '../platform/positionStream/fake';
import { BackgroundLocationService, BgLocationLog } from './backgroundLocationService';
import { lazyTracker } from './lazyTracker';
import {
  LocationService,
  PERMISSION_DENIED_FOREVER_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  SERVICES_DISABLED_MESSAGE,
  type LocationSession,
  type LocationTracker,
} from './locationService';
import { startRecordingServer, type RecordingServer } from '../test/recordingServer.ts';

/**
 * The service appends `/at-work` and `/location` to this base, so the exact URLs expected below
 * also check how the two are joined.
 */
const DRIVER_URL = 'http://api.test/api/mobile/driver';
/**
 * With the 60-minute offset that `world()` uses by default, this instant reads 09:00 local time,
 * which is why the fake position carries 2026-03-02T09:00:00.000+01:00.
 */
const T0 = new Date('2026-03-02T08:00:00.000Z');

/**
 * Records what the service asks of a tracker and answers as told. It leaves out the optional
 * `preload`, as a tracker whose code is already there may, so the service has to cope without it;
 * the lazy wrapper further down does have one.
 */
class FakeTracker implements LocationTracker {
  listener: ((entry: BgLocationLog) => void) | null = null;
  /**
   * Kept as 'set' or null rather than the functions themselves, so a test can compare the whole
   * history of listener changes with a plain array.
   */
  readonly listenerChanges: (string | null)[] = [];
  readonly starts: [string, boolean][] = [];
  stops = 0;
  /**
   * A boolean is returned as the answer; an Error is thrown instead, which covers both ways a
   * start can fail with one field.
   */
  startAnswer: boolean | Error = true;
  stopError: Error | null = null;

  async startTracking(token: string, isAtWork: boolean) {
    this.starts.push([token, isAtWork]);
    // Thrown only after the call was recorded, so a failed start still shows in `starts`.
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    return this.startAnswer;
  }
  async stopTracking() {
    this.stops++;
    // The count has already grown here: a stop that throws is still a stop that was asked for.
    if (this.stopError) throw this.stopError;
  }
  setLogListener(listener: ((entry: BgLocationLog) => void) | null) {
    this.listener = listener;
    this.listenerChanges.push(listener ? 'set' : null);
  }
}

/**
 * Overrides replace whole fields and nothing is derived from them: with `{ token: null }` the
 * headers still carry "Bearer tok-abc". A test that cares about both must override both.
 */
function session(overrides: Partial<LocationSession> = {}): LocationSession {
  return {
    token: 'tok-abc',
    isAtWork: true,
    authHeaders: { Authorization: 'Bearer tok-abc', 'Content-Type': 'application/json' },
    ...overrides,
  };
}

/**
 * The fixed offset keeps the expected payloads the same in whatever zone the tests run. The
 * session object comes back as `auth`, so a test can compare the headers sent with the very ones
 * the service was given.
 */
function world(sessionOverrides: Partial<LocationSession> = {}, offsetMinutes = 60) {
  const http = new FakeHttp(() => ({ status: 200, body: '{"success":true}' }));
  const permission = new FakeLocationPermission();
  const guards = new FakePhoneGuards();
  const battery = new FakeBattery();
  const tracker = new FakeTracker();
  const lines: string[] = [];
  const auth = session(sessionOverrides);
  // The clock reads `new Date()`, which is the faked one: timestamps stand at T0 until a test
  // advances the timers, and then move with them.
  const service = new LocationService(auth, {
    http,
    permission,
    guards,
    battery,
    tracker,
    clock: { now: () => new Date(), offsetMinutes: () => offsetMinutes },
    log: (line) => lines.push(line),
    driverBaseUrl: DRIVER_URL,
  });
  // Counting starts after construction, so it holds only notifications caused by what the test
  // does.
  let notified = 0;
  service.subscribe(() => notified++);
  /** Oldest first, as they happened. */
  const messages = () => [...service.debugLogs].reverse().map((e) => e.message);
  // Parsed again at each call, so it covers the requests sent up to that moment. A request without
  // a body reads as null instead of making JSON.parse fail on undefined.
  const bodies = () => http.requests.map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);
  return {
    http,
    permission,
    battery,
    tracker,
    lines,
    auth,
    service,
    messages,
    bodies,
    // A function, because handing out the number itself would fix it at 0, its value when
    // `world()` returns.
    notified: () => notified,
  };
}

beforeEach(() => {
  // The list leaves out setImmediate and the microtask queue on purpose for the tests' needs:
  // promises go on settling by themselves, and the test of a stop during a load awaits a real
  // setImmediate, which would hang if it were faked.
  vi.useFakeTimers({
    now: T0,
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LocationService.checkAndRequestPermission', () => {
  // One row per outcome of the check. `state` is the permission found at first, and `answer` what
  // it becomes once the driver is asked; rows that expect no request leave `answer` out. `log` is
  // the complete list of messages, oldest first, so an extra or missing step fails the row as
  // surely as a wrong one.
  it.each<{
    label: string;
    services?: boolean;
    state: LocationPermissionState;
    answer?: LocationPermissionState;
    ok: boolean;
    error: string | null;
    /**
     * How often the system prompt is asked for. Plain "denied" is worth one request; "denied
     * forever" and "unable to determine" get none, the former failing and the latter passing
     * straight away.
     */
    requests: number;
    log: string[];
  }>([
    {
      label: 'location services off',
      services: false,
      state: 'whileInUse',
      ok: false,
      error: SERVICES_DISABLED_MESSAGE,
      requests: 0,
      log: ['Verifica permessi localizzazione...', SERVICES_DISABLED_MESSAGE],
    },
    {
      label: 'denied, then granted on request',
      state: 'denied',
      answer: 'whileInUse',
      ok: true,
      error: null,
      requests: 1,
      log: [
        'Verifica permessi localizzazione...',
        'Permesso attuale: denied',
        'Richiesta permesso...',
        'Permessi OK: whileInUse',
      ],
    },
    {
      label: 'denied, and denied again',
      state: 'denied',
      answer: 'denied',
      ok: false,
      error: PERMISSION_DENIED_MESSAGE,
      requests: 1,
      log: [
        'Verifica permessi localizzazione...',
        'Permesso attuale: denied',
        'Richiesta permesso...',
        PERMISSION_DENIED_MESSAGE,
      ],
    },
    {
      label: 'denied, then denied forever on request',
      state: 'denied',
      answer: 'deniedForever',
      ok: false,
      error: PERMISSION_DENIED_FOREVER_MESSAGE,
      requests: 1,
      log: [
        'Verifica permessi localizzazione...',
        'Permesso attuale: denied',
        'Richiesta permesso...',
        PERMISSION_DENIED_FOREVER_MESSAGE,
      ],
    },
    {
      label: 'denied forever: no request',
      state: 'deniedForever',
      ok: false,
      error: PERMISSION_DENIED_FOREVER_MESSAGE,
      requests: 0,
      log: [
        'Verifica permessi localizzazione...',
        'Permesso attuale: deniedForever',
        PERMISSION_DENIED_FOREVER_MESSAGE,
      ],
    },
    {
      label: 'unable to determine counts as allowed',
      state: 'unableToDetermine',
      ok: true,
      error: null,
      requests: 0,
      log: [
        'Verifica permessi localizzazione...',
        'Permesso attuale: unableToDetermine',
        'Permessi OK: unableToDetermine',
      ],
    },
  ])('$label', async ({ services = true, state, answer, ok, error, requests, log }) => {
    const w = world();
    w.permission.servicesEnabled = services;
    w.permission.state = state;
    w.permission.answer = answer ?? null;
    expect(await w.service.checkAndRequestPermission()).toBe(ok);
    expect(w.service.errorMessage).toBe(error);
    expect(w.permission.requests).toBe(requests);
    expect(w.messages()).toEqual(log);
    // The last entry carries the verdict, so its level has to agree with the boolean answer.
    expect(w.service.debugLogs[0]!.level).toBe(ok ? 'success' : 'error');
    // Debug mode is off here, and log entries then notify nobody, so these notifications come from
    // the check itself: screens showing `errorMessage` depend on them.
    expect(w.notified()).toBeGreaterThan(0);
  });

  // The same service is checked twice, since the message outlives the call that set it. A check
  // that passed without resetting it to null would leave screens showing a refusal that no longer
  // holds.
  it('a successful check clears an earlier error', async () => {
    const w = world();
    w.permission.state = 'deniedForever';
    await w.service.checkAndRequestPermission();
    expect(w.service.errorMessage).toBe(PERMISSION_DENIED_FOREVER_MESSAGE);
    w.permission.state = 'always';
    expect(await w.service.checkAndRequestPermission()).toBe(true);
    expect(w.service.errorMessage).toBeNull();
  });

  it('openAppSettings asks the provider', async () => {
    const w = world();
    await w.service.openAppSettings();
    expect(w.permission.settingsOpened).toBe(1);
  });
});

describe('LocationService start and stop', () => {
  // Pins the order of a start: permission, then the at-work post, then the tracker, then the
  // report on protections. The later steps rely on the earlier ones, so the message list is
  // compared whole.
  it('checks, tells the server, starts the tracker and relays its log', async () => {
    const w = world();
    expect(await w.service.startTracking()).toBe(true);
    expect(w.service.isTracking).toBe(true);
    expect(w.tracker.starts).toEqual([['tok-abc', true]]);

    const [atWork] = w.http.requests;
    // The body is compared as text, which also fixes the order of its keys; `timezoneOffset` is
    // the 60 minutes from `world()`.
    expect(atWork).toEqual({
      method: 'POST',
      url: `${DRIVER_URL}/at-work`,
      headers: { Authorization: 'Bearer tok-abc', 'Content-Type': 'application/json' },
      body: '{"isAtWork":true,"timezoneOffset":60}',
      timeoutMs: 10_000,
    });
    expect(w.messages()).toEqual([
      '=== AVVIO TRACKING ===',
      'Verifica permessi localizzazione...',
      'Permesso attuale: whileInUse',
      'Permessi OK: whileInUse',
      'POST /at-work',
      'at-work: 200',
      'Avvio tracking... (token length: 7)',
      'Tracking ATTIVO (event-driven, distanceFilter: 10m, Kalman filter)',
      'Protezioni: ottimizzazione batteria disattivata, posizione precisa',
    ]);
    expect(w.service.debugLogs.find((e) => e.message === 'POST /at-work')!.data).toEqual({
      isAtWork: true,
      timezoneOffset: 60,
    });
    // The log gives the token's length (7 for "tok-abc") and must not give the token, since these
    // lines go out through the `log` option.
    expect(w.lines.join('\n')).not.toContain('tok-abc');

    // Calls the listener the service installed, as the tracker would. The entry is copied into the
    // service's own log with its level and data unchanged and "[BG] " put before the message.
    w.tracker.listener!(new BgLocationLog('filtered', 'Scartata: accuracy=80m', { accuracy: 80 }));
    expect(w.service.debugLogs[0]).toMatchObject({
      level: 'filtered',
      message: '[BG] Scartata: accuracy=80m',
      data: { accuracy: 80 },
    });

    // Starting while already tracking answers true and sends nothing: the request count taken just
    // before must not move.
    const requests = w.http.requests.length;
    expect(await w.service.startTracking()).toBe(true);
    expect(w.http.requests).toHaveLength(requests);
  });

  // `startTracking` of a tracker takes a string, so a session without a token is passed on as ''
  // rather than null, and the start is not refused.
  it('without a token starts the tracker with empty text', async () => {
    const w = world({ token: null });
    await w.service.startTracking();
    expect(w.tracker.starts).toEqual([['', true]]);
    expect(w.messages()).toContain('Avvio tracking... (token length: 0)');
  });

  // The permission check is a gate in front of everything else. Were the server told first, a
  // refused permission would leave the driver reported at work with no positions following.
  it('tells the server nothing when the permission check fails', async () => {
    const w = world();
    w.permission.servicesEnabled = false;
    expect(await w.service.startTracking()).toBe(false);
    expect(w.http.requests).toHaveLength(0);
    expect(w.tracker.starts).toHaveLength(0);
  });

  // A tracker may refuse by answering false or by throwing; the service turns both into the same
  // false for its caller, and only the log message tells them apart.
  it.each([
    { label: 'answers false', answer: false, message: 'Tracking non avviato' },
    { label: 'throws', answer: new Error('boom'), message: 'Errore avvio tracking: Error: boom' },
  ])('when the tracker $label: false, not tracking, the server already told', async ({ answer, message }) => {
    const w = world();
    w.tracker.startAnswer = answer;
    expect(await w.service.startTracking()).toBe(false);
    expect(w.service.isTracking).toBe(false);
    expect(w.service.debugLogs[0]).toMatchObject({ level: 'error', message });
    // The post goes out before the tracker starts, so it is there although the start failed.
    // Comparing the whole list also shows that no second at-work post follows.
    expect(w.bodies()).toEqual([{ isAtWork: true, timezoneOffset: 60 }]);
  });

  // Stopping is not guarded by `isTracking`: the tracker is stopped, the listener set to null and
  // the server told, even with no start before. The server can therefore be brought back in line
  // after a run whose state was lost.
  it('stop posts isAtWork false even when not tracking, and removes the listener', async () => {
    const w = world();
    await w.service.stopTracking();
    expect(w.tracker.stops).toBe(1);
    expect(w.tracker.listenerChanges).toEqual([null]);
    expect(w.bodies()).toEqual([{ isAtWork: false, timezoneOffset: 60 }]);
    expect(w.messages()).toEqual([
      '=== STOP TRACKING ===',
      'Tracking fermato',
      'POST /at-work',
      'at-work: 200',
      'Tracking FERMATO',
    ]);
  });

  // A tracker that cannot stop must not leave the app believing it still tracks. The error ends in
  // the log, and the flag and the server post go ahead regardless; the listener stays, so later
  // entries of a tracker that may still be running remain visible.
  it('a failing stop is logged, keeps the listener, and still clears the flag and tells the server', async () => {
    const w = world();
    await w.service.startTracking();
    w.tracker.stopError = new Error('stuck');
    await w.service.stopTracking();
    expect(w.service.isTracking).toBe(false);
    expect(w.tracker.listener).not.toBeNull();
    expect(w.messages()).toContain('Errore stop tracking: Error: stuck');
    // The last body is the one to look at, because the start already posted `isAtWork: true`.
    expect(w.bodies().at(-1)).toEqual({ isAtWork: false, timezoneOffset: 60 });
  });

  // An answer with a bad status and no answer at all are logged differently: the first is a
  // 'response' entry with its code, the second an 'error' entry. Neither rejects, so a start or
  // stop in progress carries on.
  it.each([
    { label: 'a 500 answer', answer: () => ({ status: 500, body: '' }), entry: ['response', 'at-work: 500'] },
    {
      label: 'a network failure',
      // Throwing from the responder stands for a request that got no answer.
      answer: () => {
        throw new HttpError('network', 'connection refused');
      },
      entry: ['error', 'Errore at-work: HttpError(network): connection refused'],
    },
  ])('the at-work call with $label changes nothing else', async ({ answer, entry }) => {
    const w = world();
    w.http.respond(answer);
    // Called directly rather than through a start, so the newest entry is surely the one about
    // this post.
    await w.service._notifyAtWork(true);
    const last = w.service.debugLogs[0]!;
    expect([last.level, last.message]).toEqual(entry);
    if (entry[0] === 'response') expect(last.data).toEqual({ statusCode: 500 });
  });

  // No `tracker` is given, so the service uses its default one, and a position has to travel the
  // whole way: stream, real tracker, listener, debug log. The tracker and the service have
  // separate FakeHttp instances, so their requests do not mix.
  it('with the real tracker, its entries reach the debug log as [BG] entries', async () => {
    const positions = new FakePositionStream();
    // This configuration is shared by the whole module, not held by one instance, hence the reset
    // in `finally`: without it a failed expectation would leave these fakes in place for the tests
    // that follow.
    BackgroundLocationService.configure({
      http: new FakeHttp(),
      positions,
      accelerometer: new FakeAccelerometer(),
      battery: new FakeBattery(),
      notifications: new FakeNotifications(),
      log: () => {},
      driverBaseUrl: DRIVER_URL,
    });
    try {
      const http = new FakeHttp();
      const service = new LocationService(session(), {
        http,
        permission: new FakeLocationPermission(),
        battery: new FakeBattery(),
        log: () => {},
        driverBaseUrl: DRIVER_URL,
      });
      expect(await service.startTracking()).toBe(true);
      positions.emit(makeFix({ latitude: 45.1, longitude: 7.6 }));
      // The tracker sends the position asynchronously and `emit` gives nothing to await, so the
      // log is polled until the entry shows. The pattern fixes only the beginning: 45.1 is printed
      // with six decimals, as 45.100000.
      await vi.waitFor(() =>
        expect(service.debugLogs[0]!.message).toMatch(/^\[BG\] Inviata: 45\.100000, 7\.600000/),
      );
      expect(service.debugLogs[0]!.level).toBe('success');
    } finally {
      BackgroundLocationService.resetForTests();
    }
  });
});

describe('LocationService with the tracker loaded on first use', () => {
  it('a tracker whose code fails to load fails that start cleanly, and the next start loads it again', async () => {
    const tracker = new FakeTracker();
    // The first load fails as a dynamic import does without a connection; later ones bring the
    // tracker.
    const load = vi
      .fn<() => Promise<LocationTracker>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(tracker);
    const http = new FakeHttp(() => ({ status: 200, body: '{"success":true}' }));
    const service = new LocationService(session(), {
      http,
      permission: new FakeLocationPermission(),
      guards: new FakePhoneGuards(),
      battery: new FakeBattery(),
      tracker: lazyTracker(load),
      log: () => {},
      driverBaseUrl: DRIVER_URL,
    });

    // `tryStartTracking` answers with a word where `startTracking` answers with a boolean; a load
    // that fails counts as 'failed' and does not reject.
    expect(await service.tryStartTracking()).toBe('failed');
    expect(service.isTracking).toBe(false);
    expect(service.debugLogs[0]).toMatchObject({
      level: 'error',
      message: 'Errore avvio tracking: TypeError: Failed to fetch dynamically imported module',
    });
    // The code comes before the server is told anything: no "at work" with nothing tracked.
    expect(http.requests).toEqual([]);
    // What the dashboard's dialog shows.
    expect(service.errorMessage).toBe(
      'Errore avvio tracking: TypeError: Failed to fetch dynamically imported module',
    );
    // Nothing was loaded, so a stop has nothing to stop and still tells the server.
    await service.stopTracking();
    // The lazy wrapper held no tracker when the stop came, so there was nothing to pass it on to.
    expect(tracker.stops).toBe(0);

    expect(await service.startTracking()).toBe(true);
    // One failed load and one good one. The wrapper forgets a rejected promise, which lets the
    // second start ask again, and keeps a fulfilled one, so nothing within that start loads a
    // third time.
    expect(load).toHaveBeenCalledTimes(2);
    expect(tracker.starts).toEqual([['tok-abc', true]]);
    // The listener set before the load reaches the tracker once it is there.
    tracker.listener!(new BgLocationLog('info', 'pronto'));
    expect(service.debugLogs[0]!.message).toBe('[BG] pronto');
  });

  // Uses the wrapper alone, without a service. It counts stops: the start notes 0, the stop makes
  // it 1, and when the code arrives the two differ, so the start answers false without touching
  // the tracker.
  it('a stop while the code still loads returns at once, and the start gives up when the code comes', async () => {
    const tracker = new FakeTracker();
    let resolveLoad!: (t: LocationTracker) => void;
    // The promise stays pending until `resolveLoad` is called. The wrapper calls this loader
    // synchronously inside `startTracking`, so `resolveLoad` is assigned well before it is used.
    const lazy = lazyTracker(() => new Promise((resolve) => (resolveLoad = resolve)));
    // Not awaited here: it cannot settle until the load is resolved further down, and awaiting it
    // would hang the test.
    const started = lazy.startTracking('tok', true);
    let stopReturned = false;
    // The flag shows whether the stop has settled by itself, which awaiting it could not tell
    // apart from a long wait.
    void lazy.stopTracking().then(() => (stopReturned = true));
    // The chunk has not come (it may never): the stop is recorded, not waited on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopReturned).toBe(true);

    resolveLoad(tracker);
    expect(await started).toBe(false);
    expect(tracker.starts).toEqual([]);
    // A later start runs for real.
    expect(await lazy.startTracking('tok', true)).toBe(true);
    expect(tracker.starts).toEqual([['tok', true]]);
  });
});

describe('LocationService debug log', () => {
  // 51 entries go in and the oldest falls out: index 0 holds entry 51 and index 49 holds entry 2.
  // The list handed out is a frozen snapshot, so entry 52 appears in the next read of `debugLogs`
  // but not in `logs`.
  it('keeps the 50 newest entries, newest first, and hands out frozen copies', () => {
    const w = world();
    for (let i = 1; i <= 51; i++) w.service._addDebugLog('info', `entry ${i}`);
    const logs = w.service.debugLogs;
    expect(logs).toHaveLength(50);
    expect(logs[0]!.message).toBe('entry 51');
    expect(logs[49]!.message).toBe('entry 2');
    expect(Object.isFrozen(logs)).toBe(true);
    w.service._addDebugLog('info', 'entry 52');
    expect(logs[0]!.message).toBe('entry 51');
    expect(w.lines.at(-1)).toBe('[Location info] entry 52');
    // The faked clock has not moved, so the entry is stamped exactly T0.
    expect(w.service.debugLogs[0]!.timestamp).toEqual(T0);
  });

  // Entries are recorded whatever the mode; debug mode decides only whether anyone is told. That
  // keeps a busy log from redrawing screens while nobody is looking at it.
  it('tells onDebugLog and listeners only in debug mode', () => {
    const w = world();
    const seen: string[] = [];
    w.service.onDebugLog = (entry) => seen.push(entry.message);
    w.service._addDebugLog('info', 'silent');
    expect(seen).toEqual([]);
    expect(w.notified()).toBe(0);

    w.service.setDebugMode(true);
    w.service._addDebugLog('success', 'loud', { a: 1 });
    // Read before debug mode is switched off, so that the switch itself cannot help reach the
    // expected two: one for turning it on, one for 'loud'.
    const notifiedOn = w.notified();
    w.service.setDebugMode(false);
    // The flag changes before its own entry is logged: "ATTIVATO" is therefore heard, while
    // "DISATTIVATO" is recorded but no longer announced.
    expect(seen).toEqual(['Debug mode ATTIVATO', 'loud']);
    expect(notifiedOn).toBeGreaterThanOrEqual(2);
    expect(w.messages()).toEqual(['silent', 'Debug mode ATTIVATO', 'loud', 'Debug mode DISATTIVATO']);

    w.service.setLocationOverride(true);
    expect(w.service.locationOverride).toBe(true);
    expect(w.messages().at(-1)).toBe('Location override ATTIVATO');
    // Clearing adds no entry about itself, so the log is really empty afterwards.
    w.service.clearDebugLogs();
    expect(w.service.debugLogs).toEqual([]);
  });
});

describe('LocationService fake positions', () => {
  it('posts the fake payload and logs request and answer', async () => {
    // Differs from the default session, so the false in the payload can only have come from the
    // session.
    const w = world({ isAtWork: false });
    w.http.respond(() => ({ status: 200, body: '{"success":true,"id":7}' }));
    await w.service.sendFakeLocation(45, 9.5);
    const [request] = w.http.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${DRIVER_URL}/location`, timeoutMs: 10_000 });
    expect(request!.headers).toEqual(w.auth.authHeaders);
    // Compared as a list of entries because `toEqual` on objects ignores the order of keys, which
    // this test means to fix.
    expect(Object.entries(w.bodies()[0]!)).toEqual([
      ['latitude', 45],
      ['longitude', 9.5],
      ['speed', null],
      ['heading', null],
      ['altitude', 0],
      ['accuracy', 10],
      ['batteryLevel', 80],
      ['deviceTimestamp', '2026-03-02T09:00:00.000+01:00'],
      ['isAtWork', false],
    ]);
    // Whole numbers keep a decimal in the message, so 45 reads "45.0" while 9.5 stays as it is.
    expect(w.messages()).toEqual(['Invio posizione FAKE: 45.0, 9.5', 'POST /location', 'Posizione inviata!']);
    // Index 1 is the request and index 0 its answer, the newest being first. Coordinates appear
    // here as six-decimal text, while the payload itself carries plain numbers.
    expect(w.service.debugLogs[1]!.data).toEqual({
      url: `${DRIVER_URL}/location`,
      lat: '45.000000',
      lng: '9.500000',
      speed: null,
      battery: 80,
    });
    expect(w.service.debugLogs[0]!.data).toEqual({
      statusCode: 200,
      response: { success: true, id: 7 },
      lat: '45.000000',
      lng: '9.500000',
    });
  });

  // A failed battery read never holds back a position. The three sends give null (nothing read
  // yet), 64 (read), and 64 again, the last value remembered while the reading fails.
  it('sends batteryLevel null until a read succeeds, then the last value read', async () => {
    const w = world();
    w.battery.levelError = new Error('no battery');
    await w.service.sendFakeLocation(45, 9);
    expect(w.bodies()[0]!.batteryLevel).toBeNull();
    expect(w.messages()).toContain('Batteria non disponibile: Error: no battery');
    w.battery.levelError = null;
    w.battery.level = 64;
    await w.service.sendFakeLocation(45, 9);
    w.battery.levelError = new Error('no battery');
    await w.service.sendFakeLocation(45, 9);
    expect(w.bodies().map((b) => b.batteryLevel)).toEqual([null, 64, 64]);
  });

  // A refusal by status keeps the code and the body for the log. A 200 is not enough on its own: a
  // page put in by a proxy cannot be read as JSON and counts as a failed send. Only the start of
  // that message is matched, as the rest depends on the parser.
  it.each([
    {
      label: 'a 404',
      answer: { status: 404, body: 'Not Found' },
      message: 'Errore invio: 404',
      data: { statusCode: 404, body: 'Not Found' },
    },
    {
      label: 'a 200 with HTML',
      answer: { status: 200, body: '<html>proxy</html>' },
      message: expect.stringMatching(/^Errore invio: ResponseReadError: answer is not JSON/),
      data: undefined,
    },
  ])('$label is an error entry, never a throw', async ({ answer, message, data }) => {
    const w = world();
    w.http.respond(() => answer);
    // Route playback sends from a timer, where nobody would catch a rejection, so failures have to
    // end in the log.
    await expect(w.service.sendFakeLocation(45, 9)).resolves.toBeUndefined();
    expect(w.service.debugLogs[0]).toMatchObject({ level: 'error', message, data });
  });
});

describe('LocationService route playback', () => {
  // Points are [longitude, latitude]. The latitudes all differ, so `sentLatitudes` alone tells
  // which points went out and in what order.
  const ROUTE = [
    [7.1, 45.1],
    [7.2, 45.2],
    [7.3, 45.3],
  ];
  const sentLatitudes = (w: ReturnType<typeof world>) => w.bodies().map((b) => b.latitude);

  // The first point goes out with the start, not one period later. With three points the ticks at
  // 2 s and 4 s send the other two, and the tick at 6 s finds none left and completes the route.
  it('plays 3 points at 2.0 s: at once, after 2 s, after 4 s, and completes after 6 s', async () => {
    const w = world();
    w.service.setRouteCoordinates(ROUTE);
    w.service.startRoutePlayback();
    expect(w.service.isRoutePlaying).toBe(true);
    expect(w.messages().slice(-2)).toEqual(['▶ Rotta PLAY (3 punti, 2.0s/punto)', 'Rotta [1/3]: 45.1, 7.1']);
    // Advancing by 0 ms fires nothing that is due later, but lets the asynchronous steps of the
    // send finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentLatitudes(w)).toEqual([45.1]);
    // Stops one millisecond short of the period, so that the next step of 1 ms proves the send
    // falls at 2000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sentLatitudes(w)).toEqual([45.1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentLatitudes(w)).toEqual([45.1, 45.2]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentLatitudes(w)).toEqual([45.1, 45.2, 45.3]);
    await vi.advanceTimersByTimeAsync(2000);
    const messages = w.messages();
    expect(messages.slice(messages.indexOf('✓ Rotta completata (3 punti)'))).toEqual([
      '✓ Rotta completata (3 punti)',
      '⏹ Rotta STOP',
    ]);
    expect(w.service.routeIndex).toBe(0);
    expect(w.service.isRoutePlaying).toBe(false);
    // Five more periods with no fourth request: completing the route has also cleared its timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.http.requests).toHaveLength(3);
  });

  // The pause keeps the index on the point last sent, here the second, and playing again begins by
  // sending the point at that index. Hence 45.2 goes out twice, and 45.3 a full period after the
  // resume.
  it('resuming after a pause sends the paused point again, then goes on', async () => {
    const w = world();
    w.service.setRouteCoordinates(ROUTE);
    w.service.startRoutePlayback();
    await vi.advanceTimersByTimeAsync(2000);
    w.service.pauseRoutePlayback();
    expect(w.messages().at(-1)).toBe('⏸ Rotta PAUSA (punto 2/3)');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentLatitudes(w)).toEqual([45.1, 45.2]);
    w.service.startRoutePlayback();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentLatitudes(w)).toEqual([45.1, 45.2, 45.2, 45.3]);
  });

  // The pace is held between 0.5 and 10 seconds per point: 0.2 is raised to 0.5, 12 is lowered to
  // 10, and values in between are kept. The text always shows a decimal, so 3 reads "3.0".
  it.each([
    { value: 0.2, stored: 0.5, text: '0.5' },
    { value: 12, stored: 10, text: '10.0' },
    { value: 3, stored: 3, text: '3.0' },
    { value: 1.5, stored: 1.5, text: '1.5' },
  ])('setRouteSpeed($value) stores $stored', ({ value, stored, text }) => {
    const w = world();
    w.service.setRouteSpeed(value);
    expect(w.service.routeSpeed).toBe(stored);
    expect(w.messages().at(-1)).toBe(`Velocità rotta: ${text}s/punto`);
  });

  // The new pace is set where the old 2 s timer cannot coincide with it: a kept timer would send at
  // 2000 ms, a restarted one sends a full new period after the change.
  it.each([
    { label: 'faster', at: 500, pace: 0.5, silentUntil: 999, nextAt: 1000 },
    { label: 'slower', at: 1500, pace: 10, silentUntil: 11_499, nextAt: 11_500 },
  ])(
    'a $label pace while playing restarts the timer without sending at once',
    async ({ at, pace, silentUntil, nextAt }) => {
      const w = world();
      w.service.setRouteCoordinates(ROUTE);
      w.service.startRoutePlayback();
      await vi.advanceTimersByTimeAsync(at);
      w.service.setRouteSpeed(pace);
      // Lets any send caused by the change itself come to light; the one request is still that of
      // the start.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.http.requests).toHaveLength(1);
      // For the faster row this covers 499 ms, from 500 to 999; for the slower one 9999 ms, from
      // 1500 to 11,499. The next step is the single millisecond that brings the send.
      await vi.advanceTimersByTimeAsync(silentUntil - at);
      expect(sentLatitudes(w)).toEqual([45.1]);
      await vi.advanceTimersByTimeAsync(nextAt - silentUntil);
      expect(sentLatitudes(w)).toEqual([45.1, 45.2]);
      // The new pace holds for the following point too, not just for the first period after the
      // change.
      await vi.advanceTimersByTimeAsync(pace * 1000);
      expect(sentLatitudes(w)).toEqual([45.1, 45.2, 45.3]);
    },
  );

  // NaN passes unnoticed through minimum and maximum, so it has to be turned away separately. The
  // pace stays at 2, and the log states the value still in force.
  it('a pace that is not a number keeps the current pace and its timer', async () => {
    const w = world();
    w.service.setRouteCoordinates(ROUTE);
    w.service.startRoutePlayback();
    await vi.advanceTimersByTimeAsync(500);
    w.service.setRouteSpeed(Number.NaN);
    expect(w.service.routeSpeed).toBe(2);
    expect(w.messages().at(-1)).toBe('Velocità rotta: 2.0s/punto');
    // A NaN period would be a zero-delay timer: the whole route would go out at once.
    await vi.advanceTimersByTimeAsync(100);
    expect(sentLatitudes(w)).toEqual([45.1]);
    // Brings the clock to 2500 ms: the second point has gone out, and the third is not due before
    // 4000 ms.
    await vi.advanceTimersByTimeAsync(1900);
    expect(sentLatitudes(w)).toEqual([45.1, 45.2]);
  });

  // With no points there is no state change to report, so neither an entry nor a notification is
  // made.
  it('playing an empty route does nothing at all', () => {
    const w = world();
    w.service.startRoutePlayback();
    expect(w.service.isRoutePlaying).toBe(false);
    expect(w.messages()).toEqual([]);
    expect(w.notified()).toBe(0);
  });

  // Indexes and the timer belong to the route being played, so the old playback ends before the
  // new points are stored. The stop entry precedes the "caricata" one for that reason, and
  // playback does not resume by itself.
  it('loading a route while playing stops the playback first', async () => {
    const w = world();
    w.service.setRouteCoordinates(ROUTE);
    w.service.startRoutePlayback();
    w.service.setRouteCoordinates([
      [7.377, 44.98],
      [7.376, 44.981],
    ]);
    expect(w.messages().slice(-2)).toEqual(['⏹ Rotta STOP', 'Rotta caricata: 2 punti']);
    expect(w.service.isRoutePlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // The single request is the first point of the old route, sent when it started.
    expect(w.http.requests).toHaveLength(1);

    // [longitude, latitude]: the first point goes out as latitude 44.98, longitude 7.377.
    w.service.startRoutePlayback();
    await vi.advanceTimersByTimeAsync(0);
    // Index 1, since index 0 is still the point sent from the old route.
    expect(w.bodies()[1]).toMatchObject({ latitude: 44.98, longitude: 7.377 });
    expect(w.messages()).toContain('Rotta [1/2]: 44.98, 7.377');
    // Clearing during playback stops it first, just as loading does.
    w.service.clearRoute();
    expect(w.messages().slice(-2)).toEqual(['⏹ Rotta STOP', 'Rotta cancellata']);
    expect(w.service.routeCoordinates).toEqual([]);
  });

  // `[7.2]` has no latitude. The point is not sent, yet it keeps its place in the numbering: the
  // entry says [2/3], and the third point still follows within the 4 seconds.
  it('skips a malformed point with a log entry and plays on', async () => {
    const w = world();
    w.service.setRouteCoordinates([[7.1, 45.1], [7.2], [7.3, 45.3]]);
    w.service.startRoutePlayback();
    await vi.advanceTimersByTimeAsync(4000);
    expect(sentLatitudes(w)).toEqual([45.1, 45.3]);
    expect(w.service.debugLogs.find((e) => e.message.startsWith('Rotta [2/3]'))).toMatchObject({
      level: 'error',
      message: 'Rotta [2/3]: punto non valido, saltato',
    });
  });
});

describe('LocationService._nowWithOffset', () => {
  const at = new Date('2026-01-15T12:34:56.789Z');
  // The wall time is the UTC time moved by the offset, and the suffix is the offset split into
  // hours and minutes. For -210: 12:34 less 3 h 30 min is 09:04, and 210 splits into 3 and 30,
  // giving -03:30. Zero takes the plus sign. The half-hour rows catch a minute part that is
  // dropped or given the wrong sign.
  it.each([
    { offset: 0, text: '2026-01-15T12:34:56.789+00:00' },
    { offset: -210, text: '2026-01-15T09:04:56.789-03:30' },
    { offset: 330, text: '2026-01-15T18:04:56.789+05:30' },
    { offset: 60, text: '2026-01-15T13:34:56.789+01:00' },
    { offset: -600, text: '2026-01-15T02:34:56.789-10:00' },
  ])('offset $offset min -> $text', ({ offset, text }) => {
    expect(LocationService._nowWithOffset({ now: () => at, offsetMinutes: () => offset })).toBe(text);
  });

  // Node takes up a changed TZ while running, so one process can check a zone on either side of
  // UTC. Date reports these offsets with the opposite sign (-330 for +05:30), which the default
  // clock has to turn round: 12:00 UTC in St. John's becomes 08:30-03:30.
  it('reads the real clock and zone by default', () => {
    const savedTz = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Kolkata';
      vi.setSystemTime(new Date('2026-07-01T00:00:00.005Z'));
      expect(LocationService._nowWithOffset()).toBe('2026-07-01T05:30:00.005+05:30');
      process.env.TZ = 'America/St_Johns';
      vi.setSystemTime(new Date('2026-01-10T12:00:00.000Z'));
      expect(LocationService._nowWithOffset()).toBe('2026-01-10T08:30:00.000-03:30');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a TZ
      // that was not set before must be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
  });
});

describe('LocationService against a real HTTP server', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    // Runs after the outer hook, which has just installed the fake timers; real network traffic
    // and its timeouts need the real ones.
    vi.useRealTimers();
    server = await startRecordingServer();
  });

  afterEach(() => server.close());

  // No `http` is given, so the requests leave through the default port and are checked as the
  // server received them. The fixed clock makes the timestamp predictable: 06:15:30.123 UTC plus
  // 120 minutes is 08:15:30.123+02:00.
  it('posts the at-work and fake-position payloads, keys in order, through the default HTTP port', async () => {
    const service = new LocationService(session(), {
      permission: new FakeLocationPermission(),
      battery: new FakeBattery(),
      clock: { now: () => new Date('2026-06-12T06:15:30.123Z'), offsetMinutes: () => 120 },
      log: () => {},
      driverBaseUrl: `${server.origin}/api/mobile/driver`,
    });
    await service._notifyAtWork(true);
    await service.sendFakeLocation(44.98, 7.377);

    // Awaiting the two calls in turn fixes the order of arrival, so the records can be read by
    // index.
    expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/mobile/driver/at-work', 'Bearer tok-abc'],
      ['/api/mobile/driver/location', 'Bearer tok-abc'],
    ]);
    expect(Object.entries(JSON.parse(server.received[0]!.body) as object)).toEqual([
      ['isAtWork', true],
      ['timezoneOffset', 120],
    ]);
    expect(Object.entries(JSON.parse(server.received[1]!.body) as object)).toEqual([
      ['latitude', 44.98],
      ['longitude', 7.377],
      ['speed', null],
      ['heading', null],
      ['altitude', 0],
      ['accuracy', 10],
      ['batteryLevel', 80],
      ['deviceTimestamp', '2026-06-12T08:15:30.123+02:00'],
      ['isAtWork', true],
    ]);
    expect(service.debugLogs[0]!.message).toBe('Posizione inviata!');
  });
});
