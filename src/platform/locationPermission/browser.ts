import type { LocationPermissionPort, LocationPermissionState } from './types';

export interface BrowserLocationApis {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;
const PROBE_TIMEOUT_MS = 15_000;

/** A browser cannot re-ask once the site is blocked, so its 'denied' is the phone's "denied forever". */
export function stateFromBrowser(state: PermissionState): LocationPermissionState {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

export function createBrowserLocationPermission(
  apis: () => BrowserLocationApis = () => ({
    geolocation: globalThis.navigator?.geolocation,
    permissions: globalThis.navigator?.permissions,
  }),
): LocationPermissionPort {
  async function query(): Promise<LocationPermissionState | null> {
    const { permissions } = apis();
    if (!permissions) return null;
    try {
      return stateFromBrowser((await permissions.query({ name: 'geolocation' })).state);
    } catch {
      return null;
    }
  }

  /** The only way to make a browser show its prompt is to ask for a position. */
  function probe(geolocation: Geolocation): Promise<LocationPermissionState> {
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'whileInUse'),
        { maximumAge: Infinity, timeout: PROBE_TIMEOUT_MS },
      );
    });
  }

  return {
    async isLocationServiceEnabled() {
      return apis().geolocation !== undefined;
    },
    async checkPermission() {
      return (await query()) ?? 'unableToDetermine';
    },
    async requestPermission() {
      const { geolocation } = apis();
      if (!geolocation) return 'unableToDetermine';
      const answered = await probe(geolocation);
      // The Permissions API tells a dismissed prompt (askable again) from a blocked site.
      return (await query()) ?? answered;
    },
    async openAppSettings() {
      // A web page cannot open the browser's site settings.
    },
  };
}

export const browserLocationPermission = createBrowserLocationPermission() satisfies LocationPermissionPort;
