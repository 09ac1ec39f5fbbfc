/*
 * Drives the location tracker through fake ports: `world` configures it, a test starts tracking
 * and delivers fixes, then the posted bodies, structured log entries and notification are compared
 * with expected values. The tracker is one shared object used through its class, so the state left
 * by a test is reset after it, and `world` must run before `startTracking`. Time is simulated,
 * which lets the two-minute heartbeat be checked to the millisecond. The last group switches to
 * real timers and a real local server to see what goes over the wire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccelerometer } from '../platform/accelerometer/fake';
import { FakeBattery } from '../platform/battery/fake';
import type { BatteryState } from '../platform/battery/types';
import { FakeHttp } from '../platform/http/fake';
import { HttpError, type HttpRequest } from '../platform/http/types';
import { FakeNotifications } from '../platform/notifications/fake';
import { FakePositionStream, makeFix } from '../platform/positionStream/fake';
import {
  BackgroundLocationService as Tracker,
  TRACKING_NOTIFICATION_ID,
  type BgLocationLog,
} from './backgroundLocationService';
import { startRecordingServer, type RecordingServer } from '../test/recordingServer.ts';

/**
 * Simulated time starts here, and `fixAt` counts its seconds from the same instant, so expected
 * time stamps can be written out in full.
 */
const T0 = new Date('2026-03-02T08:00:00.000Z');
const DRIVER_URL = 'http://api.test/api/mobile/driver';
/**
 * Order matters here: `Object.keys` gives an array, and array equality is positional. Comparing
 * the bodies as objects would let a changed key order pass.
 */
const PAYLOAD_KEYS = [
  'latitude',
  'longitude',
  'speed',
  'heading',
  'altitude',
  'accuracy',
  'accelerationX',
  'accelerationY',
  'accelerationZ',
  'batteryLevel',
  'isCharging',
  'deviceTimestamp',
  'isAtWork',
  'timezoneOffset',
];

/** Lets every pending promise chain finish (fake timers leave setImmediate alone). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Configures the shared tracker with fresh fakes and returns them with what they record. `lines`
 * takes the plain log and `entries` the structured one; both fill while the test runs, and
 * `bodies` and `messages` read the current state at the moment of the call. `offsetMinutes` is the
 * distance from UTC, positive to the east.
 */
function world(offsetMinutes = 0) {
  const http = new FakeHttp(() => ({ status: 200, body: '{"success":true}' }));
  const positions = new FakePositionStream();
  const accelerometer = new FakeAccelerometer();
  const battery = new FakeBattery();
  const notifications = new FakeNotifications();
  const lines: string[] = [];
  const entries: BgLocationLog[] = [];
  Tracker.configure({
    http,
    positions,
    accelerometer,
    battery,
    notifications,
    clock: { now: () => new Date(), offsetMinutes: () => offsetMinutes },
    log: (line) => lines.push(line),
    driverBaseUrl: DRIVER_URL,
  });
  Tracker.setLogListener((entry) => entries.push(entry));
  const bodies = () => http.requests.map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);
  const messages = () => entries.map((e) => e.message);
  return { http, positions, accelerometer, battery, notifications, lines, entries, bodies, messages };
}

/** Delivers a fix through the stream and waits for its send, battery reads and notification. */
async function deliver(w: ReturnType<typeof world>, fix = makeFix()) {
  // Emitting does not wait for the work it starts, so an assertion made before `settle` could run
  // ahead of the battery reads and the post.
  w.positions.emit(fix);
  await settle();
}

/**
 * Negative seconds give a fix older than the start time. The overrides are spread last, so a time
 * stamp among them would win over `seconds`.
 */
const fixAt = (seconds: number, overrides: Parameters<typeof makeFix>[0] = {}) =>
  makeFix({ timestamp: new Date(T0.getTime() + seconds * 1000), ...overrides });

beforeEach(() => {
  // `Date` is simulated together with the timers, so advancing by 125 s also moves the clock the
  // tracker reads from 08:00:00 to 08:02:05.
  vi.useFakeTimers({
    now: T0,
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
});

afterEach(() => {
  // Reset comes before the real timers return, so a timer cancelled here is still looked up in the
  // simulated clock that created it.
  Tracker.resetForTests();
  vi.useRealTimers();
});

describe('BackgroundLocationService start and accepted fixes', () => {
  it('posts the first fix unchanged with the full payload, then shows speed and battery', async () => {
    const w = world();
    expect(await Tracker.startTracking('tok-123', true)).toBe(true);
    expect(w.notifications.permissionRequests).toBe(1);
    expect(w.positions.watches[0]!.options).toEqual({
      distanceFilterM: 10,
      notificationTitle: 'Korvane - Tracciamento Attivo',
      notificationText: 'Avvio tracciamento...',
    });
    expect(w.accelerometer.subscriptions[0]!.periodMs).toBe(200);
    w.accelerometer.emit({ x: 0.1, y: 0.2, z: 9.8 });
    // Set after the start but before the fix: the battery is read when a fix is handled, so this
    // state must show up in the payload.
    w.battery.state = 'charging';

    await deliver(
      w,
      makeFix({ latitude: 45.0703, longitude: 7.6869, speedMps: 10, heading: 90, altitude: 240 }),
    );

    const request = w.http.requests[0] as HttpRequest;
    expect(request).toMatchObject({
      method: 'POST',
      url: `${DRIVER_URL}/location`,
      headers: { Authorization: 'Bearer tok-123', 'Content-Type': 'application/json' },
      timeoutMs: 10_000,
    });
    const body = w.bodies()[0]!;
    // Checks the key order, which the object comparison below ignores.
    expect(Object.keys(body)).toEqual(PAYLOAD_KEYS);
    // Speed arrives in metres per second and is posted in km/h: 10 × 3.6 = 36. With no earlier
    // estimate to blend with, the first position passes the filter unchanged.
    expect(body).toEqual({
      latitude: 45.0703,
      longitude: 7.6869,
      speed: 36,
      heading: 90,
      altitude: 240,
      accuracy: 8,
      accelerationX: 0.1,
      accelerationY: 0.2,
      accelerationZ: 9.8,
      batteryLevel: 80,
      isCharging: true,
      deviceTimestamp: '2026-03-02T08:00:00.000+00:00',
      isAtWork: true,
      timezoneOffset: 0,
    });
    // An accepted fix writes two entries after the start message, the raw reading and then the
    // result of the send. That is why index 2 is the send entry below.
    expect(w.messages()).toEqual([
      'Tracking ATTIVO (event-driven, distanceFilter: 10m, heartbeat: 2min)',
      'GPS raw: 45.070300, 7.686900 (acc: 8m, 36.0 km/h)',
      'Inviata: 45.070300, 7.686900 (raw: 45.070300, 7.686900)',
    ]);
    expect(w.entries[2]!.data).toEqual({
      filteredLat: '45.070300',
      filteredLng: '7.686900',
      rawLat: '45.070300',
      rawLng: '7.686900',
      accuracy: 8,
      speed: 36,
      battery: 80,
    });
    expect(w.notifications.visible.get(TRACKING_NOTIFICATION_ID)).toEqual({
      id: TRACKING_NOTIFICATION_ID,
      title: 'Korvane - Tracciamento Attivo',
      body: 'Velocità: 36 km/h | Batteria: 80%',
      channelId: w.positions.notificationChannelId,
      ongoing: true,
      autoCancel: false,
    });
    expect(w.lines).toContain(
      '[BG success] Tracking ATTIVO (event-driven, distanceFilter: 10m, heartbeat: 2min)',
    );
  });

  it('reports an unknown speed and heading as null, and shows 0 km/h', async () => {
    const w = world();
    await Tracker.startTracking('tok', true);
    // A negative speed or heading stands for an unknown value. The server gets null, so it can
    // tell unknown from standing still, while the log and notification show 0.
    await deliver(w, makeFix({ speedMps: -1, heading: -1 }));
    expect(w.bodies()[0]).toMatchObject({ speed: null, heading: null });
    expect(w.messages()[1]).toBe('GPS raw: 45.070300, 7.686900 (acc: 8m, 0.0 km/h)');
    expect(w.entries[2]!.data).toMatchObject({ speed: 0 });
    expect(w.notifications.visible.get(TRACKING_NOTIFICATION_ID)!.body).toBe(
      'Velocità: 0 km/h | Batteria: 80%',
    );
  });

  it('a second start keeps the first token and flag, and concurrent starts open one watch', async () => {
    const w = world();
    // Both calls are made before either has finished, so the second meets a start still under way.
    // It must report true without opening another watch or replacing the token and the at-work
    // flag.
    const [a, b] = await Promise.all([
      Tracker.startTracking('first', true),
      Tracker.startTracking('other', false),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(await Tracker.startTracking('third', false)).toBe(true);
    expect(w.positions.watches).toHaveLength(1);
    expect(w.accelerometer.subscriptions).toHaveLength(1);
    await deliver(w);
    expect(w.http.requests[0]!.headers!.Authorization).toBe('Bearer first');
    expect(w.bodies()[0]!.isAtWork).toBe(true);
  });

  // A full battery counts as charging. An unknown state gives false, not null; null is kept for a
  // read that fails, as the next cases show.
  it.each([
    { state: 'charging', isCharging: true },
    { state: 'full', isCharging: true },
    { state: 'discharging', isCharging: false },
    { state: 'unknown', isCharging: false },
  ] satisfies { state: BatteryState; isCharging: boolean }[])(
    'battery state $state gives isCharging $isCharging',
    async ({ state, isCharging }) => {
      const w = world();
      w.battery.state = state;
      await Tracker.startTracking('tok', true);
      await deliver(w);
      expect(w.bodies()[0]!.isCharging).toBe(isCharging);
    },
  );

  // Level is read before state. A failing level read therefore leaves both values null, while a
  // failing state read keeps the level of 80 and loses just `isCharging`. This is the first fix,
  // so there are no earlier values to fall back on.
  it.each([
    { label: 'level', fail: 'levelError', level: null },
    { label: 'state', fail: 'stateError', level: 80 },
  ] as const)('a failing battery $label read keeps what was read before it', async ({ fail, level }) => {
    const w = world();
    w.battery[fail] = new Error('no battery');
    await Tracker.startTracking('tok', true);
    await deliver(w);
    expect(w.bodies()[0]).toMatchObject({ batteryLevel: level, isCharging: null });
    expect(w.lines).toContain('[BG] Battery not available: Error: no battery');
    expect(w.notifications.visible.get(TRACKING_NOTIFICATION_ID)!.body).toBe(
      `Velocità: 36 km/h | Batteria: ${level ?? '?'}%`,
    );
  });

  // Offsets are in minutes: -210 is three and a half hours behind UTC, hence -03:30. The half-hour
  // zones catch a suffix built from whole hours, and the negative one catches rounding in the
  // wrong direction.
  it.each([
    { zone: 'UTC', offset: 0, suffix: '+00:00' },
    { zone: 'Newfoundland', offset: -210, suffix: '-03:30' },
    { zone: 'India', offset: 330, suffix: '+05:30' },
  ])('$zone: time stamp ends in $suffix and timezoneOffset is $offset', async ({ offset, suffix }) => {
    const w = world(offset);
    await Tracker.startTracking('tok', true);
    await deliver(w);
    const body = w.bodies()[0]!;
    // The backslash before the suffix escapes its sign; a bare plus would be read as a repeat of
    // the digits before it.
    expect(body.deviceTimestamp).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\${suffix}$`),
    );
    expect(body.timezoneOffset).toBe(offset);
  });
});

describe('BackgroundLocationService with a natively sampled accelerometer', () => {
  it("posts the sensor's newest reading with fixes and heartbeats, though no event reaches the page", async () => {
    const w = world();
    // Null means the sensor has no reading yet, so the first body carries three nulls. `emit` is
    // never called in this test, so the later values can come from nowhere but the sensor's own
    // latest sample.
    w.accelerometer.sampledNatively = null;
    await Tracker.startTracking('tok', true);
    await deliver(w, fixAt(0));
    w.accelerometer.sampledNatively = { x: 1.5, y: 0.25, z: 9.7 };
    // About 22 m north in 20 s, a plausible walk that the filter accepts, so a second body is
    // posted.
    await deliver(w, fixAt(20, { latitude: 45.0705 }));
    w.accelerometer.sampledNatively = { x: -2, y: 0, z: 9.9 };
    // One heartbeat period passes, and the third body must carry the sample set just before it,
    // not the one sent with the last fix.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();

    const accel = w.bodies().map((b) => [b['accelerationX'], b['accelerationY'], b['accelerationZ']]);
    expect(accel).toEqual([
      [null, null, null],
      [1.5, 0.25, 9.7],
      [-2, 0, 9.9],
    ]);
  });
});

describe('BackgroundLocationService rejected fixes and failures', () => {
  it('a rejected fix is only logged and leaves the heartbeat schedule alone', async () => {
    const w = world();
    await Tracker.startTracking('tok', true);
    await deliver(w, fixAt(0));
    await vi.advanceTimersByTimeAsync(60_000);
    const before = w.entries.length;
    // The raw reading is logged before the filter decides, so a rejected fix still leaves two
    // entries. The messages round the accuracy to 80 while the data keeps 80.4.
    await deliver(w, fixAt(60, { accuracy: 80.4 }));
    expect(w.entries.slice(before).map((e) => [e.level, e.message, e.data])).toEqual([
      ['info', 'GPS raw: 45.070300, 7.686900 (acc: 80m, 36.0 km/h)', undefined],
      ['filtered', 'Scartata: accuracy=80m', { rawLat: '45.070300', rawLng: '7.686900', accuracy: 80.4 }],
    ]);
    expect(w.http.requests).toHaveLength(1);
    expect(w.notifications.shown).toHaveLength(1);
    // Still due 120 s after the accepted fix, not after the rejected one.
    await vi.advanceTimersByTimeAsync(59_999);
    // 60,000 + 59,999 ms is one millisecond short of the period counted from the accepted fix. Had
    // the rejected fix restarted the timer, the heartbeat would come a minute later.
    expect(w.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(w.http.requests).toHaveLength(2);
    expect(w.messages().at(-1)).toBe('Heartbeat inviato (fermo)');
  });

  it.each([
    {
      label: 'a 500 answer',
      answer: () => ({ status: 500, body: 'x' }),
      message: 'Errore invio: 500',
      heartbeatMessage: 'Heartbeat fallito: 500',
    },
    {
      label: 'a time-out',
      answer: () => {
        throw new HttpError('timeout', 'no complete answer within 10000 ms');
      },
      message: 'Errore invio: HttpError(timeout): no complete answer within 10000 ms',
      heartbeatMessage: 'Heartbeat errore: HttpError(timeout): no complete answer within 10000 ms',
    },
  ])(
    '$label is logged and the fix still counts for heartbeat and notification',
    async ({ answer, message, heartbeatMessage }) => {
      const w = world();
      // The answer applies to all requests from here on, so the fix and the later heartbeat both
      // fail. A heartbeat going out at all proves that the position was remembered although its
      // send failed.
      w.http.respond(answer);
      await Tracker.startTracking('tok', true);
      await deliver(w);
      expect(w.entries.at(-1)).toMatchObject({ level: 'error', message });
      expect(w.notifications.visible.has(TRACKING_NOTIFICATION_ID)).toBe(true);
      await vi.advanceTimersByTimeAsync(120_000);
      await settle();
      expect(w.http.requests).toHaveLength(2);
      expect(w.entries.at(-1)).toMatchObject({ level: 'error', message: heartbeatMessage });
    },
  );

  it('keeps tracking through accelerometer, notification and stream failures', async () => {
    const w = world();
    w.accelerometer.subscribeError = new Error('no sensor');
    w.notifications.failWith = new Error('notifications off');
    expect(await Tracker.startTracking('tok', true)).toBe(true);
    // The accelerometer is tried before the position stream, so its failure is the first entry,
    // ahead of the start message. Tracking goes on with null acceleration values.
    expect(w.messages()[0]).toBe('Accelerometro non disponibile: Error: no sensor');
    // An error on the stream is reported but does not close the watch; the fix delivered next is
    // still posted.
    w.positions.emitError(new Error('NOT_AUTHORIZED'));
    expect(w.entries.at(-1)).toMatchObject({
      level: 'error',
      message: 'Position stream error: Error: NOT_AUTHORIZED',
    });
    await deliver(w);
    expect(w.bodies()[0]).toMatchObject({ accelerationX: null, accelerationY: null, accelerationZ: null });
    expect(w.lines).toContain('[BG] Notification update error: Error: notifications off');
    expect(w.positions.openWatches).toHaveLength(1);
  });

  it('does not report a start when the position stream cannot be opened', async () => {
    const w = world();
    // Fails a single opening, so the second start below can succeed. The accelerometer is already
    // subscribed by then and must be released, or a failed start would leave the sensor running.
    w.positions.failNextWatch = new Error('UNIMPLEMENTED');
    expect(await Tracker.startTracking('tok', true)).toBe(false);
    expect(Tracker.isTracking).toBe(false);
    expect(w.messages()).toEqual(['Position stream error: Error: UNIMPLEMENTED']);
    expect(w.accelerometer.subscriptions[0]!.cancelled).toBe(true);
    expect(await Tracker.startTracking('tok', true)).toBe(true);
  });

  it('with an empty token drops every fix and heartbeat silently', async () => {
    const w = world();
    await Tracker.startTracking('', true);
    await deliver(w);
    // Three heartbeat periods. The raw reading is not logged either, so the start message stays
    // the only entry.
    await vi.advanceTimersByTimeAsync(360_000);
    await settle();
    expect(w.http.requests).toHaveLength(0);
    expect(w.messages()).toEqual(['Tracking ATTIVO (event-driven, distanceFilter: 10m, heartbeat: 2min)']);
    expect(w.positions.openWatches).toHaveLength(1);
  });
});

describe('BackgroundLocationService heartbeat', () => {
  it('sends nothing while no fix has been accepted', async () => {
    const w = world();
    await Tracker.startTracking('tok', true);
    await deliver(w, makeFix({ accuracy: 99 }));
    // Four heartbeat periods, with the one delivered fix rejected for its accuracy: there is no
    // position to repeat.
    await vi.advanceTimersByTimeAsync(480_000);
    await settle();
    expect(w.http.requests).toHaveLength(0);
  });

  it('repeats the last raw position with speed 0 every 120 s after the last accepted fix', async () => {
    const w = world();
    await Tracker.startTracking('tok', true);
    await deliver(w, fixAt(0, { latitude: 45, longitude: 9, accuracy: 10, speedMps: 5 }));
    await vi.advanceTimersByTimeAsync(5_000);
    // 20 m north: blended, so the filtered position differs from the raw one.
    const raw = {
      latitude: 45 + 20 / 111320,
      longitude: 9,
      accuracy: 10,
      speedMps: 4,
      heading: 12,
      altitude: 250,
    };
    await deliver(w, fixAt(5, raw));
    // The post carries the blended latitude. This difference is what lets the heartbeat check
    // below tell the raw position from the filtered one.
    expect(w.bodies()[1]!.latitude).not.toBe(raw.latitude);

    w.battery.level = 77;
    await vi.advanceTimersByTimeAsync(119_999);
    expect(w.http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const heartbeat = w.bodies()[2]!;
    expect(Object.keys(heartbeat)).toEqual(PAYLOAD_KEYS);
    // Sent at 5 s + 120 s, so the stamp is the time of the heartbeat, not of the fix it repeats.
    // Position, altitude and accuracy come from that fix, speed and heading are reset, and the
    // battery is read anew.
    expect(heartbeat).toMatchObject({
      latitude: raw.latitude,
      longitude: 9,
      speed: 0,
      heading: null,
      altitude: 250,
      accuracy: 10,
      batteryLevel: 77,
      isCharging: false,
      deviceTimestamp: '2026-03-02T08:02:05.000+00:00',
    });
    expect(w.entries.at(-1)).toMatchObject({
      level: 'heartbeat',
      message: 'Heartbeat inviato (fermo)',
      data: { lat: raw.latitude.toFixed(6), lng: '9.000000', battery: 77 },
    });
    // The speed shown stays that of the last accepted fix.
    expect(w.notifications.visible.get(TRACKING_NOTIFICATION_ID)!.body).toBe(
      'Velocità: 14 km/h | Batteria: 77%',
    );

    // Battery unreadable now: the values of the last accepted fix, which the heartbeat did not change.
    w.battery.levelError = new Error('gone');
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    // The level goes back to 80, read with the last accepted fix, not to the 77 of the previous
    // heartbeat. On this path the failed read writes no log line.
    expect(w.bodies()[3]).toMatchObject({ batteryLevel: 80, isCharging: false });
    expect(w.lines.filter((l) => l.startsWith('[BG] Battery not available'))).toEqual([]);
  });
});

describe('BackgroundLocationService stop', () => {
  it.each(['fix', 'heartbeat'])(
    'a %s whose battery read is still out at the stop posts nothing',
    async (kind) => {
      const w = world();
      await Tracker.startTracking('tok', true);
      await deliver(w);
      const before = w.http.requests.length;
      let release: () => void = () => {};
      // Holds the level read open until `release` is called. The read comes before the post, so
      // tracking stops while the payload is still being put together.
      w.battery.getLevel = () => new Promise((resolve) => (release = () => resolve(50)));

      if (kind === 'fix') w.positions.emit(fixAt(30, { latitude: 45.0705 }));
      else await vi.advanceTimersByTimeAsync(120_000);
      await Tracker.stopTracking();
      // The level arrives after the stop, and the waiting work resumes. It must notice that
      // tracking has ended before it posts or shows the notification again.
      release();
      await settle();

      expect(w.http.requests).toHaveLength(before);
      expect(w.notifications.visible.size).toBe(0);
    },
  );

  it('releases everything, and the next start begins with a fresh filter and no notification', async () => {
    const w = world();
    await Tracker.startTracking('tok', true);
    await deliver(w, fixAt(0, { latitude: 45, longitude: 9, accuracy: 10 }));
    expect(w.notifications.visible.has(TRACKING_NOTIFICATION_ID)).toBe(true);

    await Tracker.stopTracking();
    expect(w.positions.openWatches).toHaveLength(0);
    expect(w.accelerometer.subscriptions.every((s) => s.cancelled)).toBe(true);
    expect(w.notifications.visible.size).toBe(0);
    expect(Tracker.isTracking).toBe(false);
    expect(w.entries.at(-1)).toMatchObject({ level: 'info', message: 'Tracking fermato' });
    // With the last position cleared a kept heartbeat would post nothing, but it would still wake
    // the phone every two minutes: no timer may outlive the stop.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(240_000);
    await settle();
    expect(w.http.requests).toHaveLength(1);

    await Tracker.startTracking('tok', true);
    expect(w.notifications.visible.size).toBe(0);
    // 20 m from the old estimate and earlier than it: a kept filter would blend it.
    const next = { latitude: 45 + 20 / 111320, longitude: 9, accuracy: 10 };
    await deliver(w, fixAt(-30, next));
    // The unchanged latitude shows that this fix was treated as the first of a new run.
    expect(w.bodies()[1]).toMatchObject({ latitude: next.latitude, longitude: 9 });
    expect(w.notifications.visible.has(TRACKING_NOTIFICATION_ID)).toBe(true);
  });

  it('a send still out when tracking stops leaves no heartbeat or notification behind', async () => {
    const w = world();
    let answer: (() => void) | undefined;
    w.http.respond(
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: '{"success":true}' }))),
    );
    await Tracker.startTracking('tok', true);
    w.positions.emit(makeFix());
    // Lets the request go out, which sets `answer`; without this wait there would be nothing to
    // call below. Unlike the battery case, the post has already left, so it counts as the one
    // request.
    await settle();
    await Tracker.stopTracking();
    answer!();
    await settle();
    expect(w.notifications.visible.size).toBe(0);
    // Handling an accepted fix normally ends by scheduling the heartbeat and updating the
    // notification. An answer that comes after the stop must do neither.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(240_000);
    await settle();
    expect(w.http.requests).toHaveLength(1);
  });

  it.each([
    { when: 'while the watch is being closed', afterStop: false },
    { when: 'after the stop', afterStop: true },
  ])('a fix the platform still delivers $when is dropped', async ({ afterStop }) => {
    const w = world();
    await Tracker.startTracking('tok', true);
    await deliver(w, fixAt(0));
    // The callback is kept so that it can be called directly, even once the watch has been closed.
    const onFix = w.positions.watches[0]!.onFix;

    // Not awaited at once: in the first case the fix arrives while the stop is still pending, in
    // the second after it has completed.
    const stopping = Tracker.stopTracking();
    if (afterStop) await stopping;
    // 20 m on in one second: a fix the filter accepts.
    onFix(fixAt(1, { latitude: 45.0703 + 20 / 111320 }));
    await stopping;
    await settle();

    expect(w.http.requests).toHaveLength(1);
    expect(w.notifications.visible.size).toBe(0);
    await vi.advanceTimersByTimeAsync(360_000);
    await settle();
    expect(w.http.requests).toHaveLength(1);
  });

  it('stopping when idle is harmless', async () => {
    const w = world();
    await Tracker.stopTracking();
    // The stop message is written even when nothing was running.
    expect(w.messages()).toEqual(['Tracking fermato']);
  });
});

describe('BackgroundLocationService.initialize', () => {
  it('creates the tracking channel on the position stream’s channel', async () => {
    const w = world();
    await Tracker.initialize();
    expect(w.notifications.initializedWith).toBe('@mipmap/ic_launcher');
    // The channel must have the id the position stream uses, because the tracking notification is
    // shown on that channel.
    expect(w.notifications.channels).toEqual([
      {
        id: w.positions.notificationChannelId,
        name: 'Location Tracking',
        description: 'Tracking della posizione in background',
        importance: 'low',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(w.lines).toEqual(['[BG] Notification channel initialized']);
  });

  it('only logs a failure', async () => {
    const w = world();
    w.notifications.failWith = new Error('channel refused');
    // The failure must not reach the caller, so a refused channel cannot hold up whoever awaits
    // the initialization.
    await expect(Tracker.initialize()).resolves.toBeUndefined();
    expect(w.lines).toEqual(['[BG] Notification init error: Error: channel refused']);
  });
});

describe('BackgroundLocationService against a real HTTP server', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    // The outer setup has already installed simulated timers. Real network traffic and the polling
    // below need time that passes by itself.
    vi.useRealTimers();
    server = await startRecordingServer();
  });

  afterEach(() => server.close());

  it('posts the payload keys in order, with the bearer token, through the default HTTP port', async () => {
    const w = world(120);
    // Replaces the configuration made by `world`, this time without `http`, so the tracker falls
    // back to its default port and the request really reaches the server.
    Tracker.configure({
      positions: w.positions,
      accelerometer: w.accelerometer,
      battery: w.battery,
      notifications: w.notifications,
      clock: { now: () => new Date('2026-06-12T06:15:30.123Z'), offsetMinutes: () => 120 },
      log: () => {},
      driverBaseUrl: `${server.origin}/api/mobile/driver`,
    });
    Tracker.setLogListener((entry) => w.entries.push(entry));
    await Tracker.startTracking('secret-token', false);
    w.positions.emit(
      makeFix({ latitude: 44.98, longitude: 7.377, speedMps: 2.5, heading: 0, altitude: null }),
    );
    // A real round trip takes longer than one `settle`, so this polls for the entry written once
    // the server has answered.
    await vi.waitFor(() =>
      expect(w.messages()).toContain('Inviata: 44.980000, 7.377000 (raw: 44.980000, 7.377000)'),
    );

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request!.url).toBe('/api/mobile/driver/location');
    expect(request!.headers.authorization).toBe('Bearer secret-token');
    expect(request!.headers['content-type']).toBe('application/json');
    const body = JSON.parse(request!.body) as Record<string, unknown>;
    // Compares names, values and order at once. 2.5 m/s becomes 9 km/h, and 06:15 UTC becomes
    // 08:15 at +02:00. A heading of 0 is due north and must stay 0, where a check for falsy values
    // would turn it into null.
    expect(Object.entries(body)).toEqual([
      ['latitude', 44.98],
      ['longitude', 7.377],
      ['speed', 9],
      ['heading', 0],
      ['altitude', null],
      ['accuracy', 8],
      ['accelerationX', null],
      ['accelerationY', null],
      ['accelerationZ', null],
      ['batteryLevel', 80],
      ['isCharging', false],
      ['deviceTimestamp', '2026-06-12T08:15:30.123+02:00'],
      ['isAtWork', false],
      ['timezoneOffset', 120],
    ]);
  });
});
