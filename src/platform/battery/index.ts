/*
 * Selects the native or the browser battery reader once, at import, behind the common port type.
 */
import { Capacitor } from '@capacitor/core';
import { browserBattery } from './browser';
import { capacitorBattery } from './capacitor';
import type { BatteryPort } from './types';

export type { BatteryPort, BatteryState } from './types';

export const battery: BatteryPort = Capacitor.isNativePlatform() ? capacitorBattery : browserBattery;
