/*
 * An in-memory position stream for tests, with a builder for fixes. `watch` records its callbacks,
 * `emit` and `emitError` call them by hand, and cancelling only marks the record, so a test can
 * still inspect closed watches.
 */
import type { PositionFix, PositionStreamOptions, PositionStreamPort } from './types';

interface Watch {
  options: PositionStreamOptions;
  onFix: (fix: PositionFix) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
}

export function makeFix(overrides: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: 45.0703,
    longitude: 7.6869,
    timestamp: new Date('2026-03-02T08:00:00.000Z'),
    accuracy: 8,
    altitude: 240,
    heading: 90,
    speedMps: 10,
    ...overrides,
  };
}

/** Test stand-in: `emit` delivers a fix to every open watch. */
export class FakePositionStream implements PositionStreamPort {
  readonly notificationChannelId = 'fake-tracking-channel';
  readonly watches: Watch[] = [];
  /**
   * Null means no failure is planned. Any other value rejects the next `watch` call, which clears
   * it, so the call after that succeeds.
   */
  failNextWatch: unknown = null;

  async watch(options: PositionStreamOptions, onFix: Watch['onFix'], onError: Watch['onError']) {
    if (this.failNextWatch !== null) {
      const error = this.failNextWatch;
      this.failNextWatch = null;
      throw error;
    }
    const watch: Watch = { options, onFix, onError, cancelled: false };
    this.watches.push(watch);
    return {
      cancel: async () => {
        watch.cancelled = true;
      },
    };
  }

  /**
   * A fresh array each time: a watch cancelled by a callback during `emit` still gets that one
   * fix.
   */
  get openWatches(): Watch[] {
    return this.watches.filter((w) => !w.cancelled);
  }

  emit(fix: PositionFix): void {
    for (const watch of this.openWatches) watch.onFix(fix);
  }

  emitError(error: unknown): void {
    for (const watch of this.openWatches) watch.onError(error);
  }
}
