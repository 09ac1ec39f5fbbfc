/** A `PackageInfoPort` for tests: a fixed answer, or a failure. */
import type { PackageInfo, PackageInfoPort } from './types.ts';

export class FakePackageInfo implements PackageInfoPort {
  info: PackageInfo;
  failure: Error | undefined;

  constructor(info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {
    this.info = info;
  }

  async read(): Promise<PackageInfo> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}
