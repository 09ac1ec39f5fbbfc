/**
 * What the screens use to control location tracking: the services and permission check, the at-work
 * call to the server, starting and stopping the background tracker, an in-memory debug log of all of
 * it (the tracker's entries included), and for testing single fake positions and route playback.
 * Never throws: failures become debug-log entries.
 */
import { AppConfig } from '../config/appConfig';
import { lazyBattery } from '../platform/battery/lazy';
import type { BatteryPort } from '../platform/battery/types';
import { http as platformHttp, type HttpPort } from '../platform/http';
import { lazyLocationPermission } from '../platform/locationPermission/lazy';
import type { LocationPermissionPort } from '../platform/locationPermission/types';
import { lazyPhoneGuards } from '../platform/phoneGuards/lazy';
import {
  NO_GUARDS,
  type GuardsToLift,
  type PhoneGuardsPort,
  type PhoneGuardsState,
} from '../platform/phoneGuards/types';
import { ChangeNotifier } from './changeNotifier';
import { consoleLog, type LogSink } from '../log/debugLog';
import { lazyTracker } from './lazyTracker';
import type { LocationTracker } from './location/tracker';
import type { Preloadable } from '../platform/lazyPort';
import { doubleText, errorText, fixed } from './location/format';
import { decodeJson } from './requestFrame';
import { currentOffsetMinutes, nowWithOffset, systemClock, type Clock } from './location/time';
import { systemTimers, type IntervalTimers } from './location/timers';

/** What the service needs of the session; `AuthService` provides it. */
export interface LocationSession {
  readonly token: string | null;
  readonly isAtWork: boolean;
  /** Bearer token and JSON content type. */
  readonly authHeaders: Record<string, string>;
  /** Registers work that must finish before the session is cleared (`AuthService.onSessionEnd`). */
  onSessionEnd?(handler: () => Promise<void>): unknown;
}

export type { LocationTracker };

/** How a start ended; see `LocationService.tryStartTracking`. */
export type TrackingStart = 'started' | 'failed' | 'cancelled';

export interface LocationServiceDeps {
  http: HttpPort;
  /** `preload`, when there, brings the port's code without calling it. */
  permission: LocationPermissionPort & Partial<Preloadable>;
  guards: PhoneGuardsPort;
  battery: BatteryPort;
  tracker: LocationTracker;
  timers: IntervalTimers;
  clock: Clock;
  log: LogSink;
  driverBaseUrl: string;
}

export type LocationLogLevel =
  'info' | 'success' | 'error' | 'request' | 'response' | 'filtered' | 'heartbeat';

export class LocationDebugLog {
  constructor(
    readonly timestamp: Date,
    readonly level: LocationLogLevel | string,
    readonly message: string,
    readonly data?: Record<string, unknown>,
  ) {}
}

export type RoutePoint = readonly number[];

export const MAX_DEBUG_LOGS = 50;
export const MIN_ROUTE_SPEED = 0.5;
export const MAX_ROUTE_SPEED = 10.0;
const POST_TIMEOUT_MS = 10_000;

export const SERVICES_DISABLED_MESSAGE =
  'I servizi di localizzazione sono disabilitati. Abilitali nelle impostazioni.';
export const PERMISSION_DENIED_MESSAGE = 'Permesso di localizzazione negato';
export const PERMISSION_DENIED_FOREVER_MESSAGE =
  "Permesso di localizzazione negato permanentemente. Abilitalo nelle impostazioni dell'app.";

const onOff = (on: boolean): string => (on ? 'ATTIVATO' : 'DISATTIVATO');

const BATTERY_TEXT = { optimised: 'attiva', exempt: 'disattivata', notApplicable: 'non disponibile' };
const LOCATION_TEXT = { precise: 'precisa', approximate: 'approssimativa', notApplicable: 'non disponibile' };

/**
 * "Protezioni: ottimizzazione batteria attiva, posizione approssimativa"; "Protezioni: non
 * disponibile" where the platform has neither guard (the browser).
 */
export function phoneGuardsLogText({ battery, location }: PhoneGuardsState): string {
  if (battery === 'notApplicable' && location === 'notApplicable') return 'Protezioni: non disponibile';
  return `Protezioni: ottimizzazione batteria ${BATTERY_TEXT[battery]}, posizione ${LOCATION_TEXT[location]}`;
}

export class LocationService extends ChangeNotifier {
  private readonly _authService: LocationSession;
  private readonly _deps: LocationServiceDeps;

  private _isTracking = false;
  private _errorMessage: string | null = null;
  private _batteryLevel: number | null = null;
  private _debugMode = false;
  private _debugLogs: LocationDebugLog[] = [];
  private _locationOverride = false;
  private _routeCoordinates: RoutePoint[] = [];
  private _routeIndex = 0;
  private _routeTimer: unknown = null;
  private _routeSpeed = 2.0;
  private _isRoutePlaying = false;
  /** Grows at every stop and session end: a start that resumes after one of them gives up. */
  private _stops = 0;
  private _phoneGuards: PhoneGuardsState | null = null;
  /** Set by the dashboard while its debug panel is in use. */
  onDebugLog: ((entry: LocationDebugLog) => void) | null = null;

  constructor(session: LocationSession, deps: Partial<LocationServiceDeps> = {}) {
    super();
    this._authService = session;
    this._deps = {
      // Native HTTP on Android: these posts must get through while the app is in the background.
      http: platformHttp,
      // The phone's ports and the tracker come with the first start (or the first read of the guards),
      // not with the first screen; one that fails to load fails like the port itself would.
      permission: lazyLocationPermission,
      guards: lazyPhoneGuards,
      battery: lazyBattery,
      tracker: lazyTracker(),
      timers: systemTimers,
      clock: systemClock,
      log: consoleLog,
      driverBaseUrl: AppConfig.driverBaseUrl,
      ...deps,
    };
    session.onSessionEnd?.(() => this.endSession());
  }

  /** The device time stamp of every location payload: local ISO-8601 with milliseconds, then ±HH:MM. */
  static _nowWithOffset(clock: Clock = systemClock): string {
    return nowWithOffset(clock);
  }

  get isTracking(): boolean {
    return this._isTracking;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get debugMode(): boolean {
    return this._debugMode;
  }
  get locationOverride(): boolean {
    return this._locationOverride;
  }
  get routeCoordinates(): readonly RoutePoint[] {
    return this._routeCoordinates;
  }
  get routeIndex(): number {
    return this._routeIndex;
  }
  get routeSpeed(): number {
    return this._routeSpeed;
  }
  get isRoutePlaying(): boolean {
    return this._isRoutePlaying;
  }
  /** As last read: at every successful start and by `checkPhoneGuards`; null before the first read. */
  get phoneGuards(): PhoneGuardsState | null {
    return this._phoneGuards;
  }
  /** Newest first, at most 50. */
  get debugLogs(): readonly LocationDebugLog[] {
    return Object.freeze([...this._debugLogs]);
  }

  // ── Permission and tracking ────────────────────────────────────────────────────────────────────

  /** True when positions may be taken; otherwise `errorMessage` says why. */
  async checkAndRequestPermission(): Promise<boolean> {
    const { permission } = this._deps;
    try {
      this._addDebugLog('info', 'Verifica permessi localizzazione...');
      if (!(await permission.isLocationServiceEnabled())) {
        return this._permissionFailed(SERVICES_DISABLED_MESSAGE);
      }
      let state = await permission.checkPermission();
      this._addDebugLog('info', `Permesso attuale: ${state}`);
      if (state === 'denied') {
        this._addDebugLog('info', 'Richiesta permesso...');
        state = await permission.requestPermission();
        if (state === 'denied') return this._permissionFailed(PERMISSION_DENIED_MESSAGE);
      }
      if (state === 'deniedForever') return this._permissionFailed(PERMISSION_DENIED_FOREVER_MESSAGE);
      this._errorMessage = null;
      this._addDebugLog('success', `Permessi OK: ${state}`);
      this.notifyListeners();
      return true;
    } catch (error) {
      // The permission port answers rather than rejects; this only guards against a broken platform.
      this._addDebugLog('error', `Errore verifica permessi: ${errorText(error)}`);
      this.notifyListeners();
      return false;
    }
  }

  private _permissionFailed(message: string): false {
    this._errorMessage = message;
    this._addDebugLog('error', message);
    this.notifyListeners();
    return false;
  }

  /** True when tracking runs (also when it already ran). */
  async startTracking(): Promise<boolean> {
    return (await this.tryStartTracking()) === 'started';
  }

  /**
   * `startTracking` that tells a start the driver or the session called off (`'cancelled'`: the switch
   * went off or the session ended while it waited) from one that failed (`'failed'`, with
   * `errorMessage` saying why), so that a cancelled start shows no dialog and logs no error.
   */
  async tryStartTracking(): Promise<TrackingStart> {
    if (this._isTracking) return 'started';
    const stops = this._stops;
    // The switch went off, or the session ended, while this start waited (on the code, the permission
    // dialog, the server, the position stream or the phone guards): the stop wins and nothing is left
    // running. Asked after every wait.
    const abandoned = (): boolean => {
      if (stops === this._stops) return false;
      this._addDebugLog('info', "Avvio tracking annullato: fermato durante l'avvio");
      return true;
    };
    const { tracker, permission } = this._deps;
    this._addDebugLog('info', '=== AVVIO TRACKING ===');
    // The code of the tracker and of the permission port comes first: a start that cannot run must
    // fail before the server is told that the driver is at work.
    try {
      await Promise.all([tracker.preload?.(), permission.preload?.()]);
    } catch (error) {
      if (abandoned()) return 'cancelled';
      return this._startFailed(`Errore avvio tracking: ${errorText(error)}`);
    }
    if (abandoned()) return 'cancelled';
    const allowed = await this.checkAndRequestPermission();
    if (abandoned()) return 'cancelled';
    if (!allowed) return 'failed';
    await this._notifyAtWork(true);
    if (abandoned()) return 'cancelled';

    tracker.setLogListener((entry) => this._addDebugLog(entry.level, `[BG] ${entry.message}`, entry.data));
    const token = this._authService.token ?? '';
    // The length only: the token itself never reaches a log.
    this._addDebugLog('info', `Avvio tracking... (token length: ${token.length})`);
    let trackerStarted: boolean;
    try {
      trackerStarted = await tracker.startTracking(token, true);
    } catch (error) {
      if (abandoned()) return 'cancelled';
      return this._startFailed(`Errore avvio tracking: ${errorText(error)}`);
    }
    // The stop that came meanwhile has stopped the tracker itself (which then answers false).
    if (abandoned()) return 'cancelled';
    if (!trackerStarted) return this._startFailed('Tracking non avviato');
    this._addDebugLog('success', 'Tracking ATTIVO (event-driven, distanceFilter: 10m, Kalman filter)');
    this._isTracking = true;
    this.notifyListeners();
    // Read with the start, so that whoever started tracking can warn about what would defeat it.
    await this.checkPhoneGuards();
    // A stop during that read has already stopped the tracker and cleared `isTracking`.
    if (abandoned()) return 'cancelled';
    return 'started';
  }

  /** A start that could not run: logged as an error and kept in `errorMessage` for the dialog. */
  private _startFailed(message: string): 'failed' {
    this._errorMessage = message;
    this._addDebugLog('error', message);
    this.notifyListeners();
    return 'failed';
  }

  /** Reads battery optimisation and location precision again, and logs them. Never rejects. */
  async checkPhoneGuards(): Promise<PhoneGuardsState> {
    let state: PhoneGuardsState;
    try {
      state = await this._deps.guards.read();
    } catch {
      // The port answers 'notApplicable' rather than rejecting; this only guards a broken platform.
      state = NO_GUARDS;
    }
    this._phoneGuards = state;
    this._addDebugLog('info', phoneGuardsLogText(state));
    this.notifyListeners();
    return state;
  }

  /** The system screen where the driver lifts `guards`; answers whether one opened. */
  async openPhoneGuardSettings(guards: GuardsToLift): Promise<boolean> {
    try {
      return await this._deps.guards.openSettings(guards);
    } catch (error) {
      this._addDebugLog('error', `Errore apertura impostazioni: ${errorText(error)}`);
      return false;
    }
  }

  /** Runs even when tracking is not running: the server is always told the driver stopped. */
  async stopTracking(): Promise<void> {
    this._stops++;
    this._addDebugLog('info', '=== STOP TRACKING ===');
    await this._stopTracker();
    await this._notifyAtWork(false);
    this._addDebugLog('info', 'Tracking FERMATO');
    this.notifyListeners();
  }

  /**
   * The session ends (logout, or a 401 that ends it): the tracker and the route playback stop before
   * the token goes, so no post, heartbeat or notification follows, and a start still under way gives
   * up. The server is told nothing of the at-work state here; the next sign-in starts a fresh tracker
   * with its own token.
   */
  async endSession(): Promise<void> {
    this._stops++;
    this._addDebugLog('info', 'Fine sessione: tracking e rotta fermati');
    this.stopRoutePlayback();
    await this._stopTracker();
    this.notifyListeners();
  }

  private async _stopTracker(): Promise<void> {
    const { tracker } = this._deps;
    try {
      await tracker.stopTracking();
      tracker.setLogListener(null);
      this._addDebugLog('info', 'Tracking fermato');
    } catch (error) {
      this._addDebugLog('error', `Errore stop tracking: ${errorText(error)}`);
    }
    this._isTracking = false;
  }

  async openAppSettings(): Promise<void> {
    try {
      await this._deps.permission.openAppSettings();
    } catch (error) {
      this._addDebugLog('error', `Errore apertura impostazioni: ${errorText(error)}`);
    }
  }

  /** Tells the server the at-work state; the answer's body is not read and nothing is retried. */
  async _notifyAtWork(isAtWork: boolean): Promise<void> {
    const { http, clock, driverBaseUrl } = this._deps;
    const offset = currentOffsetMinutes(clock);
    const body = { isAtWork, timezoneOffset: offset };
    this._addDebugLog('request', 'POST /at-work', { isAtWork, timezoneOffset: offset });
    try {
      const response = await http.request({
        method: 'POST',
        url: `${driverBaseUrl}/at-work`,
        headers: this._authService.authHeaders,
        body: JSON.stringify(body),
        timeoutMs: POST_TIMEOUT_MS,
      });
      this._addDebugLog('response', `at-work: ${response.status}`, { statusCode: response.status });
    } catch (error) {
      this._addDebugLog('error', `Errore at-work: ${errorText(error)}`);
    }
  }

  // ── Debug log ──────────────────────────────────────────────────────────────────────────────────

  _addDebugLog(level: LocationLogLevel | string, message: string, data?: Record<string, unknown>): void {
    const entry = new LocationDebugLog(this._deps.clock.now(), level, message, data);
    this._debugLogs.unshift(entry);
    if (this._debugLogs.length > MAX_DEBUG_LOGS) this._debugLogs.length = MAX_DEBUG_LOGS;
    this._deps.log(`[Location ${level}] ${message}`);
    if (!this._debugMode) return;
    try {
      this.onDebugLog?.(entry);
    } catch (error) {
      console.error('onDebugLog error:', error);
    }
    this.notifyListeners();
  }

  clearDebugLogs(): void {
    this._debugLogs = [];
    this.notifyListeners();
  }

  setDebugMode(on: boolean): void {
    this._debugMode = on;
    this._addDebugLog('info', `Debug mode ${onOff(on)}`);
    this.notifyListeners();
  }

  setLocationOverride(on: boolean): void {
    this._locationOverride = on;
    this._addDebugLog('info', `Location override ${onOff(on)}`);
    this.notifyListeners();
  }

  // ── Fake positions ─────────────────────────────────────────────────────────────────────────────

  async sendFakeLocation(latitude: number, longitude: number): Promise<void> {
    this._addDebugLog('info', `Invio posizione FAKE: ${doubleText(latitude)}, ${doubleText(longitude)}`);
    await this._sendLocationData(latitude, longitude);
  }

  async _updateBatteryStatus(): Promise<void> {
    try {
      this._batteryLevel = await this._deps.battery.getLevel();
    } catch (error) {
      this._addDebugLog('error', `Batteria non disponibile: ${errorText(error)}`);
    }
  }

  async _sendLocationData(latitude: number, longitude: number): Promise<void> {
    const { http, clock, driverBaseUrl } = this._deps;
    try {
      await this._updateBatteryStatus();
      const url = `${driverBaseUrl}/location`;
      const payload = {
        latitude,
        longitude,
        speed: null,
        heading: null,
        altitude: 0.0,
        accuracy: 10.0,
        batteryLevel: this._batteryLevel,
        deviceTimestamp: nowWithOffset(clock),
        isAtWork: this._authService.isAtWork,
      };
      this._addDebugLog('request', 'POST /location', {
        url,
        lat: fixed(latitude, 6),
        lng: fixed(longitude, 6),
        speed: null,
        battery: this._batteryLevel,
      });
      const response = await http.request({
        method: 'POST',
        url,
        headers: this._authService.authHeaders,
        body: JSON.stringify(payload),
        timeoutMs: POST_TIMEOUT_MS,
      });
      if (response.status === 200) {
        const decoded = decodeJson(response.body);
        this._addDebugLog('success', 'Posizione inviata!', {
          statusCode: 200,
          response: decoded,
          lat: fixed(latitude, 6),
          lng: fixed(longitude, 6),
        });
      } else {
        this._addDebugLog('error', `Errore invio: ${response.status}`, {
          statusCode: response.status,
          body: response.body,
        });
      }
    } catch (error) {
      this._addDebugLog('error', `Errore invio: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  // ── Route playback ─────────────────────────────────────────────────────────────────────────────

  /** Each point is [longitude, latitude], the order of GeoJSON coordinates. */
  setRouteCoordinates(points: readonly RoutePoint[]): void {
    this.stopRoutePlayback();
    this._routeCoordinates = [...points];
    this._routeIndex = 0;
    this._addDebugLog('info', `Rotta caricata: ${this._routeCoordinates.length} punti`);
    this.notifyListeners();
  }

  clearRoute(): void {
    this.stopRoutePlayback();
    this._routeCoordinates = [];
    this._routeIndex = 0;
    this._addDebugLog('info', 'Rotta cancellata');
    this.notifyListeners();
  }

  startRoutePlayback(): void {
    const count = this._routeCoordinates.length;
    if (count === 0) return;
    if (this._routeIndex >= count) this._routeIndex = 0;
    this._isRoutePlaying = true;
    this._addDebugLog('info', `▶ Rotta PLAY (${count} punti, ${doubleText(this._routeSpeed)}s/punto)`);
    // The point at the current index, so that resuming after a pause sends the paused point again.
    this._sendRoutePoint();
    this._restartRouteTimer();
    this.notifyListeners();
  }

  pauseRoutePlayback(): void {
    this._isRoutePlaying = false;
    this._cancelRouteTimer();
    this._addDebugLog(
      'info',
      `⏸ Rotta PAUSA (punto ${this._routeIndex + 1}/${this._routeCoordinates.length})`,
    );
    this.notifyListeners();
  }

  stopRoutePlayback(): void {
    this._isRoutePlaying = false;
    this._cancelRouteTimer();
    this._routeIndex = 0;
    if (this._routeCoordinates.length > 0) this._addDebugLog('info', '⏹ Rotta STOP');
    this.notifyListeners();
  }

  /** Seconds per point, clamped to 0.5..10.0; a running playback keeps going at the new pace. */
  setRouteSpeed(value: number): void {
    // NaN would survive the clamp and become a zero-period timer flooding the server.
    const speed = Number.isNaN(value)
      ? this._routeSpeed
      : Math.min(Math.max(value, MIN_ROUTE_SPEED), MAX_ROUTE_SPEED);
    this._routeSpeed = speed;
    this._addDebugLog('info', `Velocità rotta: ${doubleText(speed)}s/punto`);
    if (this._isRoutePlaying) this._restartRouteTimer();
    this.notifyListeners();
  }

  _advanceRoute(): void {
    this._routeIndex += 1;
    const count = this._routeCoordinates.length;
    if (this._routeIndex < count) {
      this._sendRoutePoint();
    } else {
      this._addDebugLog('success', `✓ Rotta completata (${count} punti)`);
      this.stopRoutePlayback();
    }
  }

  _sendRoutePoint(): void {
    const count = this._routeCoordinates.length;
    if (this._routeIndex >= count) return;
    const point = this._routeCoordinates[this._routeIndex];
    const position = `${this._routeIndex + 1}/${count}`;
    const longitude = point?.[0];
    const latitude = point?.[1];
    if (!Array.isArray(point) || !Number.isFinite(longitude) || !Number.isFinite(latitude)) {
      // The panel validates what it loads, but a malformed point must cost one point, not the playback.
      this._addDebugLog('error', `Rotta [${position}]: punto non valido, saltato`);
      this.notifyListeners();
      return;
    }
    const lat = latitude as number;
    const lng = longitude as number;
    this._addDebugLog('info', `Rotta [${position}]: ${doubleText(lat)}, ${doubleText(lng)}`);
    // Not awaited: with a short pace several posts may be out at once, each with its own time-out.
    void this._sendLocationData(lat, lng);
    this.notifyListeners();
  }

  private _restartRouteTimer(): void {
    this._cancelRouteTimer();
    // Math.round rounds halves up, which for a positive period is away from zero.
    const periodMs = Math.round(this._routeSpeed * 1000);
    this._routeTimer = this._deps.timers.setInterval(() => this._advanceRoute(), periodMs);
  }

  private _cancelRouteTimer(): void {
    if (this._routeTimer !== null) this._deps.timers.clearInterval(this._routeTimer);
    this._routeTimer = null;
  }
}
