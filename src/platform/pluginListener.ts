import type { PluginListenerHandle } from '@capacitor/core';

/**
 * A plugin's event listener as a plain unsubscribe function. The plugin registers a listener
 * asynchronously, so an unsubscribe that comes first still removes it once it is registered, and
 * nothing is delivered after the unsubscribe. A registration that fails leaves nothing to remove.
 */
export function pluginSubscription<E>(
  register: (deliver: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  register((event) => {
    if (!removed) listener(event);
  }).then(
    (registered) => {
      if (removed) void registered.remove();
      else handle = registered;
    },
    () => undefined,
  );
  return () => {
    removed = true;
    if (handle) void handle.remove();
    handle = null;
  };
}
