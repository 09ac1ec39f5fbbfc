/**
 * On Android @capacitor/app-launcher starts an ACTION_VIEW intent, so web pages open in the browser
 * and "tel:" in the dialler, never inside the WebView. Android 11+ answers `canOpenUrl` only for
 * schemes declared under <queries> in the manifest.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { hasLaunchableScheme, type UrlLauncherPort } from './types.ts';

export const capacitorUrlLauncher = {
  async canOpen(url) {
    if (!hasLaunchableScheme(url)) return false;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async open(url) {
    // The plugin also takes package names; a link that is no URL of a known scheme is never passed on.
    if (!hasLaunchableScheme(url)) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
} satisfies UrlLauncherPort;
