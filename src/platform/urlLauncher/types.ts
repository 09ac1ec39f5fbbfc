/**
 * Opens links outside the app: "tel:" numbers, map directions and web pages. Callers ask `canOpen`
 * first and open only when it says yes. Only the schemes in `LAUNCHABLE_SCHEMES` are ever opened, so
 * a link built from server data cannot run script or reach local files.
 */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['https:', 'http:', 'tel:', 'mailto:', 'geo:'];

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when the link was handed to another application (or browser tab). */
  open(url: string): Promise<boolean>;
}

/** True when `url` parses and its scheme is one the launcher may open. */
export function hasLaunchableScheme(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.includes(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}
