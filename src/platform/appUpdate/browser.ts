/*
 * Fills the installer port where no installer exists: each call rejects, naming the channel.
 */
import { APP_UPDATE_CHANNEL, type AppUpdatePort } from './types.ts';

export const browserAppUpdate = {
  async installApk() {
    throw new Error(
      `${APP_UPDATE_CHANNEL} is not available in the browser: packages install only on Android`,
    );
  },
} satisfies AppUpdatePort;
