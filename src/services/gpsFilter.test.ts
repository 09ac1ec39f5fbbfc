import { describe, expect, it } from 'vitest';
import { GpsFilter } from './gpsFilter';

/**
 * Must equal the filter's own metres-per-degree constant, which is not exported, or the expected
 * gains no longer fit. The filter measures distance with an earth radius instead, about 111195 m
 * per degree, so a 1000 m step counts as roughly 999 m in the jump test.
 */
const M_PER_DEG = 111320;
const T0 = new Date('2026-03-02T08:00:00.000Z');
const at = (seconds: number): Date => new Date(T0.getTime() + seconds * 1000);
const northOf = (lat: number, metres: number): number => lat + metres / M_PER_DEG;
const cosDeg = (deg: number): number => Math.cos((deg * 3.141592653589793) / 180);

/**
 * Copies the fields into a plain object, since the filter changes in place and a kept reference
 * would always equal itself.
 */
function stateOf(filter: GpsFilter) {
  return {
    lat: filter._lat,
    lng: filter._lng,
    varianceLat: filter._varianceLat,
    varianceLng: filter._varianceLng,
    lastTimestamp: filter._lastTimestamp?.getTime() ?? null,
    lastRawLat: filter._lastRawLat,
    lastRawLng: filter._lastRawLng,
  };
}

/** The latitude whose great-circle distance from (0, 0) the filter computes as exactly 3 m. */
const EXACTLY_3M_NORTH_OF_ORIGIN = 0.00002697964817756191;

describe('GpsFilter', () => {
  it('blends a second fix with the predicted variance (worked example at 45 N, 9 E)', () => {
    const filter = new GpsFilter();
    expect(filter.filter(45, 9, 10, null, at(0))).toEqual({ latitude: 45, longitude: 9 });
    expect(filter._varianceLat).toBeCloseTo((10 / M_PER_DEG) ** 2, 20);
    expect(filter._varianceLng).toBeCloseTo((10 / (M_PER_DEG * cosDeg(45))) ** 2, 20);

    // Five seconds add 5 * 3² = 45 m² to the first variance of 10² = 100 m², giving 145. The gain
    // is 145 / (145 + 100), about 0.592. The speed of 15 km/h keeps the stationary hold out of the
    // way.
    const second = filter.filter(northOf(45, 20), 9, 10, 15, at(5));
    expect(second).not.toBeNull();
    const movedMetres = (second!.latitude - 45) * M_PER_DEG;
    expect(movedMetres).toBeCloseTo((20 * 145) / 245, 6); // about 11.84 m
    expect(second!.longitude).toBeCloseTo(9, 12);
    const varianceM2 = filter._varianceLat * M_PER_DEG ** 2;
    expect(varianceM2).toBeCloseTo((100 * 145) / 245, 6); // about 59.18 m²
    expect(filter._varianceLat).toBeCloseTo(4.776e-9, 12);
    // The longitude axis gets the same gain: its variance in metres shrinks by the same ratio.
    const varianceLngM2 = filter._varianceLng * (M_PER_DEG * cosDeg(northOf(45, 20))) ** 2;
    expect(varianceLngM2).toBeCloseTo((100 * 145) / 245, 3);
  });

  it.each([
    { accuracy: 50, accepted: true },
    { accuracy: 50.01, accepted: false },
  ])('accuracy $accuracy m accepted: $accepted', ({ accuracy, accepted }) => {
    const filter = new GpsFilter();
    const result = filter.filter(45, 9, accuracy, null, at(0));
    expect(result !== null).toBe(accepted);
  });

  it('leaves every field untouched when a fix is rejected', () => {
    const filter = new GpsFilter();
    filter.filter(45, 9, 10, 30, at(0));
    filter.filter(northOf(45, 30), 9, 10, 30, at(3));
    const before = stateOf(filter);
    // The first fix here fails on accuracy, 80 m against a limit of 50. The second is accurate but
    // lies about 4970 m from the last accepted one, 6 s later, far beyond 200 km/h.
    expect(filter.filter(northOf(45, 60), 9, 80, 30, at(6))).toBeNull();
    expect(filter.filter(northOf(45, 5000), 9, 10, 30, at(9))).toBeNull();
    expect(stateOf(filter)).toEqual(before);
  });

  it('judges the fix after a rejected jump against the fix before the jump, in distance and time', () => {
    const filter = new GpsFilter();
    filter.filter(45, 9, 10, 50, at(0));
    // 1000 m in 10 s is 360 km/h.
    expect(filter.filter(northOf(45, 1000), 9, 10, 50, at(10))).toBeNull();
    // Same place as the jump: 0 m from it, but 1000 m in 11 s (327 km/h) from the last accepted fix.
    expect(filter.filter(northOf(45, 1000), 9, 10, 50, at(11))).toBeNull();
    // 1000 m in 20 s is 180 km/h from the last accepted fix (it would be 360 km/h from the jump's time).
    expect(filter.filter(northOf(45, 1000), 9, 10, 50, at(20))).not.toBeNull();
  });

  it.each([
    { label: 'the same time stamp', seconds: 0 },
    { label: 'an earlier time stamp', seconds: -5 },
  ])('with $label skips the jump test and adds no process noise, but still blends', ({ seconds }) => {
    const filter = new GpsFilter();
    filter.filter(45, 9, 10, 50, at(0));
    const result = filter.filter(northOf(45, 1000), 9, 10, 50, at(seconds));
    expect(result).not.toBeNull();
    // Equal variances and no prediction: gain 1/2, so halfway, and the variance is halved.
    expect((result!.latitude - 45) * M_PER_DEG).toBeCloseTo(500, 6);
    expect(filter._varianceLat * M_PER_DEG ** 2).toBeCloseTo(50, 6);
    // The time stamp follows the accepted fix even when that moves it backwards.
    expect(filter._lastTimestamp).toEqual(at(seconds));
  });

  const justUnder3m = EXACTLY_3M_NORTH_OF_ORIGIN * (1 - 1e-9);
  it.each([
    { label: 'slow and close', speed: 1.99, lat: justUnder3m, held: true },
    { label: 'no speed, close', speed: null, lat: justUnder3m, held: true },
    { label: 'speed exactly 2 km/h', speed: 2, lat: justUnder3m, held: false },
    { label: 'distance exactly 3 m', speed: 0, lat: EXACTLY_3M_NORTH_OF_ORIGIN, held: false },
    { label: 'no speed, exactly 3 m', speed: undefined, lat: EXACTLY_3M_NORTH_OF_ORIGIN, held: false },
  ])('stationary hold: $label -> held $held', ({ speed, lat, held }) => {
    const filter = new GpsFilter();
    filter.filter(0, 0, 10, 0, at(0));
    const varianceBefore = filter._varianceLat;
    const result = filter.filter(lat, 0, 10, speed, at(1));
    expect(result).not.toBeNull();
    if (held) {
      expect(result).toEqual({ latitude: 0, longitude: 0 });
      expect(filter._varianceLat).toBe(varianceBefore);
    } else {
      expect(result!.latitude).toBeGreaterThan(0);
    }
    // Held or not, an accepted fix moves the time stamp and the raw position on; only the estimate
    // and its variance stay put during a hold.
    expect(filter._lastTimestamp).toEqual(at(1));
    expect(filter._lastRawLat).toBe(lat);
  });

  it('gives one second of process noise after a minute of stationary fixes, not sixty-one', () => {
    const filter = new GpsFilter();
    filter.filter(45, 9, 10, 0, at(0));
    for (let s = 1; s <= 60; s++) {
      expect(filter.filter(45, 9, 10, 0, at(s))).toEqual({ latitude: 45, longitude: 9 });
    }
    // One second of noise makes the variance 100 + 9 = 109 m², so the estimate moves about 10.4 m.
    // Had 61 s piled up, it would be 649 m² and the move about 17.3 m.
    const moving = filter.filter(northOf(45, 20), 9, 10, 15, at(61));
    expect((moving!.latitude - 45) * M_PER_DEG).toBeCloseTo((20 * 109) / 209, 6);
    expect(filter._varianceLat * M_PER_DEG ** 2).toBeCloseTo((100 * 109) / 209, 6);
  });

  it('reset returns to the empty state: the next fix comes back unchanged', () => {
    const filter = new GpsFilter();
    filter.filter(45, 9, 10, 50, at(0));
    filter.filter(northOf(45, 100), 9, 10, 50, at(10));
    filter.reset();
    expect(stateOf(filter)).toEqual(stateOf(new GpsFilter()));
    // Far away and at an earlier time: no jump test and no blending against the old estimate.
    expect(filter.filter(41.9, 12.5, 20, 50, at(-100))).toEqual({ latitude: 41.9, longitude: 12.5 });
    expect(filter._varianceLat).toBeCloseTo((20 / M_PER_DEG) ** 2, 20);

    // The tuning survives the reset: the gates still sit at 50 m and 200 km/h, the hold at 3 m.
    expect(filter.filter(41.9, 12.5, 50.01, null, at(-90))).toBeNull();
    // 560 m and 550 m on the 111320 m/degree scale are about 559.4 m and 549.4 m great-circle:
    // about 201 and 198 km/h over 10 s.
    expect(filter.filter(northOf(41.9, 560), 12.5, 10, null, at(-90))).toBeNull();
    const moved = filter.filter(northOf(41.9, 550), 12.5, 50, null, at(-90));
    expect(moved).not.toBeNull();
    // Slow and 2 m from the estimate (about 460 m from the raw fix, 90 s later): held.
    expect(filter.filter(northOf(moved!.latitude, 2), moved!.longitude, 10, 0, at(0))).toEqual(moved);
  });
});
