import { describe, expect, it, vi } from 'vitest';
import { StopStatus } from '../../models/serviceStop.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import { deferred } from '../../test/deferred.ts';
import { LazyOutbox, type LoadedOutbox } from './lazyOutbox.ts';
import type { OutboxCompletion } from './types.ts';

/** A loaded outbox that holds what it is given and says so. */
class Loaded extends ChangeNotifier implements LoadedOutbox {
  readonly ready = Promise.resolve();
  saved: OutboxCompletion[] = [];
  nudges = 0;
  items() {
    return this.saved;
  }
  forStop(stopId: string) {
    const completion = this.saved.find((item) => item.stopId === stopId);
    return completion ? { completion, photos: [] } : { photos: [] };
  }
  hasPending(stopId: string) {
    return this.saved.some((item) => item.stopId === stopId);
  }
  deliveryCount() {
    return this.saved.length;
  }
  sentCount() {
    return 0;
  }
  async saveCompletion(stopId: string) {
    this.saved.push({
      kind: 'completion',
      id: String(this.saved.length + 1),
      stopId,
      savedAt: 0,
      state: 'waiting',
      fields: { items: [], notes: '', status: StopStatus.completed },
    });
    this.notifyListeners();
  }
  async savePhoto(): Promise<never> {
    throw new Error('not used');
  }
  async photoJpeg() {
    return null;
  }
  async remove() {}
  retry() {}
  nudge() {
    this.nudges++;
  }
}

describe('the outbox before and after its code has loaded', () => {
  it('reports an empty outbox, keeps a save for the load, and passes on every change afterwards', async () => {
    const real = new Loaded();
    const arrival = deferred<LoadedOutbox>();
    const load = vi.fn(() => arrival.promise);
    const outbox = new LazyOutbox(load);
    expect(outbox.deliveryCount()).toBe(0);
    expect(outbox.forStop('S1').photos).toEqual([]);
    outbox.nudge();
    // The nudge goes to the loaded service, which is still null here, so it is dropped and starts
    // no load.
    expect(load).not.toHaveBeenCalled();

    const changes = vi.fn();
    outbox.subscribe(changes);
    // Not awaited, because the save hangs until the load arrives. It has already called start()
    // synchronously, so the start() below shares its promise and the load runs once.
    const saving = outbox.saveCompletion('S1', { items: [], notes: '', status: StopStatus.completed });
    outbox.start();
    expect(load).toHaveBeenCalledTimes(1);
    arrival.resolve(real);
    await saving;

    expect(outbox.hasPending('S1')).toBe(true);
    expect(outbox.deliveryCount()).toBe(1);
    await real.saveCompletion('S2');
    expect(outbox.deliveryCount()).toBe(2);
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(2);
    outbox.nudge();
    expect(real.nudges).toBe(1);
  });

  it('tries the load again after one that failed', async () => {
    const real = new Loaded();
    const load = vi
      .fn<() => Promise<LoadedOutbox>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const outbox = new LazyOutbox(load);
    await expect(
      outbox.saveCompletion('S1', { items: [], notes: '', status: StopStatus.completed }),
    ).rejects.toThrow('chunk failed');
    // The failed load cleared the remembered promise, so this save loads again; a remembered
    // rejection would fail every later save too.
    await outbox.saveCompletion('S1', { items: [], notes: '', status: StopStatus.completed });
    expect(outbox.hasPending('S1')).toBe(true);
  });
});
