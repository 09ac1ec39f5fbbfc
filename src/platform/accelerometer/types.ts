/** The accelerometer, gravity included (m/s²), sampled at a fixed period. */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerSubscription {
  cancel(): Promise<void>;
}

export interface AccelerometerPort {
  /** Rejects when the device has no accelerometer the app can read. */
  subscribe(
    onReading: (reading: AccelerometerReading) => void,
    samplingPeriodMs: number,
  ): Promise<AccelerometerSubscription>;
}
