import type { BatteryPort, BatteryState } from './types';

/** Test stand-in: set a value, or an error to make that read reject. */
export class FakeBattery implements BatteryPort {
  level = 80;
  state: BatteryState = 'discharging';
  levelError: unknown = null;
  stateError: unknown = null;

  async getLevel() {
    if (this.levelError !== null) throw this.levelError;
    return this.level;
  }
  async getState() {
    if (this.stateError !== null) throw this.stateError;
    return this.state;
  }
}
