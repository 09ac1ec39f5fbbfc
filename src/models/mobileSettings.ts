import { asJsonObject, readBoolean, readInteger } from './jsonReading.ts';

/** Switches that the server sets for the application. */
export class MobileSettings {
  readonly enableAddPlanWithQr: boolean;
  readonly enableDebug: boolean;

  constructor(fields: { enableAddPlanWithQr?: boolean; enableDebug?: boolean } = {}) {
    this.enableAddPlanWithQr = fields.enableAddPlanWithQr ?? false;
    this.enableDebug = fields.enableDebug ?? false;
  }

  static empty(): MobileSettings {
    return new MobileSettings();
  }

  /** Throws `ModelReadError` on a value of the wrong JSON type, "geocodeTimerSeconds" included. */
  static fromJson(json: unknown): MobileSettings {
    const obj = asJsonObject(json, 'MobileSettings');
    const settings = new MobileSettings({
      enableAddPlanWithQr: readBoolean(obj, ['enableAddPlanWithQr']),
      enableDebug: readBoolean(obj, ['enableDebug']),
    });
    readInteger(obj, ['geocodeTimerSeconds']);
    return settings;
  }
}
