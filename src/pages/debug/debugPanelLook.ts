/**
 * What the dashboard needs of the debug panel without loading it: the panel's height (kept free below
 * the dashboard's content) and the looks of the log levels (its flashes), with the panel's view of
 * the location service. The panel itself comes in its own chunk, when it is first opened.
 */
import type { LocationDebugLog, RoutePoint } from '../../services/locationService';
import {
  CheckCircleIcon,
  DownloadIcon,
  ErrorIcon,
  UploadIcon,
  type IconComponent,
} from '../../widgets/icons';

/** What the panel reads and drives of the location service. */
export interface DebugPanelLocation {
  readonly debugMode: boolean;
  readonly locationOverride: boolean;
  readonly debugLogs: readonly LocationDebugLog[];
  readonly routeCoordinates: readonly RoutePoint[];
  readonly routeIndex: number;
  readonly routeSpeed: number;
  readonly isRoutePlaying: boolean;
  setDebugMode(on: boolean): void;
  clearDebugLogs(): void;
  setLocationOverride(on: boolean): void;
  sendFakeLocation(latitude: number, longitude: number): Promise<void>;
  setRouteCoordinates(points: readonly RoutePoint[]): void;
  clearRoute(): void;
  startRoutePlayback(): void;
  pauseRoutePlayback(): void;
  stopRoutePlayback(): void;
  setRouteSpeed(value: number): void;
}

/** Height of the panel, which the dashboard also keeps free below its content. */
export function debugPanelHeight(
  location: Pick<DebugPanelLocation, 'locationOverride' | 'routeCoordinates'>,
): number {
  if (!location.locationOverride) return 300;
  return location.routeCoordinates.length > 0 ? 520 : 420;
}

export interface LevelLook {
  color: string;
  Icon: IconComponent;
}

/**
 * Colour and icon of the log levels that have their own; the panel's rows and the dashboard's
 * flashes each draw the other levels their own way.
 */
export function levelLook(level: string): LevelLook | null {
  switch (level) {
    case 'success':
      return { color: '#22C55E', Icon: CheckCircleIcon };
    case 'error':
      return { color: '#EF4444', Icon: ErrorIcon };
    case 'request':
      return { color: '#3B82F6', Icon: UploadIcon };
    case 'response':
      return { color: '#2196F3', Icon: DownloadIcon };
    default:
      return null;
  }
}
