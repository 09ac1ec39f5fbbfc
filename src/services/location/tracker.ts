import type { BgLocationLog } from '../backgroundLocationService';

/** The background tracker as the location service drives it; `BackgroundLocationService` provides it, loaded on first use. */
export interface LocationTracker {
  startTracking(token: string, isAtWork: boolean): Promise<boolean>;
  stopTracking(): Promise<void>;
  setLogListener(listener: ((entry: BgLocationLog) => void) | null): void;
  /** Brings the tracker's code without starting it; absent where the code is already there. */
  preload?(): Promise<void>;
}
