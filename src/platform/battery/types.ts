/** The battery reader. Both reads reject when the platform cannot tell. */
export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface BatteryPort {
  /** Integer percent, 0 to 100. */
  getLevel(): Promise<number>;
  getState(): Promise<BatteryState>;
}
