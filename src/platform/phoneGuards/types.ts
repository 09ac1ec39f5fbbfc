/**
 * What the phone can do, unasked, to a tracker that is running: suspend the app under battery
 * optimisation while the screen is off, and hand out only approximate positions, which the position
 * filter's accuracy gate refuses one by one. Either way the switch says "Al Lavoro" while the server
 * hears nothing; this port reads both and opens the system screen where the driver lifts them.
 */

/** 'notApplicable': the platform has no such guard, or it cannot be read right now. */
export type BatteryOptimisation = 'optimised' | 'exempt' | 'notApplicable';
export type LocationPrecision = 'precise' | 'approximate' | 'notApplicable';

export interface PhoneGuardsState {
  readonly battery: BatteryOptimisation;
  readonly location: LocationPrecision;
}

/** Which guards the system screen should let the driver lift. */
export interface GuardsToLift {
  readonly battery: boolean;
  readonly location: boolean;
}

export interface PhoneGuardsPort {
  /** Never rejects: what cannot be read is 'notApplicable'. */
  read(): Promise<PhoneGuardsState>;
  /** Opens the matching system screen; answers whether one was opened. Never rejects. */
  openSettings(guards: GuardsToLift): Promise<boolean>;
}

export const NO_GUARDS: PhoneGuardsState = Object.freeze({
  battery: 'notApplicable',
  location: 'notApplicable',
});
