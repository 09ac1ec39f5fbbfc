/*
 * Runs a real `DashboardModel`, without React, over in-memory fakes and a fake clock. A test
 * scripts the API's answers, calls `start()`, lets the pending promises run with `settle()` and
 * then moves the clock to reach the retries and periodic reloads. The results are read from three
 * places: the model's public fields, the list of API calls and the requests recorded by the fake
 * UI. Answers given for one call are used in order, so they have to be scripted before the load
 * that should receive them. Tests close the model with `dispose()`, because a started one keeps
 * timers running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { MobileSettings } from '../../models/mobileSettings';
import { Plan } from '../../models/plan';
import { ServiceStop, StopStatus } from '../../models/serviceStop';
import { TodayPlan, TodayPlanStatus } from '../../models/todayPlan';
import { FakeAppState } from '../../platform/appState/fake';
import { NO_GUARDS } from '../../platform/phoneGuards/types';
import { FakePreferences } from '../../platform/preferences/fake';
import type { TrackingStart } from '../../services/locationService';
import { PLAN_ID, ScriptedApi, todayWithPlan, type ApiCall } from './fakes';
import {
  DashboardModel,
  NO_PERMISSION_TEXT,
  type DashboardAuth,
  type DashboardLocation,
  type DashboardMessage,
  type DashboardUi,
} from './dashboardModel';
import { keptSavedAt } from '../../models/keptData';
import { FakeOutbox } from '../offline/fakeOutbox';
import { deferred } from '../../test/deferred';

/**
 * The plans share one id and the same figures, so a test tells which answer is on screen by the
 * name alone.
 */
const planOf = (name: string) => new Plan({ id: PLAN_ID, name, totalStops: 10, completedStops: 3 });

type Call = ApiCall;

/**
 * The flag is a plain field that the model writes, so a test can both preset it, as a restored
 * session would, and read back what the model made of it.
 */
class FakeAuth implements DashboardAuth {
  user = null;
  isAtWork = false;
  logouts = 0;
  /**
   * Clears the at-work flag as part of ending the session, and counts the calls so that a repeated
   * logout would show.
   */
  async logout() {
    this.logouts++;
    this.isAtWork = false;
  }
}

/**
 * A start is decided in a fixed order: a set `outcome` wins, then `holdStarts` leaves the start
 * open, and otherwise `startResult` decides at once.
 */
class FakeLocation implements DashboardLocation {
  isTracking = false;
  errorMessage: string | null = null;
  startResult = true;
  starts = 0;
  stops = 0;
  /**
   * Filled when a held start begins. Calling it with `true` ends that start as 'started', with
   * `false` as 'failed'.
   */
  pendingStart: ((ok: boolean) => void) | null = null;
  holdStarts = false;
  /** Overrides `startResult` when set. */
  outcome: TrackingStart | null = null;
  async tryStartTracking(): Promise<TrackingStart> {
    // Counted before any branch, so held, failed and cancelled starts count as well.
    this.starts++;
    // Returns without touching `isTracking`. Even with 'started' the fake then still says that
    // nothing is running, which the repeated set-up further down depends on.
    if (this.outcome) return this.outcome;
    const outcome = (ok: boolean): TrackingStart => (ok ? 'started' : 'failed');
    if (this.holdStarts)
      return new Promise<boolean>((resolve) => (this.pendingStart = resolve)).then(outcome);
    // The immediate start is the one path that turns `isTracking` on; a held start leaves it as it
    // was even when released with `true`.
    if (this.startResult) this.isTracking = true;
    return outcome(this.startResult);
  }
  async stopTracking() {
    this.stops++;
    this.isTracking = false;
  }
  // The phone guards' dialogs are tested on the drawn screen (DashboardPage.test.tsx).
  phoneGuards = NO_GUARDS;
  async checkPhoneGuards() {
    return NO_GUARDS;
  }
  async openPhoneGuardSettings() {
    return false;
  }
}

/**
 * The defaults play the willing driver: the scanner yields a code, the confirmation says yes, and
 * pushed pages close at once. A test overrides just the step it is about.
 */
function fakeUi(overrides: Partial<DashboardUi> = {}) {
  // Shown and hidden messages go into one list, so a test can check their order and not merely
  // that both happened.
  const messages: (DashboardMessage | 'hidden')[] = [];
  // Overrides come last and are wrapped in `vi.fn` too, so their calls can be counted like the
  // defaults. Overriding `showMessage` or `hideMessage` also replaces the recording into
  // `messages`.
  const ui = {
    openPlan: vi.fn(async () => undefined),
    openStopDetail: vi.fn(async () => undefined),
    openStopList: vi.fn(async () => undefined),
    openQrScanner: vi.fn(async (): Promise<string | null> => PLAN_ID),
    confirmAttach: vi.fn(async () => true),
    showPermissionDialog: vi.fn(),
    showPhoneGuardsDialog: vi.fn(async () => false),
    showMessage: vi.fn((m: DashboardMessage) => void messages.push(m)),
    hideMessage: vi.fn(() => void messages.push('hidden')),
    checkForUpdate: vi.fn(),
    replaceWithLogin: vi.fn(),
    ...Object.fromEntries(Object.entries(overrides).map(([k, f]) => [k, vi.fn(f as () => unknown)])),
  };
  return { ui, messages };
}

/**
 * Builds a fresh set of fakes per call, so no script or counter carries over. No `now` is passed,
 * so the model uses its own default clock, which the fake timers control. The model is returned
 * unstarted, leaving room to script answers first.
 */
function setup(options: { ui?: Partial<DashboardUi>; outbox?: FakeOutbox } = {}) {
  const api = new ScriptedApi();
  const auth = new FakeAuth();
  const location = new FakeLocation();
  const appState = new FakeAppState();
  const { ui, messages } = fakeUi(options.ui);
  const model = new DashboardModel({
    api: () => api,
    auth,
    location,
    appState,
    preferences: new FakePreferences(),
    ui,
    outbox: options.outbox,
  });
  return { api, auth, location, appState, ui, messages, model };
}

/**
 * Moving the clock by 0 ms runs what is already due and lets chained promises finish, without
 * using up any of the 3 s or 30 s that the tests measure.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to come before a model is made, so that its timers and its clock are the fake ones. The
  // time is given in local terms, so it does not depend on the machine's zone.
  vi.useFakeTimers({ now: new Date(2025, 5, 12, 8, 15, 30) });
});
afterEach(() => {
  // Puts the real timers back even after a failed test, so that the fake clock does not leak into
  // the next one.
  vi.useRealTimers();
});

describe("loading today's plan", () => {
  // Pins the order of the three calls as well as the result: the details need the plan id from the
  // summary, which is why the third call is checked for `PLAN_ID`.
  it('shows the plan after settings, summary and details, and checks for an update on every load', async () => {
    const w = setup();
    w.api.answer(
      'getMobileSettings',
      ApiResponse.success(new MobileSettings({ enableAddPlanWithQr: true, enableDebug: true })),
    );
    w.model.start();
    // Checked before any promise has run: loading has to be visible from the start call itself, or
    // the first draw would claim that there is no plan.
    expect(w.model.isLoading).toBe(true);
    await settle();
    expect(w.model.isLoading).toBe(false);
    expect(w.model.plan?.name).toBe('Giro Nord');
    expect(w.model.enableAddPlanWithQr).toBe(true);
    expect(w.model.enableDebug).toBe(true);
    expect(w.api.calls.map((c) => c.name)).toEqual(['getMobileSettings', 'getTodayPlan', 'getPlanDetails']);
    expect(w.api.calls[2]?.arg).toBe(PLAN_ID);
    expect(w.ui.checkForUpdate).toHaveBeenCalledTimes(1);

    // Reaches the periodic reload, due 30 s after the start, and shows that the update check
    // belongs to the load and not just to the set-up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.count('getTodayPlan')).toBe(2);
    expect(w.ui.checkForUpdate).toHaveBeenCalledTimes(2);
    w.model.dispose();
  });

  // Three forms of "no plan today" in a successful answer. The last one carries a plan id as well,
  // so it shows that the status outweighs the id.
  it.each([
    ['no summary', ApiResponse.success(undefined as unknown as TodayPlan)],
    ['no planId', ApiResponse.success(new TodayPlan({ status: TodayPlanStatus.pending }))],
    [
      'status noPlan',
      ApiResponse.success(new TodayPlan({ planId: PLAN_ID, status: TodayPlanStatus.noPlan })),
    ],
  ])('treats a summary with %s as no plan, without asking for details', async (_name, answer) => {
    const w = setup();
    w.api.answer('getTodayPlan', answer);
    w.model.start();
    await settle();
    expect(w.model.plan).toBeNull();
    // Having no plan is a normal answer, so there must be no banner.
    expect(w.model.error).toBeNull();
    expect(w.model.isLoading).toBe(false);
    expect(w.api.count('getPlanDetails')).toBe(0);
    w.model.dispose();
  });

  // Of the failures of the settings call, only a 401 ends the load. With this 500 the load goes on
  // to the plan and the QR switch keeps the value from the first answer.
  it('keeps the previous settings when the settings call fails', async () => {
    const w = setup();
    // The first answer serves the load at the start, the second the periodic one 30 s later.
    w.api.answer(
      'getMobileSettings',
      ApiResponse.success(new MobileSettings({ enableAddPlanWithQr: true })),
      ApiResponse.error('Errore di connessione', { statusCode: 500 }),
    );
    w.model.start();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.count('getMobileSettings')).toBe(2);
    expect(w.model.enableAddPlanWithQr).toBe(true);
    expect(w.model.plan).not.toBeNull();
    w.model.dispose();
  });

  // The four answers fall at 0, 3, 6 and 9 s: three failures, then the plan.
  it('retries every 3 s while the server is down and clears the banner once a load succeeds', async () => {
    const w = setup();
    const down = ApiResponse.error<TodayPlan>('Server non raggiungibile');
    w.api.answer('getTodayPlan', down, down, down, todayWithPlan());
    w.model.start();
    await settle();
    expect(w.model.error).toBe('Server non raggiungibile');
    expect(w.model.isLoading).toBe(false);

    // Stops 1 ms short of the retry, so that the next step proves the delay to be exactly 3 s.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(w.api.count('getTodayPlan')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.api.count('getTodayPlan')).toBe(2);
    // The banner stays through the failed retry instead of flickering off while it runs.
    expect(w.model.error).toBe('Server non raggiungibile');
    // From 3 s to 9 s: the third call fails at 6 s and the fourth succeeds at 9 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(w.api.count('getTodayPlan')).toBe(4);
    expect(w.model.error).toBeNull();
    expect(w.model.plan?.name).toBe('Giro Nord');

    // No further retries once the banner is gone: the next load is the periodic one.
    await vi.advanceTimersByTimeAsync(20_000);
    // The clock now stands at 29 s. A retry timer still alive would have fired at 12 s, while the
    // 30 s reload is not due yet, so the count has to stay at 4.
    expect(w.api.count('getTodayPlan')).toBe(4);
    w.model.dispose();
  });

  // The summary succeeds both times and the second details call fails. A failure says nothing
  // about the plan, so the earlier one stays on screen together with the error.
  it('keeps the last plan under the banner when the details fail', async () => {
    const w = setup();
    w.api.answer(
      'getPlanDetails',
      ApiResponse.success(planOf('Giro Nord')),
      ApiResponse.error('Timeout', {}),
    );
    w.model.start();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.model.error).toBe('Timeout');
    expect(w.model.plan?.name).toBe('Giro Nord');
    w.model.dispose();
  });

  // The counterpart of the test before: here the server did answer, and its answer is that there
  // is no plan, so the earlier plan has to go.
  it('shows no plan, without banner or retry, when the details answer succeeds without a plan', async () => {
    const w = setup();
    w.api.answer('getPlanDetails', ApiResponse.success(planOf('Giro Nord')), ApiResponse.success(undefined));
    w.model.start();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.model.plan).toBeNull();
    expect(w.model.error).toBeNull();
    // Long enough for a 3 s retry; the count stays at the start load plus the periodic one.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.api.count('getTodayPlan')).toBe(2);
    w.model.dispose();
  });

  // A 401 from any step of the load ends the session, the settings call included, although its
  // other failures are ignored.
  it.each<[string, Call]>([
    ['settings', 'getMobileSettings'],
    ['today summary', 'getTodayPlan'],
    ['plan details', 'getPlanDetails'],
  ])('ends the session on a 401 from the %s call', async (_name, call) => {
    const w = setup();
    w.api.answer(call, ApiResponse.error('Sessione scaduta', { statusCode: 401 }));
    w.model.start();
    await settle();
    expect(w.auth.logouts).toBe(1);
    expect(w.ui.replaceWithLogin).toHaveBeenCalledTimes(1);
    // The expected calls are the sequence up to and including the failing one. For 'getTodayPlan'
    // the index is 1, so `slice(0, 2)` leaves the settings and the summary, and the details must
    // not have been asked for.
    const order: Call[] = ['getMobileSettings', 'getTodayPlan', 'getPlanDetails'];
    // Nothing is asked after the call that answered 401.
    expect(w.api.calls.map((c) => c.name)).toEqual(order.slice(0, order.indexOf(call) + 1));
    w.model.dispose();
  });

  // The screen can close while the logout is still being awaited, so the model has to check again
  // afterwards; otherwise it would navigate on behalf of a screen that is gone.
  it('does not replace the screen with the login when it closed during the logout', async () => {
    const w = setup();
    w.api.answer('getTodayPlan', ApiResponse.error('Sessione scaduta', { statusCode: 401 }));
    // A placeholder until the logout is called, when the promise below puts its own `resolve`
    // here. The `settle()` after the start is what gets the model that far.
    let finishLogout = () => undefined as void;
    w.auth.logout = () => new Promise<void>((resolve) => (finishLogout = resolve));
    w.model.start();
    await settle();
    w.model.dispose();
    finishLogout();
    await settle();
    expect(w.ui.replaceWithLogin).not.toHaveBeenCalled();
  });

  // Two loads overlap: the first hangs on its details, the second finishes with 'Nuovo', and only
  // then does the first one answer with 'Vecchio'. The order of the requests has to win over the
  // order of the answers.
  it('shows only the newest load when an older answer comes back late', async () => {
    const w = setup();
    let releaseOld = () => undefined as void;
    // The first entry is a function, run when the call is made, which keeps that answer open until
    // `releaseOld` is called. The second is a ready answer for the newer load.
    w.api.answer(
      'getPlanDetails',
      () =>
        new Promise<ApiResponse<Plan>>(
          (resolve) => (releaseOld = () => resolve(ApiResponse.success(planOf('Vecchio')))),
        ),
      ApiResponse.success(planOf('Nuovo')),
    );
    w.model.start();
    await settle();
    void w.model.loadTodayPlan();
    await settle();
    releaseOld();
    await settle();
    expect(w.model.plan?.name).toBe('Nuovo');
    // The outdated load must not disturb the loading flag either.
    expect(w.model.isLoading).toBe(false);
    w.model.dispose();
  });

  // Separates two kinds of timer: the reloads pause in the background, the clock does not.
  it('stops reloading in the background and reloads at once on return, while the clock keeps going', async () => {
    const w = setup();
    w.model.start();
    await settle();
    w.appState.set('background');
    const clockBefore = w.model.now.getTime();
    // Time for three periodic reloads, none of which may happen.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(w.api.count('getTodayPlan')).toBe(1);
    expect(w.model.now.getTime()).toBe(clockBefore + 90_000);

    w.appState.set('foreground');
    await settle();
    expect(w.api.count('getTodayPlan')).toBe(2);
    // After the reload on return the 30 s period runs again, which gives the third load.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.count('getTodayPlan')).toBe(3);
    w.model.dispose();
  });

  // Fails the first load on purpose, so that a retry is pending along with the periodic timers
  // when the model is closed.
  it('leaves no timer or listener behind when closed', async () => {
    const w = setup();
    w.api.answer('getTodayPlan', ApiResponse.error('giù'));
    w.model.start();
    await settle();
    w.model.dispose();
    expect(w.appState.listenerCount).toBe(0);
    const calls = w.api.calls.length;
    // 120 s would hold many 3 s retries and several periodic reloads, so a surviving timer of
    // either kind would add calls.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.api.calls.length).toBe(calls);
  });
});

describe('at-work switch', () => {
  it('sets the session flag only after tracking started', async () => {
    const w = setup();
    w.model.start();
    // Awaiting the toggle covers the whole start, so the flag can be checked directly afterwards.
    await w.model.handleAtWorkToggle(true);
    expect(w.location.starts).toBe(1);
    expect(w.auth.isAtWork).toBe(true);
    expect(w.ui.showPermissionDialog).not.toHaveBeenCalled();

    // Switching off stops the tracking and clears the flag, with no dialog on the way.
    await w.model.handleAtWorkToggle(false);
    expect(w.location.stops).toBe(1);
    expect(w.auth.isAtWork).toBe(false);
    w.model.dispose();
  });

  // The service's message is preferred for the dialog, and the model's own text steps in when
  // there is none. In both cases the flag stays off, so the switch does not claim a tracking that
  // never began.
  it.each([
    ["the service's own message", 'Permesso di localizzazione negato', 'Permesso di localizzazione negato'],
    ['the default text', null, NO_PERMISSION_TEXT],
  ])('leaves the switch off and opens the permission dialog with %s', async (_name, message, shown) => {
    const w = setup();
    w.location.startResult = false;
    w.location.errorMessage = message;
    w.model.start();
    await w.model.handleAtWorkToggle(true);
    expect(w.auth.isAtWork).toBe(false);
    expect(w.ui.showPermissionDialog).toHaveBeenCalledWith(shown);
    w.model.dispose();
  });

  it('drops a second tap while the first start is under way', async () => {
    const w = setup();
    w.location.holdStarts = true;
    w.model.start();
    const first = w.model.handleAtWorkToggle(true);
    // Sent while the first start is still held open. If the model did not remember the start under
    // way, `starts` would be 2 on the next line.
    void w.model.handleAtWorkToggle(true);
    expect(w.location.starts).toBe(1);
    w.location.pendingStart?.(true);
    await first;
    expect(w.auth.isAtWork).toBe(true);
    w.model.dispose();
  });

  // A restored session can say "at work" although the tracking ended with the app, so the set-up
  // has to start it again by itself.
  it('restarts tracking on set-up when the session says the driver is at work, once per set-up', async () => {
    const w = setup();
    w.auth.isAtWork = true;
    w.model.start();
    await settle();
    expect(w.location.starts).toBe(1);
    // Nothing repeats it while the screen stays, even once tracking has stopped underneath.
    w.location.isTracking = false;
    // Covers several periodic reloads, to show that the restart belongs to the set-up and not to
    // the loads.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.location.starts).toBe(1);
    w.model.dispose();

    // The same model is started again after `dispose()`. Because `isTracking` was set to false
    // above, this set-up finds work to do and makes the second start.
    w.model.start();
    await settle();
    expect(w.location.starts).toBe(2);
    w.model.dispose();
  });

  // The three endings of an automatic restart. A failure has to clear the flag and say why, while
  // a cancelled start leaves the flag to whoever cancelled it.
  it.each([
    { outcome: 'started', atWork: true, dialog: undefined },
    // The tracker's code could not load, or the permission is gone: the switch must not stay on.
    { outcome: 'failed', atWork: false, dialog: 'Errore avvio tracking: TypeError: Failed to fetch' },
    // A logout or the switch called it off: nothing to tell.
    { outcome: 'cancelled', atWork: true, dialog: undefined },
  ] as const)(
    'an automatic restart that ends $outcome leaves the switch on: $atWork, dialog: $dialog',
    async ({ outcome, atWork, dialog }) => {
      const w = setup();
      w.auth.isAtWork = true;
      w.location.outcome = outcome;
      // Set for the other outcomes too, which shows that the dialog follows from the outcome and
      // not from a message being there.
      w.location.errorMessage = 'Errore avvio tracking: TypeError: Failed to fetch';
      w.model.start();
      await settle();
      expect(w.location.starts).toBe(1);
      expect(w.auth.isAtWork).toBe(atWork);
      if (dialog) expect(w.ui.showPermissionDialog).toHaveBeenCalledExactlyOnceWith(dialog);
      else expect(w.ui.showPermissionDialog).not.toHaveBeenCalled();
      // Failed: the next set-up does not try again without the driver's own switch.
      w.model.dispose();
      w.model.start();
      await settle();
      // After 'failed' the flag is off, so the second set-up makes no start and the count stays at
      // 1. After the other two the flag is still on and the fake's `isTracking` still false, so
      // the count reaches 2.
      expect(w.location.starts).toBe(outcome === 'failed' ? 1 : 2);
      w.model.dispose();
    },
  );

  // Here the driver's own switch made the start, so the flag was off beforehand and simply stays
  // off. Compare the automatic restart above, where it was already on.
  it("shows no dialog when a logout called off the switch's start", async () => {
    const w = setup();
    w.model.start();
    await settle();
    w.location.outcome = 'cancelled';
    await w.model.handleAtWorkToggle(true);
    expect(w.auth.isAtWork).toBe(false);
    expect(w.ui.showPermissionDialog).not.toHaveBeenCalled();
    w.model.dispose();
  });

  // Two separate models cover the two reasons not to start.
  it('does not start tracking on set-up when it already runs or the driver is off work', () => {
    const running = setup();
    running.auth.isAtWork = true;
    running.location.isTracking = true;
    running.model.start();
    const off = setup();
    off.model.start();
    // The counters only go up, so a sum of 0 means that neither model started tracking.
    expect(running.location.starts + off.location.starts).toBe(0);
    running.model.dispose();
    off.model.dispose();
  });
});

describe('returning from the plan and stop screens', () => {
  // The fake pages close at once, so each visit ends in a reload: one load from the start, one
  // after the plan and one after the stop make 3.
  it('reloads after the pushed screen closes', async () => {
    const w = setup();
    w.model.start();
    await settle();
    await w.model.navigateToPlan();
    await settle();
    expect(w.ui.openPlan).toHaveBeenCalledWith(w.model.plan);
    await w.model.navigateToStopDetail(new ServiceStop({ id: 's1' }));
    await settle();
    expect(w.api.count('getTodayPlan')).toBe(3);
    w.model.dispose();
  });
});

describe('plan attachment by QR code', () => {
  it('attaches the confirmed code, reports success and reloads', async () => {
    const w = setup();
    w.model.start();
    await settle();
    await w.model.handleQrScan();
    await settle();
    expect(w.api.calls.find((c) => c.name === 'attachToPlan')?.arg).toBe(PLAN_ID);
    // Compares the whole list, so the order counts: the progress message could stay for 10 s and
    // has to be taken down before the success is shown.
    expect(w.messages).toEqual([
      { text: 'Associazione piano in corso...', meaning: 'progress', durationMs: 10_000, spinner: true },
      'hidden',
      { text: 'Piano associato con successo!', meaning: 'success', durationMs: 3_000, icon: 'check' },
    ]);
    // One load from the start and one after the attach, which brings in the new plan.
    expect(w.api.count('getTodayPlan')).toBe(2);
    w.model.dispose();
  });

  // Either way out leaves no trace: no attach call and no progress message, so that message must
  // wait for the confirmation.
  it.each([
    ['the driver leaves the scanner', { openQrScanner: async () => null }],
    ['"Annulla" in the confirmation', { confirmAttach: async () => false }],
  ])('sends nothing when %s', async (_name, ui) => {
    const w = setup({ ui });
    w.model.start();
    await settle();
    await w.model.handleQrScan();
    expect(w.api.count('attachToPlan')).toBe(0);
    expect(w.messages).toEqual([]);
    w.model.dispose();
  });

  // The first answer fails with status 200, which shows that the model goes by the answer's own
  // success and not by the HTTP status.
  it.each([
    [
      "the server's message",
      ApiResponse.error<TodayPlan>('Piano già assegnato', { statusCode: 200 }),
      'Piano già assegnato',
    ],
    [
      'the fallback without a message',
      ApiResponse.error<TodayPlan>('', { statusCode: 409 }),
      "Errore durante l'associazione",
    ],
  ])('shows %s in red when the attach fails', async (_name, answer, text) => {
    const w = setup();
    w.api.answer('attachToPlan', answer);
    w.model.start();
    await settle();
    await w.model.handleQrScan();
    expect(w.messages.at(-1)).toEqual({ text, meaning: 'failure', durationMs: 4_000, icon: 'error' });
    // A failed attach changes nothing on the server side that the screen would have to fetch, so
    // the start's load remains the only one.
    expect(w.api.count('getTodayPlan')).toBe(1);
    w.model.dispose();
  });

  it('opens one scanner for two quick taps', async () => {
    let finish = (_: string | null) => undefined as void;
    // Keeps the scanner open until `finish` is called. The model has to open it directly within
    // the tap, before any wait, or `finish` would still be the placeholder and `await first` would
    // not end.
    const w = setup({ ui: { openQrScanner: () => new Promise((resolve) => (finish = resolve)) } });
    w.model.start();
    const first = w.model.handleQrScan();
    void w.model.handleQrScan();
    finish(null);
    await first;
    expect(w.ui.openQrScanner).toHaveBeenCalledTimes(1);
    w.model.dispose();
  });
});

describe('without signal', () => {
  const OFFLINE = 'Server offline (http://127.0.0.1:8787)';
  // 17 and a half minutes before the fake clock's start, so a mark taken from the current time
  // could not pass for the saved one.
  const SAVED_AT = new Date(2025, 5, 12, 7, 58).getTime();
  // The kept summary names a plan, which is what lets a load without signal go on to the kept
  // details.
  const keptSummary = new TodayPlan({ planId: PLAN_ID, status: TodayPlanStatus.pending });

  // Scripts a server that does not answer while the phone still holds saved copies of both the
  // summary and the details.
  function silent(w: ReturnType<typeof setup>) {
    w.api.answer(
      'getTodayPlan',
      ApiResponse.noAnswer<TodayPlan>(OFFLINE).withKept({ data: keptSummary, savedAt: SAVED_AT }),
    );
    w.api.answer(
      'getPlanDetails',
      ApiResponse.noAnswer<Plan | undefined>(OFFLINE).withKept({
        data: planOf('Giro kept'),
        savedAt: SAVED_AT,
      }),
    );
  }

  // Unlike a plain failure, a missing answer with kept data yields both at once: the banner with
  // its retry, and a plan marked with the time it was saved.
  it('shows the kept plan under the banner, retries, and the first answer replaces it', async () => {
    const w = setup();
    silent(w);
    w.model.start();
    await settle();
    expect(w.model.error).toBe(OFFLINE);
    expect(w.model.plan?.name).toBe('Giro kept');
    expect(w.model.planKeptAt).toBe(SAVED_AT);
    // Today's plan and the stops opened from here carry the mark.
    expect(keptSavedAt(w.model.plan)).toBe(SAVED_AT);

    // Scripted before the 3 s retry, which then finds the server back. Error, plan and mark have
    // to change together; a mark left behind would label the live plan as a saved one.
    w.api.answer('getTodayPlan', todayWithPlan());
    w.api.answer('getPlanDetails', ApiResponse.success(planOf('Giro live')));
    await vi.advanceTimersByTimeAsync(3_000);
    expect([w.model.error, w.model.plan?.name, w.model.planKeptAt]).toEqual([null, 'Giro live', null]);
    w.model.dispose();
  });

  // The details may take long to give up. The banner must not wait for them, and the retry that
  // starts meanwhile must not cause the kept plan to be thrown away.
  it('shows the banner at once, and the kept plan once its details give up, though a retry began', async () => {
    const w = setup();
    const details = deferred<ApiResponse<Plan | undefined>>();
    w.api.answer(
      'getTodayPlan',
      ApiResponse.noAnswer<TodayPlan>(OFFLINE).withKept({ data: keptSummary, savedAt: SAVED_AT }),
    );
    w.api.answer('getPlanDetails', () => details.promise);
    w.model.start();
    await settle();
    // The details are still open here: the banner is up, the spinner is gone and there is no plan
    // yet.
    expect([w.model.error, w.model.isLoading, w.model.plan]).toEqual([OFFLINE, false, null]);
    // Starts the retry while the first details call is still unanswered.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.api.count('getTodayPlan')).toBe(2);
    details.resolve(
      ApiResponse.noAnswer<Plan | undefined>(OFFLINE).withKept({
        data: planOf('Giro kept'),
        savedAt: SAVED_AT,
      }),
    );
    await settle();
    expect([w.model.plan?.name, w.model.planKeptAt]).toEqual(['Giro kept', SAVED_AT]);
    w.model.dispose();
  });

  // `noAnswer` without `withKept` has no plan id to go on with, so the details are not asked for
  // again and their count stays at 1. The plan from the earlier load stays, without a mark, since
  // it was not read from a saved copy.
  it('with nothing kept the last plan stays as before, unmarked', async () => {
    const w = setup();
    w.model.start();
    await settle();
    w.api.answer('getTodayPlan', ApiResponse.noAnswer<TodayPlan>(OFFLINE));
    await w.model.loadTodayPlan();
    expect([w.model.error, w.model.plan?.name, w.model.planKeptAt]).toEqual([OFFLINE, 'Giro Nord', null]);
    expect(w.api.count('getPlanDetails')).toBe(1);
    w.model.dispose();
  });

  it('an outbox emptied at once reloads once more after the running load, not once per item', async () => {
    const outbox = new FakeOutbox();
    const w = setup({ outbox });
    w.model.start();
    await settle();
    for (const id of ['s1', 's2', 's3']) await outbox.savePhoto(id, 'POD', '/9j/');
    const held = deferred<ApiResponse<TodayPlan>>();
    // The first answer holds the reload set off by the first item sent; the second serves the
    // single reload that should follow it.
    w.api.answer('getTodayPlan', () => held.promise, todayWithPlan());
    // Three items sent in a row while that reload is held. One reload per item would bring the
    // total to 4; joining the later two into one follow-up gives 3.
    for (const item of outbox.items()) outbox.markSent(item.id);
    await settle();
    expect(w.api.count('getTodayPlan')).toBe(2);
    held.resolve(todayWithPlan());
    await settle();
    // A second round for the follow-up load, which begins only after the held one has ended.
    await settle();
    expect(w.api.count('getTodayPlan')).toBe(3);
    w.model.dispose();
  });

  // Brings the outbox's three effects on the model together: the count, the reload after sending
  // and the way to the stop list.
  it('counts the deliveries to send, reloads after every item sent, and opens the stop list from the count', async () => {
    const outbox = new FakeOutbox();
    const w = setup({ outbox });
    w.model.start();
    await settle();
    await outbox.saveCompletion('s1', { items: [], notes: '', status: StopStatus.completed });
    await outbox.savePhoto('s1', 'POD', '/9j/');
    await outbox.savePhoto('s2', 'POD', '/9j/');
    // Three items wait but they belong to two stops, s1 with its completion and photo, and s2 with
    // a photo, so the count is 2. Saving alone does not reload.
    expect(w.model.deliveriesToSend).toBe(2);
    expect(w.api.count('getTodayPlan')).toBe(1);

    // A sent item may have changed the plan on the server, hence the reload.
    outbox.markSent(outbox.items()[0]!.id);
    await settle();
    expect(w.api.count('getTodayPlan')).toBe(2);

    await w.model.openDeliveriesToSend();
    expect(w.ui.openStopList).toHaveBeenCalledWith(w.model.plan);
    await settle();
    // Coming back from the stop list reloads as it does after the plan and stop screens.
    expect(w.api.count('getTodayPlan')).toBe(3);
    w.model.dispose();
  });
});
