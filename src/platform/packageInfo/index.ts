/*
 * Settles at module load where version and build number come from: the installed package on a
 * native platform, the bundle otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { browserPackageInfo } from './browser.ts';
import { capacitorPackageInfo } from './capacitor.ts';
import type { PackageInfoPort } from './types.ts';

export type { PackageInfo, PackageInfoPort } from './types.ts';

export const packageInfo: PackageInfoPort = Capacitor.isNativePlatform()
  ? capacitorPackageInfo
  : browserPackageInfo;
