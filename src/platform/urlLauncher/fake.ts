/** A `UrlLauncherPort` for tests: records what was opened; `canOpen` answers from a setting. */
import { hasLaunchableScheme, type UrlLauncherPort } from './types.ts';

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** What `canOpen` answers; by default, whether the scheme may be opened at all. */
  canOpenAnswer: (url: string) => boolean = hasLaunchableScheme;
  /** When set, `canOpen` and `open` reject with it. */
  failure: Error | undefined;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failure) throw this.failure;
    return this.canOpenAnswer(url);
  }

  async open(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
    return true;
  }
}
