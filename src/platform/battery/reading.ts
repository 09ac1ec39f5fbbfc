import type { BatteryState } from './types';

/** A level of 0..1 as integer percent; anything else is not a reading. */
export function percentFromFraction(level: number | undefined): number {
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) {
    throw new Error(`battery level not reported (${String(level)})`);
  }
  return Math.round(level * 100);
}

/** Both platforms only say whether the phone is charging; a charger on a full battery reads as full. */
export function stateFrom(level: number | undefined, isCharging: boolean | undefined): BatteryState {
  if (isCharging === undefined) return 'unknown';
  if (!isCharging) return 'discharging';
  return level !== undefined && level >= 1 ? 'full' : 'charging';
}
