/** On Android: the installed package's versionName and versionCode. */
import { App } from '@capacitor/app';
import type { PackageInfoPort } from './types.ts';

export const capacitorPackageInfo = {
  async read() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
} satisfies PackageInfoPort;
