/**
 * The named native channel "com.korvane/app_update": hands a downloaded package to the system
 * installer, which asks the user to confirm and installs it only as an update of this app.
 */
export const APP_UPDATE_CHANNEL = 'com.korvane/app_update';

export interface AppUpdatePort {
  /** Resolves once the installer has been started; rejects when the channel is absent or refuses. */
  installApk(filePath: string): Promise<void>;
}
