/**
 * Tracking against the session's life: the real session service, location service and background
 * tracker on fake platform ports. A logout stops everything that posts under the token, and a stop
 * (the switch or a logout) wins over a start still waiting on the platform or the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeAppState } from '../platform/appState/fake';
import { FakeAccelerometer } from '../platform/accelerometer/fake';
import type { AccelerometerReading } from '../platform/accelerometer/types';
import { FakeBattery } from '../platform/battery/fake';
import { FakeHttp } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/types';
import { FakeLocationPermission } from '../platform/locationPermission/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { FakePhoneGuards } from '../platform/phoneGuards/fake';
import { FakePositionStream, makeFix } from '../platform/positionStream/fake';
import type { PositionFix, PositionStreamOptions } from '../platform/positionStream/types';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { DashboardModel, type DashboardUi } from '../pages/dashboard/dashboardModel';
import { ScriptedApi } from '../pages/dashboard/fakes';
import { AuthService } from './authService';
import { BackgroundLocationService as Tracker, TRACKING_NOTIFICATION_ID } from './backgroundLocationService';
import { lazyTracker } from './lazyTracker';
import { LocationService } from './locationService';

const DRIVER_URL = 'http://api.test/api/mobile/driver';
/**
 * The fake timers leave setImmediate alone, so this waits one real turn of the event loop. Promise
 * chains already under way, such as a post and its answer, can finish without the fake clock
 * moving.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

type Step =
  | 'tracker code'
  | 'permission'
  | 'at-work'
  | 'notification permission'
  | 'accelerometer'
  | 'position stream'
  | 'phone guards';

/** Holds a start at one of its waits until released. */
class Hold {
  /**
   * Field order matters here. Fields initialise from top to bottom and a promise executor runs at
   * once, so the two promises below overwrite these no-ops with their resolvers. Declared after
   * them, the no-ops would win and release() would free nobody.
   */
  private _release: () => void = () => {};
  private _arrive: () => void = () => {};
  readonly released = new Promise<void>((resolve) => (this._release = resolve));
  readonly arrived = new Promise<void>((resolve) => (this._arrive = resolve));
  constructor(readonly step: Step | null) {}
  /**
   * Passes straight through for any step but the held one, and null holds nothing. Once released,
   * the promise stays resolved, so a later start reaches the same step without stopping; the
   * second start in the tests relies on that.
   */
  async at(step: Step): Promise<void> {
    if (step !== this.step) return;
    this._arrive();
    await this.released;
  }
  release(): void {
    this._release();
  }
}

function world(hold = new Hold(null), { trackerCodeFails = false } = {}) {
  const store = new FakeSecureStore();
  const authHttp = new FakeHttp((request) => {
    const email = (JSON.parse(request.body ?? '{}') as { email?: string }).email ?? '';
    const token = `tok-${email.split('@')[0]}`;
    return { status: 200, body: JSON.stringify({ success: true, token, user: { email, firstName: 'A' } }) };
  });
  const apiHttp = new FakeHttp(async (request) => {
    if (request.url.endsWith('/at-work') && request.body?.includes('"isAtWork":true'))
      await hold.at('at-work');
    return { status: 200, body: '{"success":true}' };
  });

  class HeldPermission extends FakeLocationPermission {
    override async checkPermission() {
      await hold.at('permission');
      return super.checkPermission();
    }
  }
  class HeldNotifications extends FakeNotifications {
    override async requestPermission() {
      await hold.at('notification permission');
      return super.requestPermission();
    }
  }
  class HeldAccelerometer extends FakeAccelerometer {
    override async subscribe(onReading: (r: AccelerometerReading) => void, periodMs: number) {
      const subscription = await super.subscribe(onReading, periodMs);
      await hold.at('accelerometer');
      return subscription;
    }
  }
  class HeldPositions extends FakePositionStream {
    override async watch(
      options: PositionStreamOptions,
      onFix: (fix: PositionFix) => void,
      onError: (error: unknown) => void,
    ) {
      const subscription = await super.watch(options, onFix, onError);
      await hold.at('position stream');
      return subscription;
    }
  }

  class HeldGuards extends FakePhoneGuards {
    override async read() {
      await hold.at('phone guards');
      return super.read();
    }
  }

  const positions = new HeldPositions();
  const accelerometer = new HeldAccelerometer();
  const notifications = new HeldNotifications();
  const clock = { now: () => new Date(), offsetMinutes: () => 60 };
  Tracker.configure({
    http: apiHttp,
    positions,
    accelerometer,
    battery: new FakeBattery(),
    notifications,
    clock,
    log: () => {},
    driverBaseUrl: DRIVER_URL,
  });
  const auth = new AuthService({ store, http: authHttp, log: () => {} });
  const location = new LocationService(auth, {
    http: apiHttp,
    permission: new HeldPermission(),
    guards: new HeldGuards(),
    battery: new FakeBattery(),
    // The tracker's code comes in a chunk of its own, loaded with the first start.
    tracker: lazyTracker(async () => {
      await hold.at('tracker code');
      if (trackerCodeFails) throw new TypeError('Failed to fetch dynamically imported module');
      return Tracker;
    }),
    clock,
    log: () => {},
    driverBaseUrl: DRIVER_URL,
  });

  const posts = (from = 0): HttpRequest[] =>
    apiHttp.requests.slice(from).filter((r) => r.url.endsWith('/location'));
  const atWorkSent = () =>
    apiHttp.requests
      .filter((r) => r.url.endsWith('/at-work'))
      .map((r) => (JSON.parse(r.body ?? '{}') as { isAtWork: boolean }).isAtWork);
  /** Nothing of tracking is left: no watch, no sensor, no notification, no flag. */
  const idle = () => ({
    openWatches: positions.openWatches.length,
    openSensors: accelerometer.subscriptions.filter((s) => !s.cancelled).length,
    notification: notifications.visible.has(TRACKING_NOTIFICATION_ID),
    trackerTracking: Tracker.isTracking,
    serviceTracking: location.isTracking,
  });
  return { auth, authHttp, apiHttp, positions, notifications, location, posts, atWorkSent, idle };
}

const IDLE = {
  openWatches: 0,
  openSensors: 0,
  notification: false,
  trackerTracking: false,
  serviceTracking: false,
};

/** A fix and then two heartbeat periods: what a still-running tracker would post. */
async function driveOn(w: ReturnType<typeof world>) {
  // The fix tests the position path and the advanced clock tests the timer path. Either one would
  // add a request if a subscription or an interval had survived the stop.
  w.positions.emit(makeFix({ latitude: 45.2, longitude: 7.7 }));
  await settle();
  await vi.advanceTimersByTimeAsync(250_000);
  await settle();
}

beforeEach(() => {
  // Only intervals and timeouts are faked. Faking setImmediate as well would leave settle()
  // waiting forever.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  Tracker.resetForTests();
  vi.useRealTimers();
});

describe('logout ends tracking', () => {
  it('stops tracker and route playback before the session is cleared; the next driver posts with its own token', async () => {
    const w = world();
    await w.auth.login('anna@korvane.it', 'pw');
    expect(await w.location.startTracking()).toBe(true);
    w.positions.emit(makeFix());
    await settle();
    w.location.setRouteCoordinates([
      [7.6, 45.0],
      [7.61, 45.01],
      [7.62, 45.02],
    ]);
    w.location.startRoutePlayback();
    await settle();
    // One fix and the start of playback have happened by now, and together they must give exactly
    // two posts, both under the first driver's token.
    expect(w.posts().map((r) => r.headers?.['Authorization'])).toEqual([
      'Bearer tok-anna',
      'Bearer tok-anna',
    ]);

    // Starts as null so that the later check for false also fails when the logout request is never
    // sent.
    let trackingAtLogoutCall: boolean | null = null;
    // The handler runs while the logout request is being answered, so it samples tracking and
    // playback at that moment and not after logout() has returned. This is how the order of
    // stopping and logging out is proved.
    w.authHttp.respond(() => {
      trackingAtLogoutCall = Tracker.isTracking || w.location.isRoutePlaying;
      return { status: 200, body: '{"success":true}' };
    });
    const atWorkBefore = w.atWorkSent();
    await w.auth.logout();
    const sentAtLogout = w.apiHttp.requests.length;

    expect(trackingAtLogoutCall).toBe(false);
    expect(w.authHttp.lastRequest?.headers).toEqual({ Authorization: 'Bearer tok-anna' });
    expect(w.idle()).toEqual(IDLE);
    expect(w.location.isRoutePlaying).toBe(false);
    await driveOn(w);
    expect(w.apiHttp.requests.length).toBe(sentAtLogout);
    // The server hears nothing of the at-work state from a logout.
    expect(w.atWorkSent()).toEqual(atWorkBefore);

    // The logout handler above replaced the one that issued tokens, so a login needs a new handler
    // before the second driver can get one.
    w.authHttp.respond((request) => {
      const email = (JSON.parse(request.body ?? '{}') as { email: string }).email;
      return { status: 200, body: JSON.stringify({ success: true, token: `tok-${email.split('@')[0]}` }) };
    });
    await w.auth.login('bruno@korvane.it', 'pw');
    expect(await w.location.startTracking()).toBe(true);
    w.positions.emit(makeFix({ latitude: 45.3 }));
    await settle();
    // Counting from sentAtLogout leaves out the first driver's posts. A single post with the new
    // token shows that nothing of the old session is still sending.
    expect(w.posts(sentAtLogout).map((r) => r.headers?.['Authorization'])).toEqual(['Bearer tok-bruno']);
  });

  it('a 401 of the profile refresh ends tracking the same way', async () => {
    const w = world();
    await w.auth.login('anna@korvane.it', 'pw');
    await w.location.startTracking();
    w.authHttp.respond(() => ({ status: 401, body: '{"success":false}' }));

    expect(await w.auth.refreshProfile()).toBe(false);

    expect(w.auth.token).toBeNull();
    expect(w.idle()).toEqual(IDLE);
    // Taken after the refresh has ended, so any growth during driveOn would come from tracking
    // that outlived the session.
    const sent = w.apiHttp.requests.length;
    await driveOn(w);
    expect(w.apiHttp.requests.length).toBe(sent);
  });
});

describe('a stop wins over a start still waiting', () => {
  const steps: Step[] = [
    'tracker code',
    'permission',
    'at-work',
    'notification permission',
    'accelerometer',
    'position stream',
    'phone guards',
  ];
  const stoppers = [
    ['the switch going off', (w: ReturnType<typeof world>) => w.location.stopTracking()],
    ['a logout', (w: ReturnType<typeof world>) => w.auth.logout()],
  ] as const;
  // Five waits times two ways of stopping give ten cases.
  const cases = steps.flatMap((step) => stoppers.map(([name, stop]) => [step, name, stop] as const));

  it.each(cases)('waiting on the %s, stopped by %s', async (step, stopperName, stop) => {
    const hold = new Hold(step);
    const w = world(hold);
    await w.auth.login('anna@korvane.it', 'pw');

    const started = w.location.tryStartTracking();
    await hold.arrived;
    await stop(w);
    hold.release();

    // Called off, not failed: nothing for a dialog to show, no error in the log.
    expect(await started).toBe('cancelled');
    expect(w.location.debugLogs.filter((entry) => entry.level === 'error')).toEqual([]);
    await settle();
    expect(w.idle()).toEqual(IDLE);
    const sent = w.apiHttp.requests.length;
    await driveOn(w);
    expect(w.posts(sent)).toEqual([]);
    if (stopperName === 'the switch going off') expect(w.atWorkSent().at(-1)).toBe(false);
    // The start may go again afterwards and then runs for real.
    if (stopperName === 'a logout') await w.auth.login('anna@korvane.it', 'pw');
    expect(await w.location.startTracking()).toBe(true);
    expect(w.idle()).toMatchObject({ openWatches: 1, trackerTracking: true, serviceTracking: true });
  });

  it("covers the dashboard's automatic restart: switching off while it waits leaves nothing running", async () => {
    const hold = new Hold('position stream');
    const w = world(hold);
    await w.auth.login('anna@korvane.it', 'pw');
    w.auth.isAtWork = true;
    const { model } = dashboard(w);

    model.start();
    await hold.arrived;
    await model.handleAtWorkToggle(false);
    hold.release();
    await settle();

    expect(w.auth.isAtWork).toBe(false);
    expect(w.idle()).toEqual(IDLE);
    expect(w.atWorkSent().at(-1)).toBe(false);
    model.dispose();
  });

  it("a logout while the switch's start waits opens no permission dialog", async () => {
    const hold = new Hold('position stream');
    const w = world(hold);
    await w.auth.login('anna@korvane.it', 'pw');
    const { model, dialogs } = dashboard(w);
    model.start();

    const toggled = model.handleAtWorkToggle(true);
    await hold.arrived;
    await w.auth.logout();
    hold.release();
    await toggled;

    expect(dialogs).toEqual([]);
    expect(w.auth.isAtWork).toBe(false);
    expect(w.idle()).toEqual(IDLE);
    model.dispose();
  });
});

describe("the dashboard's automatic restart with the tracker's code failing to load", () => {
  it('tells the server nothing, turns the switch off and shows the start error', async () => {
    const w = world(new Hold(null), { trackerCodeFails: true });
    await w.auth.login('anna@korvane.it', 'pw');
    w.auth.isAtWork = true;
    const { model, dialogs } = dashboard(w);

    model.start();
    await settle();
    await settle();

    expect(w.atWorkSent()).toEqual([]);
    expect(w.auth.isAtWork).toBe(false);
    expect(dialogs).toEqual([
      'Errore avvio tracking: TypeError: Failed to fetch dynamically imported module',
    ]);
    expect(w.idle()).toEqual(IDLE);
    model.dispose();
  });
});

function dashboard(w: ReturnType<typeof world>) {
  const dialogs: string[] = [];
  const ui: DashboardUi = {
    openPlan: async () => undefined,
    openStopDetail: async () => undefined,
    openQrScanner: async () => null,
    confirmAttach: async () => false,
    showPermissionDialog: (message) => void dialogs.push(message),
    showPhoneGuardsDialog: async () => false,
    showMessage: () => {},
    hideMessage: () => {},
    checkForUpdate: () => {},
    replaceWithLogin: () => {},
  };
  const model = new DashboardModel({
    api: () => new ScriptedApi(),
    auth: w.auth,
    location: w.location,
    appState: new FakeAppState(),
    preferences: new FakePreferences(),
    ui,
  });
  return { model, dialogs };
}
