/**
 * The dashboard's state and behaviour, apart from its drawing: loading today's plan with its reload
 * timers and retry, the session expiry, the at-work switch and the plan attachment flow. The screen
 * creates one per mount and drives it; everything the model cannot do itself (navigation, dialogs,
 * transient messages) goes through `DashboardUi`, so tests run the model with fakes and fake timers.
 *
 * "Still shown" is checked after every wait: a load, a dialog or a pushed screen that ends after the
 * dashboard went away changes nothing.
 *
 * Without an answer, the plan kept on the phone today stands under the offline banner as the last
 * plan, with the time it was saved; the retries go on, and the first answer replaces it. Each item the
 * outbox sends reloads the plan, so the home screen shows what the server now holds.
 */
import { settledAnswer, type ApiResponse } from '../../models/apiResponse';
import type { MobileSettings } from '../../models/mobileSettings';
import type { Plan } from '../../models/plan';
import type { ServiceStop } from '../../models/serviceStop';
import type { TodayPlan } from '../../models/todayPlan';
import type { UserProfile } from '../../models/userProfile';
import type { AppStatePort } from '../../platform/appState/types';
import type { GuardsToLift, PhoneGuardsState } from '../../platform/phoneGuards/types';
import type { PreferencesPort } from '../../platform/preferences/types';
import { ChangeNotifier } from '../../services/changeNotifier';
import { markKeptPlan } from '../../models/keptData';
import { systemTimers, type Timers } from '../../services/timers';
import type { TrackingStart } from '../../services/locationService';
import { calendarDayKey } from './dashboardTexts';
import { followOutboxSends } from '../../services/outbox/followSends';

export type { Timers };

export const CLOCK_PERIOD_MS = 1_000;
export const REFRESH_PERIOD_MS = 30_000;
export const RETRY_DELAY_MS = 3_000;
export const ATTACH_PROGRESS_MS = 10_000;
export const ATTACH_SUCCESS_MS = 3_000;
export const MESSAGE_DEFAULT_MS = 4_000;

export const NO_PERMISSION_TEXT = 'È necessario il permesso di localizzazione per tracciare le consegne.';

/** Preferences keys holding the local day ("2025-06-12") each phone guard was last asked about. */
export const GUARD_ASKED_KEYS: Record<keyof GuardsToLift, string> = {
  battery: 'phone_guard_battery_asked_on',
  location: 'phone_guard_location_asked_on',
};

/** The calls of the driver API the dashboard makes. */
export interface DashboardApi {
  getMobileSettings(): Promise<ApiResponse<MobileSettings>>;
  getTodayPlan(): Promise<ApiResponse<TodayPlan>>;
  getPlanDetails(planId: string): Promise<ApiResponse<Plan | undefined>>;
  attachToPlan(planId: string): Promise<ApiResponse<TodayPlan>>;
}

/** What the dashboard reads and changes of the session. */
export interface DashboardAuth {
  readonly user: UserProfile | null;
  isAtWork: boolean;
  logout(): Promise<void>;
}

/** What the dashboard uses of the location service. */
export interface DashboardLocation {
  readonly isTracking: boolean;
  readonly errorMessage: string | null | undefined;
  /** Tells a start called off by a stop or the session's end from one that failed. */
  tryStartTracking(): Promise<TrackingStart>;
  stopTracking(): Promise<void>;
  /** Battery optimisation and location precision as read at the last successful start. */
  readonly phoneGuards: PhoneGuardsState | null;
  /** Reads (and logs) them again. */
  checkPhoneGuards(): Promise<PhoneGuardsState>;
  openPhoneGuardSettings(guards: GuardsToLift): Promise<boolean>;
}

export type MessageMeaning = 'failure' | 'success' | 'precondition' | 'progress';

export interface DashboardMessage {
  text: string;
  meaning: MessageMeaning;
  durationMs: number;
  icon?: 'check' | 'error' | 'warning';
  spinner?: boolean;
}

/** What the model asks of the screen around it. */
export interface DashboardUi {
  /** Pushes "/plan-today" and resolves when that screen is closed. */
  openPlan(plan: Plan): Promise<unknown>;
  /** Pushes "/stop-detail" and resolves when that screen is closed. */
  openStopDetail(stop: ServiceStop): Promise<unknown>;
  /** Pushes "/stops" with the plan and resolves when that screen is closed. */
  openStopList?(plan: Plan): Promise<unknown>;
  /** The scanned or typed plan identifier, or null when the driver left the scanner. */
  openQrScanner(): Promise<string | null>;
  /** The attach confirmation: true only for "Conferma". */
  confirmAttach(): Promise<boolean>;
  showPermissionDialog(message: string): void;
  /** The phone-guards warning: true for "Apri impostazioni". */
  showPhoneGuardsDialog(guards: GuardsToLift): Promise<boolean>;
  showMessage(message: DashboardMessage): void;
  hideMessage(): void;
  /** The update check of the dashboard: started, not waited for. */
  checkForUpdate(): void;
  /** Replaces the dashboard with "/login" after the session ended. */
  replaceWithLogin(): void;
}

/** What the home screen reads of the outbox. */
export interface DashboardOutbox {
  readonly subscribe: (listener: () => void) => () => void;
  /** Distinct stops with waiting or refused work. */
  deliveryCount(): number;
  /** Grows with every item sent. */
  sentCount(): number;
}

export interface DashboardDeps {
  /** The current API client, looked up at every call. */
  api: () => DashboardApi;
  auth: DashboardAuth;
  location: DashboardLocation;
  appState: AppStatePort;
  /** Where the day each phone guard was last asked about is kept. */
  preferences: PreferencesPort;
  ui: DashboardUi;
  timers?: Timers;
  now?: () => Date;
  outbox?: DashboardOutbox;
}

export class DashboardModel extends ChangeNotifier {
  private readonly _deps: DashboardDeps;
  private readonly _timers: Timers;
  private readonly _clock: () => Date;

  private _plan: Plan | null = null;
  /** When the kept plan shown was saved; null while the plan comes from a live answer. */
  private _planKeptAt: number | null = null;
  /** The load whose answer put `_plan` on screen. */
  private _planSeq = 0;
  private _stopOutbox: (() => void) | null = null;
  private _sentReload: Promise<void> | null = null;
  private _sentAgain = false;
  private _isLoading = true;
  private _showDebugPanel = false;
  private _error: string | null = null;
  private _enableAddPlanWithQr = false;
  private _enableDebug = false;
  private _now: Date;

  private _shown = false;
  private _refreshTimer: unknown = null;
  private _clockTimer: unknown = null;
  private _retryTimer: unknown = null;
  private _stopAppState: (() => void) | null = null;
  /** Only the newest load may change the screen: an older answer arriving late would show a stale plan. */
  private _loadSeq = 0;
  private _expiring = false;
  private _toggleBusy = false;
  private _autoStartRunning = false;
  private _qrBusy = false;
  private _guardsAsking = false;
  /** The driver went to the guards' settings screen: read them again when the app is back. */
  private _guardsSettingsOpen = false;

  constructor(deps: DashboardDeps) {
    super();
    this._deps = deps;
    this._timers = deps.timers ?? systemTimers;
    this._clock = deps.now ?? (() => new Date());
    this._now = this._clock();
  }

  get plan(): Plan | null {
    return this._plan;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** When the plan shown was saved on the phone, if it is the kept one. */
  get planKeptAt(): number | null {
    return this._planKeptAt;
  }
  /** Stops whose work waits on the phone (0 without an outbox). */
  get deliveriesToSend(): number {
    return this._deps.outbox?.deliveryCount() ?? 0;
  }
  get error(): string | null {
    return this._error;
  }
  get showDebugPanel(): boolean {
    return this._showDebugPanel;
  }
  get enableAddPlanWithQr(): boolean {
    return this._enableAddPlanWithQr;
  }
  get enableDebug(): boolean {
    return this._enableDebug;
  }
  get now(): Date {
    return this._now;
  }
  get isShown(): boolean {
    return this._shown;
  }
  /** True while the switch's own start or stop runs; further taps are dropped meanwhile. */
  get isToggleBusy(): boolean {
    return this._toggleBusy;
  }

  /** Creation and first set-up of the screen. Safe to call again after `dispose` (a remount). */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._stopAppState = this._deps.appState.onChange((state) => {
      if (!this._shown) return;
      if (state === 'foreground') {
        if (this._guardsSettingsOpen) {
          this._guardsSettingsOpen = false;
          void this._deps.location.checkPhoneGuards().catch(() => undefined);
        }
        void this.loadTodayPlan();
        this._startAutoRefresh();
      } else {
        this._stopAutoRefresh();
      }
    });
    const outbox = this._deps.outbox;
    // The count of deliveries to send follows the outbox.
    if (outbox) {
      this._stopOutbox = followOutboxSends(
        outbox,
        () => this._shown,
        () => this._reloadAfterSend(),
        () => this.notifyListeners(),
      );
    }
    void this.loadTodayPlan();
    this._startAutoRefresh();
    this._startClockTimer();
    this._autoStartTrackingIfAtWork();
  }

  /** Closing the screen: every timer and listener goes. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._stopAutoRefresh();
    if (this._clockTimer !== null) this._timers.clearInterval(this._clockTimer);
    this._clockTimer = null;
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._stopAppState?.();
    this._stopAppState = null;
    this._stopOutbox?.();
    this._stopOutbox = null;
  }

  toggleDebugPanel(): void {
    this._showDebugPanel = !this._showDebugPanel;
    this.notifyListeners();
  }

  closeDebugPanel(): void {
    if (!this._showDebugPanel) return;
    this._showDebugPanel = false;
    this.notifyListeners();
  }

  /**
   * Restores tracking after a restart while at work. Never two starts at once: see `_autoStartRunning`.
   * A start that fails ends like a failed start of the switch: the switch goes off and the dialog says
   * why, instead of a switch left on with nothing tracked. One that a stop or the session's end called
   * off says nothing.
   */
  private _autoStartTrackingIfAtWork(): void {
    const { auth, location, ui } = this._deps;
    if (!auth.isAtWork || location.isTracking || this._autoStartRunning) return;
    this._autoStartRunning = true;
    void location
      .tryStartTracking()
      .catch((): TrackingStart => 'failed')
      .then((outcome) => {
        if (outcome !== 'failed') return;
        auth.isAtWork = false;
        if (this._shown) ui.showPermissionDialog(location.errorMessage || NO_PERMISSION_TEXT);
      })
      .finally(() => {
        this._autoStartRunning = false;
      });
  }

  private _startClockTimer(): void {
    if (this._clockTimer !== null) this._timers.clearInterval(this._clockTimer);
    this._clockTimer = this._timers.setInterval(() => {
      if (!this._shown) return;
      this._now = this._clock();
      this.notifyListeners();
    }, CLOCK_PERIOD_MS);
  }

  private _startAutoRefresh(): void {
    this._stopAutoRefresh();
    this._refreshTimer = this._timers.setInterval(() => {
      if (this._shown) void this.loadTodayPlan();
    }, REFRESH_PERIOD_MS);
  }

  private _stopAutoRefresh(): void {
    if (this._refreshTimer !== null) this._timers.clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  /** The load of today's plan; also what the shell's "Home" tab and the banner's button run. */
  async loadTodayPlan(): Promise<void> {
    if (!this._shown) return;
    const seq = ++this._loadSeq;
    const current = () => this._shown && seq === this._loadSeq;
    this._isLoading = true;
    this.notifyListeners();
    this._deps.ui.checkForUpdate();

    const settings = await this._safe(() => this._deps.api().getMobileSettings());
    if (!current()) return;
    if (settings.statusCode === 401) return this._expireSession();
    const mobileSettings = settings.success
      ? settings.data
      : settings.noAnswer
        ? settings.kept?.data
        : undefined;
    if (mobileSettings) {
      this._enableAddPlanWithQr = mobileSettings.enableAddPlanWithQr;
      this._enableDebug = mobileSettings.enableDebug;
    }

    const today = await this._safe(() => this._deps.api().getTodayPlan());
    if (!current()) return;
    if (!today.success) {
      if (today.statusCode === 401) return this._expireSession();
      // The banner at once, as without a kept day; the kept plan follows when its details have
      // answered (or not), which may take a whole time-out.
      this._failLoad(today.message);
      const keptToday = today.noAnswer ? today.kept?.data : undefined;
      if (keptToday?.hasPlan && keptToday.planId !== undefined)
        void this._showKeptPlan(keptToday.planId, seq);
      return;
    }
    const summary = today.data;
    if (!summary || !summary.hasPlan || summary.planId === undefined) {
      this._isLoading = false;
      this._error = null;
      this._plan = null;
      this._planKeptAt = null;
      this._planSeq = seq;
      this.notifyListeners();
      return;
    }

    const details = await this._safe(() => this._deps.api().getPlanDetails(summary.planId!));
    if (!current()) return;
    if (!details.success && details.statusCode === 401) return this._expireSession();
    this._isLoading = false;
    this._error = null;
    if (details.success) {
      // A 200 whose "success" is not true carries no plan: there is none to show, and the server is
      // reachable, so no banner and no retry.
      this._plan = details.data ?? null;
      this._planKeptAt = null;
      this._planSeq = seq;
      this.notifyListeners();
    } else {
      if (details.noAnswer && details.kept?.data) {
        this._plan = markKeptPlan(details.kept.data, details.kept.savedAt);
        this._planKeptAt = details.kept.savedAt;
        this._planSeq = seq;
      }
      // The previous plan stays visible under the banner.
      this._failLoad(details.message);
    }
  }

  /**
   * The outbox sent an item: the plan is loaded again. While that load runs, further sends (a whole
   * outbox emptying at once) add one more load after it, not one each.
   */
  private _reloadAfterSend(): void {
    if (this._sentReload) {
      this._sentAgain = true;
      return;
    }
    this._sentReload = this.loadTodayPlan().finally(() => {
      this._sentReload = null;
      if (this._sentAgain && this._shown) {
        this._sentAgain = false;
        this._reloadAfterSend();
      }
    });
  }

  /**
   * Today's summary got no answer but was kept: the plan's details are asked for (the server may be
   * back already) and, failing an answer, the kept ones stand in as the last plan.
   */
  private async _showKeptPlan(planId: string, seq: number): Promise<void> {
    const details = await this._safe(() => this._deps.api().getPlanDetails(planId));
    // A later load may have begun meanwhile (the 3 s retry); only a plan shown by a later load wins.
    if (!this._shown || seq < this._planSeq) return;
    if (details.success && details.data) {
      this._plan = details.data;
      this._planKeptAt = null;
    } else if (!details.success && details.noAnswer && details.kept?.data) {
      this._plan = markKeptPlan(details.kept.data, details.kept.savedAt);
      this._planKeptAt = details.kept.savedAt;
    } else {
      return;
    }
    this._planSeq = seq;
    this.notifyListeners();
  }

  private _failLoad(message: string | undefined): void {
    this._isLoading = false;
    this._error = message ?? '';
    this.notifyListeners();
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      if (this._shown && this._error !== null) void this.loadTodayPlan();
    }, RETRY_DELAY_MS);
  }

  /** Server calls return envelopes; a call that throws anyway is treated as a failed answer. */
  private _safe<T>(call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return settledAnswer(call);
  }

  private async _expireSession(): Promise<void> {
    if (this._expiring) return;
    this._expiring = true;
    try {
      await this._deps.auth.logout();
    } catch {
      // logout clears the local session whatever happens; a rejection changes nothing here.
    } finally {
      this._expiring = false;
    }
    if (this._shown) this._deps.ui.replaceWithLogin();
  }

  /** The at-work switch. It shows the session's flag, so it moves only when the work is done. */
  async handleAtWorkToggle(on: boolean): Promise<void> {
    if (this._toggleBusy) return;
    this._toggleBusy = true;
    this.notifyListeners();
    const { auth, location, ui } = this._deps;
    try {
      if (on) {
        let outcome: TrackingStart;
        try {
          outcome = await location.tryStartTracking();
        } catch {
          outcome = 'failed';
        }
        if (outcome === 'started') {
          auth.isAtWork = true;
          // Not waited for: the switch is free while the warning is up.
          void this._offerPhoneGuards();
        } else if (outcome === 'failed' && this._shown) {
          // A start that a logout or the switch called off is no failure: no dialog over what follows.
          ui.showPermissionDialog(location.errorMessage || NO_PERMISSION_TEXT);
        }
      } else {
        try {
          await location.stopTracking();
        } finally {
          auth.isAtWork = false;
        }
      }
    } catch {
      // stopTracking never fails outwardly; the flag above is already cleared.
    } finally {
      this._toggleBusy = false;
      this.notifyListeners();
    }
  }

  /**
   * After the switch started tracking: warns about each guard that would quietly defeat it, each at
   * most once per calendar day. Remembered when shown, so "Più tardi" waits for tomorrow.
   */
  private async _offerPhoneGuards(): Promise<void> {
    const state = this._deps.location.phoneGuards;
    if (!state || this._guardsAsking) return;
    this._guardsAsking = true;
    try {
      const today = calendarDayKey(this._clock());
      const due: GuardsToLift = {
        battery: state.battery === 'optimised' && (await this._guardAskedOn('battery')) !== today,
        location: state.location === 'approximate' && (await this._guardAskedOn('location')) !== today,
      };
      if (!(due.battery || due.location) || !this._shown) return;
      await Promise.all(
        (['battery', 'location'] as const)
          .filter((guard) => due[guard])
          .map((guard) => this._deps.preferences.set(GUARD_ASKED_KEYS[guard], today).catch(() => undefined)),
      );
      const open = await this._deps.ui.showPhoneGuardsDialog(due);
      if (!open || !this._shown) return;
      this._guardsSettingsOpen = true;
      if (!(await this._deps.location.openPhoneGuardSettings(due))) this._guardsSettingsOpen = false;
    } finally {
      this._guardsAsking = false;
    }
  }

  private async _guardAskedOn(guard: keyof GuardsToLift): Promise<string | null> {
    try {
      return await this._deps.preferences.get(GUARD_ASKED_KEYS[guard]);
    } catch {
      // Unreadable memory: asking once more is the lesser harm than never warning.
      return null;
    }
  }

  async navigateToPlan(): Promise<void> {
    const plan = this._plan;
    if (!plan) return;
    await this._deps.ui.openPlan(plan);
    void this.loadTodayPlan();
  }

  /** The count of deliveries to send, tapped: the stop list of the plan shown, reloaded after. */
  async openDeliveriesToSend(): Promise<void> {
    const plan = this._plan;
    const open = this._deps.ui.openStopList;
    if (!plan || !open) return;
    await open.call(this._deps.ui, plan);
    void this.loadTodayPlan();
  }

  async navigateToStopDetail(stop: ServiceStop): Promise<void> {
    await this._deps.ui.openStopDetail(stop);
    void this.loadTodayPlan();
  }

  /** Scanner, confirmation, attach call and its outcome message. */
  async handleQrScan(): Promise<void> {
    if (this._qrBusy) return;
    this._qrBusy = true;
    const { ui } = this._deps;
    try {
      const code = await ui.openQrScanner();
      if (!code || !this._shown) return;
      const confirmed = await ui.confirmAttach();
      if (confirmed !== true) return;
      if (this._shown) {
        ui.showMessage({
          text: 'Associazione piano in corso...',
          meaning: 'progress',
          durationMs: ATTACH_PROGRESS_MS,
          spinner: true,
        });
      }
      const result = await this._safe(() => this._deps.api().attachToPlan(code));
      if (!this._shown) return;
      ui.hideMessage();
      if (result.success) {
        ui.showMessage({
          text: 'Piano associato con successo!',
          meaning: 'success',
          durationMs: ATTACH_SUCCESS_MS,
          icon: 'check',
        });
        void this.loadTodayPlan();
      } else {
        ui.showMessage({
          text: result.message || "Errore durante l'associazione",
          meaning: 'failure',
          durationMs: MESSAGE_DEFAULT_MS,
          icon: 'error',
        });
      }
    } finally {
      this._qrBusy = false;
    }
  }
}
