/** In a browser the version is the one the bundle was built with (package.json, baked in by Vite). */
import type { PackageInfoPort } from './types.ts';

export const browserPackageInfo = {
  async read() {
    return { versionName: __KORVANE_APP_VERSION__, buildNumber: __KORVANE_BUILD_NUMBER__ };
  },
} satisfies PackageInfoPort;
