/*
 * Reads the battery through Capacitor's Device plugin, asking it afresh on every call and leaving
 * range checks and state rules to `reading`.
 */
import { Device } from '@capacitor/device';
import { percentFromFraction, stateFrom } from './reading';
import type { BatteryPort } from './types';

export const capacitorBattery = {
  async getLevel() {
    return percentFromFraction((await Device.getBatteryInfo()).batteryLevel);
  },
  async getState() {
    const info = await Device.getBatteryInfo();
    return stateFrom(info.batteryLevel, info.isCharging);
  },
} satisfies BatteryPort;
