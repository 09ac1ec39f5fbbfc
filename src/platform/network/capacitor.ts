import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkPort } from './types.ts';

/** Android's connectivity through @capacitor/network. */
export const capacitorNetwork = {
  async isOnline() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // Unknown is treated as online: a send that then fails costs one try, a send never made costs a delivery.
      return true;
    }
  },
  onChange(listener) {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void Network.addListener('networkStatusChange', ({ connected }) => {
      if (!removed) listener(connected);
    }).then(
      (h) => {
        if (removed) void h.remove();
        else handle = h;
      },
      () => undefined,
    );
    return () => {
      removed = true;
      if (handle) void handle.remove();
      handle = null;
    };
  },
} satisfies NetworkPort;
