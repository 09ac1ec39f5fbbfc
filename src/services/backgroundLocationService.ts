/**
 * Follows the van while the driver is at work: every fix of the position stream goes through the
 * position filter and, when accepted, is posted with battery, accelerometer and clock data; after
 * two minutes without an accepted fix a heartbeat repeats the last raw position with speed 0. An
 * ongoing notification shows speed and battery. A static service (one per process), driven only by
 * `initialize` at start-up and by `LocationService`. No failure ever leaves it: all become log entries.
 */
import { AppConfig } from '../config/appConfig';
import {
  accelerometer,
  type AccelerometerPort,
  type AccelerometerSubscription,
} from '../platform/accelerometer';
import { battery, type BatteryPort } from '../platform/battery';
import { http, type HttpPort } from '../platform/http';
import { notifications, type NotificationsPort } from '../platform/notifications';
import {
  positionStream,
  type PositionFix,
  type PositionStreamPort,
  type PositionSubscription,
} from '../platform/positionStream';
import { consoleLog, type LogSink } from '../log/debugLog';
import { GpsFilter } from './gpsFilter';
import { errorText, fixed } from './location/format';
import { currentOffsetMinutes, nowWithOffset, systemClock, type Clock } from './location/time';
import { systemTimers, type IntervalTimers } from './location/timers';
import { initializeTrackerChannel } from './trackerChannel';

export type BgLogLevel = 'info' | 'success' | 'error' | 'filtered' | 'heartbeat';

/** One tracker log entry; the receiver stamps the time. */
export class BgLocationLog {
  constructor(
    readonly level: BgLogLevel,
    readonly message: string,
    readonly data?: Record<string, unknown>,
  ) {}
}

export interface BackgroundLocationDeps {
  http: HttpPort;
  positions: PositionStreamPort;
  accelerometer: AccelerometerPort;
  battery: BatteryPort;
  notifications: NotificationsPort;
  timers: IntervalTimers;
  clock: Clock;
  log: LogSink;
  /** Base of the driver endpoints; the location payload goes to this + "/location". */
  driverBaseUrl: string;
}

export const TRACKING_NOTIFICATION_ID = 75415;
export const TRACKING_TITLE = 'Korvane - Tracciamento Attivo';
export const HEARTBEAT_PERIOD_MS = 120_000;
export const LOCATION_POST_TIMEOUT_MS = 10_000;
export const DISTANCE_FILTER_M = 10;
export const ACCELEROMETER_PERIOD_MS = 200;

type BatteryRead = { level: number | null; isCharging: boolean | null; error: unknown };

function platformDeps(): BackgroundLocationDeps {
  return {
    // Native HTTP on Android: the WebView's own network is throttled while the app is in the background.
    http,
    positions: positionStream,
    accelerometer,
    battery,
    notifications,
    timers: systemTimers,
    clock: systemClock,
    log: consoleLog,
    driverBaseUrl: AppConfig.driverBaseUrl,
  };
}

export class BackgroundLocationService {
  private static _deps: BackgroundLocationDeps | null = null;

  private static _positionSubscription: PositionSubscription | null = null;
  private static _accelerometerSubscription: AccelerometerSubscription | null = null;
  private static _accelX: number | null = null;
  private static _accelY: number | null = null;
  private static _accelZ: number | null = null;
  private static _token: string | null = null;
  private static _isAtWork = false;
  private static _isTracking = false;
  private static _heartbeatTimer: unknown = null;
  private static _lastPosition: PositionFix | null = null;
  private static _lastBatteryLevel: number | null = null;
  private static _lastIsCharging: boolean | null = null;
  private static _logListener: ((entry: BgLocationLog) => void) | null = null;
  private static _gpsFilter: GpsFilter | null = null;
  /** Grows at every stop, so a send that finishes after the stop leaves no timer or notification behind. */
  private static _run = 0;
  private static _starting: Promise<boolean> | null = null;

  /** Replaces the platform dependencies (tests); missing ones keep the platform defaults. */
  static configure(deps: Partial<BackgroundLocationDeps>): void {
    this._deps = { ...platformDeps(), ...deps };
  }

  /** Back to the state of a fresh process: no timers, no subscriptions, nothing remembered. */
  static resetForTests(): void {
    if (this._heartbeatTimer !== null) this._deps?.timers.clearInterval(this._heartbeatTimer);
    this._deps = null;
    this._positionSubscription = null;
    this._accelerometerSubscription = null;
    this._accelX = this._accelY = this._accelZ = null;
    this._token = null;
    this._isAtWork = false;
    this._isTracking = false;
    this._heartbeatTimer = null;
    this._lastPosition = null;
    this._lastBatteryLevel = null;
    this._lastIsCharging = null;
    this._logListener = null;
    this._gpsFilter = null;
    this._run = 0;
    this._starting = null;
  }

  static get isTracking(): boolean {
    return this._isTracking;
  }

  /** The one receiver of log entries (the location service); null removes it. */
  static setLogListener(listener: ((entry: BgLocationLog) => void) | null): void {
    this._logListener = listener;
  }

  /** Start-up: the notification channel shared with the position stream's foreground service. */
  static async initialize(): Promise<void> {
    const deps = this._platform;
    await initializeTrackerChannel({
      notifications: deps.notifications,
      channelId: deps.positions.notificationChannelId,
      log: deps.log,
    });
  }

  /** True when tracking runs (also when it already ran: the first token and flag are kept). */
  static async startTracking(token: string, isAtWork: boolean): Promise<boolean> {
    if (this._isTracking) return true;
    // A start still waiting on the platform is the same start, not a second set of subscriptions.
    if (this._starting) return this._starting;
    const starting = this._start(token, isAtWork);
    this._starting = starting;
    try {
      return await starting;
    } finally {
      // A stop may have let a newer start take the slot meanwhile.
      if (this._starting === starting) this._starting = null;
    }
  }

  /**
   * Each wait (the notification permission dialog, the sensor, the position stream) may end after a
   * stop. A stop wins: what this start opened is closed again and it reports not tracking, so nothing
   * keeps posting under a session that the driver has ended or switched off.
   */
  private static async _start(token: string, isAtWork: boolean): Promise<boolean> {
    const deps = this._platform;
    const run = this._run;
    const stopped = () => run !== this._run;
    this._token = token;
    this._isAtWork = isAtWork;

    try {
      await deps.notifications.requestPermission();
    } catch {
      // Only asked so the foreground-service notification can show; tracking goes on either way.
    }
    if (stopped()) return this._abandonStart(null, null);

    await this._releaseAccelerometer();
    let accelerometer: AccelerometerSubscription | null = null;
    try {
      accelerometer = await deps.accelerometer.subscribe((reading) => {
        this._accelX = reading.x;
        this._accelY = reading.y;
        this._accelZ = reading.z;
      }, ACCELEROMETER_PERIOD_MS);
    } catch (error) {
      this._log('error', `Accelerometro non disponibile: ${errorText(error)}`);
    }
    if (stopped()) return this._abandonStart(accelerometer, null);
    this._accelerometerSubscription = accelerometer;

    let positions: PositionSubscription;
    try {
      positions = await deps.positions.watch(
        {
          distanceFilterM: DISTANCE_FILTER_M,
          notificationTitle: TRACKING_TITLE,
          notificationText: 'Avvio tracciamento...',
        },
        (fix) => void this._onPositionUpdate(fix),
        (error) => this._log('error', `Position stream error: ${errorText(error)}`),
      );
    } catch (error) {
      // Without a position stream nothing would be tracked: say so instead of reporting a start.
      this._log('error', `Position stream error: ${errorText(error)}`);
      if (!stopped()) await this._releaseAccelerometer();
      return false;
    }
    // The stop released the sensor already; the watch it could not see is closed here.
    if (stopped()) return this._abandonStart(null, positions);
    this._positionSubscription = positions;

    this._startHeartbeat();
    this._isTracking = true;
    this._log('success', 'Tracking ATTIVO (event-driven, distanceFilter: 10m, heartbeat: 2min)');
    return true;
  }

  private static async _abandonStart(
    accelerometer: AccelerometerSubscription | null,
    positions: PositionSubscription | null,
  ): Promise<false> {
    if (accelerometer) await this._cancelQuietly(accelerometer, 'Accelerometro non disponibile: ');
    if (positions) await this._cancelQuietly(positions, 'Position stream error: ');
    this._log('info', "Avvio annullato: tracking fermato durante l'avvio");
    return false;
  }

  /** Cancels everything tracking holds; may be called when already idle. */
  static async stopTracking(): Promise<void> {
    const deps = this._platform;
    this._run++;
    // A start still waiting sees the new run and gives up; the next start must not be handed to it.
    this._starting = null;

    const positions = this._positionSubscription;
    // Cleared before the wait: a fix the platform still delivers while (or after) the watch closes
    // finds no subscription and is dropped, instead of restarting the heartbeat after the stop.
    this._positionSubscription = null;
    if (positions) await this._cancelQuietly(positions, 'Position stream error: ');
    if (this._heartbeatTimer !== null) {
      deps.timers.clearInterval(this._heartbeatTimer);
      this._heartbeatTimer = null;
    }
    await this._releaseAccelerometer();
    this._filter().reset();
    this._lastPosition = null;
    this._lastBatteryLevel = null;
    this._lastIsCharging = null;
    this._isTracking = false;
    try {
      await deps.notifications.cancel(TRACKING_NOTIFICATION_ID);
    } catch (error) {
      deps.log(`[BG] Notification update error: ${errorText(error)}`);
    }
    this._log('info', 'Tracking fermato');
  }

  static _log(level: BgLogLevel, message: string, data?: Record<string, unknown>): void {
    this._platform.log(`[BG ${level}] ${message}`);
    const listener = this._logListener;
    if (!listener) return;
    try {
      listener(new BgLocationLog(level, message, data));
    } catch (error) {
      // A broken receiver must not break the tracker.
      console.error('location log listener error:', error);
    }
  }

  static _startHeartbeat(): void {
    const deps = this._platform;
    if (this._heartbeatTimer !== null) deps.timers.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = deps.timers.setInterval(() => void this._sendHeartbeat(), HEARTBEAT_PERIOD_MS);
  }

  static async _onPositionUpdate(fix: PositionFix): Promise<void> {
    try {
      await this._handleFix(fix);
    } catch (error) {
      this._log('error', `Position stream error: ${errorText(error)}`);
    }
  }

  private static async _handleFix(fix: PositionFix): Promise<void> {
    const deps = this._platform;
    const token = this._token;
    if (!token || !this._positionSubscription) return;
    const run = this._run;

    const speedKmh = fix.speedMps >= 0 ? fix.speedMps * 3.6 : null;
    const displaySpeed = speedKmh ?? 0;
    this._log(
      'info',
      `GPS raw: ${fixed(fix.latitude, 6)}, ${fixed(fix.longitude, 6)} ` +
        `(acc: ${fixed(fix.accuracy, 0)}m, ${displaySpeed.toFixed(1)} km/h)`,
    );

    const filtered = this._filter().filter(
      fix.latitude,
      fix.longitude,
      fix.accuracy,
      speedKmh,
      fix.timestamp,
    );
    if (!filtered) {
      this._log('filtered', `Scartata: accuracy=${fixed(fix.accuracy, 0)}m`, {
        rawLat: fixed(fix.latitude, 6),
        rawLng: fixed(fix.longitude, 6),
        accuracy: fix.accuracy,
      });
      return;
    }

    const battery = await this._readBattery(deps);
    if (battery.error !== null) deps.log(`[BG] Battery not available: ${errorText(battery.error)}`);
    await this._readLatestAcceleration();

    const payload = this._payload(
      deps,
      {
        latitude: filtered.latitude,
        longitude: filtered.longitude,
        speed: speedKmh,
        heading: fix.heading >= 0 ? fix.heading : null,
        altitude: fix.altitude,
        accuracy: fix.accuracy,
      },
      battery,
    );

    // Stopped while the battery was read: no post may leave after the stop.
    if (run !== this._run) return;
    try {
      const response = await this._post(deps, token, payload);
      if (response.status === 200) {
        this._log(
          'success',
          `Inviata: ${fixed(filtered.latitude, 6)}, ${fixed(filtered.longitude, 6)} ` +
            `(raw: ${fixed(fix.latitude, 6)}, ${fixed(fix.longitude, 6)})`,
          {
            filteredLat: fixed(filtered.latitude, 6),
            filteredLng: fixed(filtered.longitude, 6),
            rawLat: fixed(fix.latitude, 6),
            rawLng: fixed(fix.longitude, 6),
            accuracy: fix.accuracy,
            speed: displaySpeed,
            battery: battery.level,
          },
        );
      } else {
        this._log('error', `Errore invio: ${response.status}`);
      }
    } catch (error) {
      this._log('error', `Errore invio: ${errorText(error)}`);
    }

    // Tracking stopped while this send was out: restarting the heartbeat or showing the notification
    // now would leave them running with nothing to cancel them.
    if (run !== this._run) return;
    this._lastPosition = fix;
    this._lastBatteryLevel = battery.level;
    this._lastIsCharging = battery.isCharging;
    this._startHeartbeat();
    await this._updateNotification(fix, battery.level);
  }

  static async _sendHeartbeat(): Promise<void> {
    try {
      const deps = this._platform;
      const token = this._token;
      const last = this._lastPosition;
      if (!token || !last) return;
      const run = this._run;

      const battery = await this._readBattery(deps);
      await this._readLatestAcceleration();
      const level = battery.error === null ? battery.level : this._lastBatteryLevel;
      const isCharging = battery.error === null ? battery.isCharging : this._lastIsCharging;

      const payload = this._payload(
        deps,
        {
          latitude: last.latitude,
          longitude: last.longitude,
          speed: 0,
          heading: null,
          altitude: last.altitude,
          accuracy: last.accuracy,
        },
        { level, isCharging },
      );

      if (run !== this._run) return;
      try {
        const response = await this._post(deps, token, payload);
        if (response.status === 200) {
          this._log('heartbeat', 'Heartbeat inviato (fermo)', {
            lat: fixed(last.latitude, 6),
            lng: fixed(last.longitude, 6),
            battery: level,
          });
        } else {
          this._log('error', `Heartbeat fallito: ${response.status}`);
        }
      } catch (error) {
        this._log('error', `Heartbeat errore: ${errorText(error)}`);
      }

      if (run !== this._run) return;
      await this._updateNotification(last, level);
    } catch (error) {
      this._log('error', `Heartbeat errore: ${errorText(error)}`);
    }
  }

  static async _updateNotification(fix: PositionFix, batteryLevel: number | null): Promise<void> {
    const deps = this._platform;
    const speedText = fix.speedMps >= 0 ? (fix.speedMps * 3.6).toFixed(0) : '0';
    try {
      await deps.notifications.show({
        id: TRACKING_NOTIFICATION_ID,
        title: TRACKING_TITLE,
        body: `Velocità: ${speedText} km/h | Batteria: ${batteryLevel ?? '?'}%`,
        channelId: deps.positions.notificationChannelId,
        ongoing: true,
        autoCancel: false,
      });
    } catch (error) {
      deps.log(`[BG] Notification update error: ${errorText(error)}`);
    }
  }

  /** Where the sensor is sampled natively, its newest reading; a failure keeps the values held. */
  private static async _readLatestAcceleration(): Promise<void> {
    const subscription = this._accelerometerSubscription;
    if (!subscription?.latest) return;
    try {
      const reading = await subscription.latest();
      if (reading === null) return;
      this._accelX = reading.x;
      this._accelY = reading.y;
      this._accelZ = reading.z;
    } catch (error) {
      this._platform.log(`[BG] Accelerometer not read: ${errorText(error)}`);
    }
  }

  /** Level first, then state; a failure keeps what was read before it. */
  private static async _readBattery(deps: BackgroundLocationDeps): Promise<BatteryRead> {
    let level: number | null = null;
    try {
      level = await deps.battery.getLevel();
      const state = await deps.battery.getState();
      return { level, isCharging: state === 'charging' || state === 'full', error: null };
    } catch (error) {
      return { level, isCharging: null, error };
    }
  }

  /** The body of a location post: the position first, then what a fix and a heartbeat both report. */
  private static _payload(
    deps: BackgroundLocationDeps,
    position: {
      latitude: number;
      longitude: number;
      speed: number | null;
      heading: number | null;
      altitude: number | null;
      accuracy: number;
    },
    battery: { level: number | null; isCharging: boolean | null },
  ): Record<string, unknown> {
    return {
      ...position,
      accelerationX: this._accelX,
      accelerationY: this._accelY,
      accelerationZ: this._accelZ,
      batteryLevel: battery.level,
      isCharging: battery.isCharging,
      deviceTimestamp: nowWithOffset(deps.clock),
      isAtWork: this._isAtWork,
      timezoneOffset: currentOffsetMinutes(deps.clock),
    };
  }

  private static _post(deps: BackgroundLocationDeps, token: string, payload: Record<string, unknown>) {
    return deps.http.request({
      method: 'POST',
      url: `${deps.driverBaseUrl}/location`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      timeoutMs: LOCATION_POST_TIMEOUT_MS,
    });
  }

  private static async _releaseAccelerometer(): Promise<void> {
    if (!this._accelerometerSubscription) return;
    await this._cancelQuietly(this._accelerometerSubscription, 'Accelerometro non disponibile: ');
    this._accelerometerSubscription = null;
  }

  private static async _cancelQuietly(
    subscription: { cancel(): Promise<void> },
    errorPrefix: string,
  ): Promise<void> {
    try {
      await subscription.cancel();
    } catch (error) {
      this._log('error', `${errorPrefix}${errorText(error)}`);
    }
  }

  private static _filter(): GpsFilter {
    return (this._gpsFilter ??= new GpsFilter());
  }

  private static get _platform(): BackgroundLocationDeps {
    return (this._deps ??= platformDeps());
  }
}
