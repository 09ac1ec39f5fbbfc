/**
 * The device clock as the location payloads report it: local wall time with the zone offset, and the
 * offset alone in whole minutes east of UTC. The zone is read through `Clock` so tests can pin it.
 */
export interface Clock {
  now(): Date;
  /** Minutes east of UTC in force at `at` (the opposite sign of Date.getTimezoneOffset()). */
  offsetMinutes(at: Date): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  // `|| 0` turns the -0 of UTC into 0.
  offsetMinutes: (at) => Math.trunc(-at.getTimezoneOffset()) || 0,
};

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** 2025-06-12T08:15:30.123+02:00: local time with milliseconds, then the offset as ±HH:MM. */
function formatDeviceTimestamp(at: Date, offsetMinutes: number): string {
  const offset = Math.trunc(offsetMinutes);
  // Shifting by the offset and reading UTC fields gives the wall time of that zone, whatever zone the
  // process itself runs in.
  const local = new Date(at.getTime() + offset * 60_000);
  const date = `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  const time =
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}`;
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return `${date}T${time}${sign}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}

export function nowWithOffset(clock: Clock = systemClock): string {
  const now = clock.now();
  return formatDeviceTimestamp(now, clock.offsetMinutes(now));
}

/** The "timezoneOffset" value of the payloads. */
export function currentOffsetMinutes(clock: Clock = systemClock): number {
  return Math.trunc(clock.offsetMinutes(clock.now())) || 0;
}
