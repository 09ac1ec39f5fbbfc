import type { AppUpdatePort } from './types.ts';

/** Records the paths handed to the installer; set `failure` to make the channel reject. */
export class FakeAppUpdate implements AppUpdatePort {
  readonly installed: string[] = [];
  failure: Error | undefined;

  async installApk(filePath: string): Promise<void> {
    this.installed.push(filePath);
    if (this.failure) throw this.failure;
  }
}
