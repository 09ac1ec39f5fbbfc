/** The accelerometer, gravity included (m/s²), sampled at a fixed period. */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerSubscription {
  cancel(): Promise<void>;
  /**
   * The newest reading, asked for when a post is built; null before the first. Present where the
   * sensor is sampled natively (Android), where readings do not reach the page in the background.
   */
  latest?(): Promise<AccelerometerReading | null>;
}

export interface AccelerometerPort {
  /** Rejects when the device has no accelerometer the app can read. */
  subscribe(
    onReading: (reading: AccelerometerReading) => void,
    samplingPeriodMs: number,
  ): Promise<AccelerometerSubscription>;
}
