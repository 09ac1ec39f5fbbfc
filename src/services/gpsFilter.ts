/**
 * Turns raw position fixes into the positions the tracker reports: an accuracy gate, a jump gate
 * against the last accepted raw fix, a stationary hold so a parked van does not wander, and a per-axis
 * Kalman-style blend whose process noise grows with the time since the last accepted fix.
 * Pure arithmetic: no I/O, never throws.
 */

export interface FilteredPosition {
  latitude: number;
  longitude: number;
}

const METRES_PER_DEGREE_LAT = 111320;
const EARTH_RADIUS_M = 6.371e6;
const STATIONARY_SPEED_KMH = 2;

const toRadians = (degrees: number): number => (degrees * 3.141592653589793) / 180;

export class GpsFilter {
  // Underscored fields are internal state; they stay readable so tests can check the variances.
  _lat: number | null = null;
  _lng: number | null = null;
  /** Square degrees; -1 while there is no estimate. */
  _varianceLat = -1;
  _varianceLng = -1;
  _lastTimestamp: Date | null = null;
  _lastRawLat: number | null = null;
  _lastRawLng: number | null = null;

  readonly maxAccuracy = 50;
  readonly maxSpeedKmh = 200;
  /** Metres per square-root second. */
  readonly processNoise = 3;
  readonly stationaryRadius = 3;

  /**
   * @param speedKmh the provider's speed in km/h, absent when it reports none
   * @param timestamp the fix's own time, not its time of arrival
   * @returns the position to report, or null when the fix is rejected (state then left unchanged)
   */
  filter(
    latitude: number,
    longitude: number,
    accuracy: number,
    speedKmh: number | null | undefined,
    timestamp: Date,
  ): FilteredPosition | null {
    if (accuracy > this.maxAccuracy) return null;

    if (this._lastRawLat !== null && this._lastRawLng !== null && this._lastTimestamp !== null) {
      const distance = this._haversineDistance(this._lastRawLat, this._lastRawLng, latitude, longitude);
      const dt = this._secondsSince(timestamp);
      if (dt > 0 && (distance / dt) * 3.6 > this.maxSpeedKmh) return null;
    }

    this._lastRawLat = latitude;
    this._lastRawLng = longitude;

    if (
      this._lat !== null &&
      this._lng !== null &&
      (speedKmh === null || speedKmh === undefined || speedKmh < STATIONARY_SPEED_KMH) &&
      this._haversineDistance(this._lat, this._lng, latitude, longitude) < this.stationaryRadius
    ) {
      // Moving the time stamp on keeps process noise from piling up while the van stands still.
      this._lastTimestamp = timestamp;
      return { latitude: this._lat, longitude: this._lng };
    }

    const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos(toRadians(latitude));
    const sigmaLat = accuracy / METRES_PER_DEGREE_LAT;
    const sigmaLng = accuracy / metresPerDegreeLng;
    const qLat = this.processNoise / METRES_PER_DEGREE_LAT;
    const qLng = this.processNoise / metresPerDegreeLng;

    if (this._varianceLat < 0 || this._lat === null || this._lng === null) {
      this._lat = latitude;
      this._lng = longitude;
      this._varianceLat = sigmaLat * sigmaLat;
      this._varianceLng = sigmaLng * sigmaLng;
      this._lastTimestamp = timestamp;
      return { latitude, longitude };
    }

    const dt = this._lastTimestamp === null ? 0 : this._secondsSince(timestamp);
    if (dt > 0) {
      this._varianceLat += dt * qLat * qLat;
      this._varianceLng += dt * qLng * qLng;
    }

    const gainLat = this._varianceLat / (this._varianceLat + sigmaLat * sigmaLat);
    this._lat = this._lat + gainLat * (latitude - this._lat);
    const gainLng = this._varianceLng / (this._varianceLng + sigmaLng * sigmaLng);
    this._lng = this._lng + gainLng * (longitude - this._lng);
    this._varianceLat = (1 - gainLat) * this._varianceLat;
    this._varianceLng = (1 - gainLng) * this._varianceLng;

    this._lastTimestamp = timestamp;
    return { latitude: this._lat, longitude: this._lng };
  }

  reset(): void {
    this._lat = null;
    this._lng = null;
    this._varianceLat = -1;
    this._varianceLng = -1;
    this._lastTimestamp = null;
    this._lastRawLat = null;
    this._lastRawLng = null;
  }

  /** Great-circle distance in metres between two points given in degrees. */
  _haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = toRadians(lat2 - lat1);
    const dLng = toRadians(lng2 - lng1);
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
  }

  /** Whole milliseconds (truncated towards zero) since the last accepted fix, in seconds. */
  private _secondsSince(timestamp: Date): number {
    const last = this._lastTimestamp;
    if (last === null) return 0;
    return Math.trunc(timestamp.getTime() - last.getTime()) / 1000;
  }
}
