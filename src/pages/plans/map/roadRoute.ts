/**
 * The stop map's data: which stops stand on the map and with which number, and the road route through
 * them from the OSRM-protocol routing server. Nothing here draws or imports the map library, so the
 * stop list keeps its route across visits to the map view without loading the map.
 */
import { AppConfig } from '../../../config/appConfig';
import type { ServiceStop } from '../../../models/serviceStop';
import { isOnTheGlobe, stopPosition } from '../../../models/stopRules';
import { http as defaultHttp } from '../../../platform/http/index';
import type { HttpPort } from '../../../platform/http/types';
import { ChangeNotifier } from '../../../services/changeNotifier';
import { decodeJson } from '../../../services/requestFrame';
import { consoleLog, type LogSink } from '../../../log/debugLog';
import { systemTimers, type Timers } from '../../../services/timers';

/** A stop that has both coordinates, with its number on the map. */
export interface LocatedStop {
  readonly stop: ServiceStop;
  /** Position among the located stops plus one (the list numbers among all stops). */
  readonly number: number;
  readonly latitude: number;
  readonly longitude: number;
}

export interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The stops that can stand on the map, in list order, numbered among themselves. */
export function locatedStops(stops: readonly ServiceStop[]): LocatedStop[] {
  const located: LocatedStop[] = [];
  for (const stop of stops) {
    const position = stopPosition(stop);
    if (!position) continue;
    located.push({ stop, number: located.length + 1, ...position });
  }
  return located;
}

/**
 * The shortest decimal text that reads back to the same number, never in exponent form: the routing
 * server's URL grammar has no exponents, and a longitude such as 1e-7 near Greenwich is possible.
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = `${lead}${rest}`;
  const exponent = Number(exp);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.padEnd(exponent + 1, '0');
  const fraction = digits.slice(exponent + 1);
  return fraction ? `${sign}${whole.slice(0, exponent + 1)}.${fraction}` : `${sign}${whole}`;
}

/** "lon,lat;lon,lat;...": longitude first, in the given order. */
export function coordinateList(stops: readonly LocatedStop[]): string {
  return stops.map((s) => `${coordinateText(s.longitude)},${coordinateText(s.latitude)}`).join(';');
}

export function routeUrl(origin: string, stops: readonly LocatedStop[]): string {
  return `${origin}/route/v1/driving/${coordinateList(stops)}?overview=full&geometries=geojson`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The route's points from an OSRM answer's body: undefined when the answer lacks a first route with a
 * geometry holding a coordinates list. A list element that is not a [longitude, latitude] pair of
 * numbers is a type error and throws, as does a body that is not JSON or nests deeper than the API's
 * answers may; a pair off the globe (not finite, latitude beyond ±90, longitude beyond ±180) is dropped.
 */
export function parseRouteAnswer(body: string): RoutePoint[] | undefined {
  return readRouteAnswer(decodeJson(body));
}

/** `parseRouteAnswer` on an answer already decoded (the contract check reads it behind a recorder). */
export function readRouteAnswer(answer: unknown): RoutePoint[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.routes) || answer.routes.length === 0) return undefined;
  const first: unknown = answer.routes[0];
  const geometry = isRecord(first) ? first.geometry : undefined;
  const coordinates = isRecord(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates)) return undefined;
  const points: RoutePoint[] = [];
  coordinates.forEach((pair: unknown, index) => {
    if (!Array.isArray(pair) || pair.length < 2) {
      throw new TypeError(`route point ${index} is not a [longitude, latitude] pair`);
    }
    const [longitude, latitude] = pair as unknown[];
    if (typeof longitude !== 'number' || typeof latitude !== 'number') {
      throw new TypeError(`route point ${index} does not hold two numbers`);
    }
    // JSON's 1e999 reads as Infinity, and Leaflet stretches a line to any number.
    if (isOnTheGlobe(latitude, longitude)) points.push({ latitude, longitude });
  });
  return points;
}

/**
 * Waits before each new try after a failed route request. A routing server that is down would
 * otherwise be asked again every time the map is drawn; after the last pause the map stays without a
 * line until the stop list is opened again.
 */
export const ROUTE_RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000];

/**
 * The HTTP port wants a time-out; a routing server that accepts the call and never answers would
 * otherwise keep the loading pill up and every retry blocked for as long as the screen lives.
 */
export const ROUTE_TIMEOUT_MS = 30_000;

export interface RouteLoaderDeps {
  http?: HttpPort;
  timers?: Timers;
  log?: LogSink;
  origin?: string;
}

/**
 * The road route of one stop list screen: its points (kept for the life of the screen, across reloads
 * of the stops), whether a request is under way, and the spaced retries after a failure. The map view
 * calls `show` whenever it is drawn with its located stops and `hide` when it goes away; the screen
 * calls `open` and `close` with its own life.
 */
export class RouteLoader extends ChangeNotifier {
  private readonly _http: HttpPort;
  private readonly _timers: Timers;
  private readonly _log: LogSink;
  private readonly _origin: string;

  private _points: readonly RoutePoint[] = [];
  private _loading = false;
  private _failures = 0;
  private _retryTimer: unknown = null;
  private _shown = false;
  private _stops: readonly LocatedStop[] = [];
  /** Grows at every close: an answer of an older generation arrives for a screen that went away. */
  private _generation = 0;
  private _open = true;

  constructor(deps: RouteLoaderDeps = {}) {
    super();
    this._http = deps.http ?? defaultHttp;
    this._timers = deps.timers ?? systemTimers;
    this._log = deps.log ?? consoleLog;
    this._origin = deps.origin ?? AppConfig.routingOrigin;
  }

  get points(): readonly RoutePoint[] {
    return this._points;
  }
  get isLoading(): boolean {
    return this._loading;
  }

  /** The map view is drawn with these located stops (list order): asks for the route when needed. */
  show(stops: readonly LocatedStop[]): void {
    this._shown = true;
    this._stops = stops;
    this._startIfNeeded();
  }

  /** The map view went away; a pending retry waits for it to come back. */
  hide(): void {
    this._shown = false;
  }

  /** The screen is (again) shown. */
  open(): void {
    this._open = true;
  }

  /** The screen closed: no more requests, and answers still on their way change nothing. */
  close(): void {
    this._open = false;
    this._shown = false;
    this._generation++;
    this._loading = false;
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _startIfNeeded(): void {
    if (!this._open || !this._shown || this._stops.length === 0) return;
    if (this._points.length > 0 || this._loading || this._retryTimer !== null) return;
    if (this._failures > ROUTE_RETRY_DELAYS_MS.length) return;
    void this._loadOsrmRoute(this._stops);
  }

  private async _loadOsrmRoute(stops: readonly LocatedStop[]): Promise<void> {
    if (stops.length < 2) return;
    const generation = this._generation;
    this._loading = true;
    this.notifyListeners();
    let points: RoutePoint[] | undefined;
    try {
      const response = await this._http.request({
        method: 'GET',
        url: routeUrl(this._origin, stops),
        timeoutMs: ROUTE_TIMEOUT_MS,
      });
      if (response.status === 200) points = parseRouteAnswer(response.body);
    } catch (error) {
      this._log(`Error loading OSRM route: ${String(error)}`);
    }
    if (generation !== this._generation) return;
    this._loading = false;
    if (points !== undefined && points.length > 0) {
      this._points = points;
    } else {
      this._scheduleRetry();
    }
    this.notifyListeners();
  }

  private _scheduleRetry(): void {
    const delay = ROUTE_RETRY_DELAYS_MS[this._failures];
    this._failures++;
    if (delay === undefined) return;
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      this._startIfNeeded();
    }, delay);
  }
}
