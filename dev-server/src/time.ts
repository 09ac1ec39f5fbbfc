/**
 * The demo world is dated relative to the driver's own calendar day: each plan keeps a day offset from
 * "today" and a time of day, and today is computed from the zone offset the app sends. So the seeded
 * plan stays "today's" whatever zone the browser or phone runs in, and past midnight too.
 */

/** A moment in the demo world: either relative to the driver's today, or an absolute instant. */
export type Stamp = { day: number; time: string } | { iso: string };

/** The offset of this machine's zone right now, in minutes east of UTC. */
export function machineOffsetMinutes(now: Date): number {
  return -now.getTimezoneOffset();
}

/** Calendar date (YYYY-MM-DD) at the given offset east of UTC. */
export function localDate(now: Date, offsetMinutes: number): string {
  return new Date(now.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Local date-time text without zone (the form the app reads as local time). */
export function localDateTime(today: string, stamp: { day: number; time: string }): string {
  return `${addDays(today, stamp.day)}T${stamp.time}:00`;
}

export function stampText(today: string, stamp: Stamp): string {
  return 'iso' in stamp ? stamp.iso : localDateTime(today, stamp);
}

/** Zone offsets range from UTC-12:00 to UTC+14:00. */
export function parseOffset(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[+-]?\d{1,4}$/.test(value.trim())) n = Number(value.trim());
  else return undefined;
  return Number.isInteger(n) && n >= -720 && n <= 840 ? n : undefined;
}
