import type { AccelerometerPort, AccelerometerReading } from './types';

/** Test stand-in: `emit` delivers a reading to every open subscription. */
export class FakeAccelerometer implements AccelerometerPort {
  subscribeError: unknown = null;
  /** When set, subscriptions answer `latest()` with it, as the native sampler does (null: none yet). */
  sampledNatively: AccelerometerReading | null | undefined = undefined;
  readonly subscriptions: {
    onReading: (r: AccelerometerReading) => void;
    periodMs: number;
    cancelled: boolean;
  }[] = [];

  async subscribe(onReading: (r: AccelerometerReading) => void, periodMs: number) {
    if (this.subscribeError !== null) throw this.subscribeError;
    const sub = { onReading, periodMs, cancelled: false };
    this.subscriptions.push(sub);
    const subscription = {
      cancel: async () => {
        sub.cancelled = true;
      },
    };
    if (this.sampledNatively === undefined) return subscription;
    return { ...subscription, latest: async () => this.sampledNatively ?? null };
  }

  emit(reading: AccelerometerReading): void {
    for (const sub of this.subscriptions) if (!sub.cancelled) sub.onReading(reading);
  }
}
