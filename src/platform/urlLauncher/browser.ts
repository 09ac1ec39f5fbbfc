/**
 * In a browser a link opens in a new tab without a reference back to the app (noopener), the way an
 * external application would; "tel:" goes to whatever handler the system has.
 */
import { hasLaunchableScheme, type UrlLauncherPort } from './types.ts';

type OpenWindow = (url: string, target: string, features: string) => unknown;

export function createBrowserUrlLauncher(
  openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
): UrlLauncherPort {
  return {
    async canOpen(url) {
      return hasLaunchableScheme(url);
    },
    async open(url) {
      if (!hasLaunchableScheme(url)) return false;
      // With noopener window.open always returns null, so there is no failure to report.
      openWindow(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies UrlLauncherPort;
}

export const browserUrlLauncher = createBrowserUrlLauncher() satisfies UrlLauncherPort;
