import type { AccelerometerReading } from './types';

interface MaybeAcceleration {
  x: number | null;
  y: number | null;
  z: number | null;
}

/**
 * Passes on at most one reading per period. Events without all three axes (a desktop browser fires
 * devicemotion with nulls) are no reading at all.
 */
export function throttledReadings(
  onReading: (reading: AccelerometerReading) => void,
  periodMs: number,
  now: () => number = () => Date.now(),
): (acceleration: MaybeAcceleration | null | undefined) => void {
  let lastDelivered = -Infinity;
  return (acceleration) => {
    if (!acceleration) return;
    const { x, y, z } = acceleration;
    if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return;
    const t = now();
    if (t - lastDelivered < periodMs) return;
    lastDelivered = t;
    onReading({ x, y, z });
  };
}
