/*
 * Chooses the phone guards port once, as the module loads: the Capacitor one on a native platform,
 * the browser one everywhere else.
 */
import { Capacitor } from '@capacitor/core';
import { browserPhoneGuards } from './browser';
import { capacitorPhoneGuards } from './capacitor';
import type { PhoneGuardsPort } from './types';

export type {
  BatteryOptimisation,
  GuardsToLift,
  LocationPrecision,
  PhoneGuardsPort,
  PhoneGuardsState,
} from './types';
export { NO_GUARDS } from './types';

export const phoneGuards: PhoneGuardsPort = Capacitor.isNativePlatform()
  ? capacitorPhoneGuards
  : browserPhoneGuards;
