/** A `SystemBarsPort` for tests: counts the calls. */
import type { SystemBarsPort } from './types.ts';

export class FakeSystemBars implements SystemBarsPort {
  applied = 0;

  async applyAppStyle(): Promise<void> {
    this.applied++;
  }
}
