/*
 * Forwards a package's file path to the native installer plugin registered under the shared
 * channel name; a rejection by the plugin reaches the caller unchanged.
 */
import { registerPlugin } from '@capacitor/core';
import { APP_UPDATE_CHANNEL, type AppUpdatePort } from './types.ts';

interface AppUpdatePlugin {
  installApk(options: { filePath: string }): Promise<void>;
}

// Implemented by AppUpdatePlugin.java, registered in MainActivity.
const plugin = registerPlugin<AppUpdatePlugin>(APP_UPDATE_CHANNEL);

export const capacitorAppUpdate = {
  async installApk(filePath) {
    await plugin.installApk({ filePath });
  },
} satisfies AppUpdatePort;
