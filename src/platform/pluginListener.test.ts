/*
 * Plays an unsubscribe on either side of a plugin's asynchronous registration, and a registration
 * that rejects. The fake plugin hands out its handle when the test calls `registered`, so the
 * order of events is under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import { pluginSubscription } from './pluginListener.ts';

/** A plugin whose listener registration resolves only when the test says so. */
function slowPlugin() {
  let deliver: (event: string) => void = () => undefined;
  let resolve: () => void = () => undefined;
  const remove = vi.fn(async () => undefined);
  const register = (handler: (event: string) => void) => {
    deliver = handler;
    return new Promise<{ remove: typeof remove }>((done) => (resolve = () => done({ remove })));
  };
  return { register, remove, emit: (event: string) => deliver(event), registered: () => resolve() };
}

describe('pluginSubscription', () => {
  it.each([
    ['after the plugin registered the listener', true],
    ['before the plugin registered the listener', false],
  ])('an unsubscribe %s removes it once and stops delivery', async (_when, registeredFirst) => {
    const plugin = slowPlugin();
    const seen: string[] = [];
    const unsubscribe = pluginSubscription(plugin.register, (event) => seen.push(event));
    if (registeredFirst) {
      plugin.registered();
      // One microtask turn lets the subscription store its handle, so the unsubscribe below finds
      // something to remove.
      await Promise.resolve();
    }
    plugin.emit('prima');
    unsubscribe();
    plugin.emit('dopo');
    // In the second case this is the first resolve, and the late handle must be removed at once.
    // In the first case the promise is already settled and nothing changes.
    plugin.registered();
    await new Promise((done) => setTimeout(done, 0));
    expect(seen).toEqual(['prima']);
    expect(plugin.remove).toHaveBeenCalledTimes(1);
  });

  it('a registration that fails leaves nothing to remove and throws nothing', async () => {
    const unsubscribe = pluginSubscription(() => Promise.reject(new Error('not implemented')), vi.fn());
    await new Promise((done) => setTimeout(done, 0));
    expect(() => unsubscribe()).not.toThrow();
  });
});
