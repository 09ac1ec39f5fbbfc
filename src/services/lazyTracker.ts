/**
 * The background tracker as the location service drives it, with its code (the tracker, the
 * position filter, the position and motion streams) loaded on the first start instead of with the
 * first screen. A load that fails rejects that start, which the location service logs and answers as a
 * failed start; the next start tries the load again.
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
      return (await loaded()).startTracking(token, isAtWork);
    },
    async stopTracking() {
      // Never loaded: nothing runs. Still loading: a start is under way, and this stop must reach the
      // tracker after it, as it would without the load.
      if (tracker) return tracker.stopTracking();
      if (!loading) return;
      const pending = await loading.catch(() => null);
      await pending?.stopTracking();
    },
    setLogListener(next) {
      listener = next;
      tracker?.setLogListener(next);
    },
  };
}
