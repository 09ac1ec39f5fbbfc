/**
 * The background tracker as the location service drives it, with its code (the tracker, the
 * position filter, the position and motion streams) loaded on the first start instead of with the
 * first screen. A load that fails rejects that start, which the location service logs and answers as a
 * failed start; the next start tries the load again. A stop never waits on a load: it is recorded, and
 * the start still waiting on the code gives up when the code arrives.
 */
import type { BgLocationLog } from './backgroundLocationService';
import type { LocationTracker } from './location/tracker';

type LogListener = ((entry: BgLocationLog) => void) | null;

export function lazyTracker(
  load: () => Promise<LocationTracker> = () =>
    import('./backgroundLocationService').then((module) => module.BackgroundLocationService),
): LocationTracker {
  let tracker: LocationTracker | null = null;
  let loading: Promise<LocationTracker> | null = null;
  let listener: LogListener = null;
  /** Grows at every stop: a start whose code arrives after a stop does not start. */
  let stops = 0;

  const loaded = (): Promise<LocationTracker> => {
    loading ??= load().then(
      (loadedTracker) => {
        tracker = loadedTracker;
        tracker.setLogListener(listener);
        return loadedTracker;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return {
    async startTracking(token, isAtWork) {
      const stopsAtStart = stops;
      const loadedTracker = await loaded();
      if (stops !== stopsAtStart) return false;
      return loadedTracker.startTracking(token, isAtWork);
    },
    async stopTracking() {
      stops++;
      // Not loaded yet: nothing runs, and a start waiting on the code gives up when it comes. A logout
      // must not wait on a chunk that may never arrive.
      if (tracker) await tracker.stopTracking();
    },
    async preload() {
      await loaded();
    },
    setLogListener(next) {
      listener = next;
      tracker?.setLogListener(next);
    },
  };
}
