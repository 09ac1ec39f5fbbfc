import { Network } from '@capacitor/network';
import { pluginSubscription } from '../pluginListener.ts';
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
    return pluginSubscription(
      (deliver) => Network.addListener('networkStatusChange', ({ connected }) => deliver(connected)),
      listener,
    );
  },
} satisfies NetworkPort;
