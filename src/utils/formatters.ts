/**
 * Short Italian texts for dates, durations and distances. Month and weekday names are fixed here,
 * not taken from the platform's locale, and the decimal separator is always a point.
 */
import { DateTime } from '../models/dateTime.ts';

const MONTHS = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;

const SHORT_MONTHS = [
  'Gen',
  'Feb',
  'Mar',
  'Apr',
  'Mag',
  'Giu',
  'Lug',
  'Ago',
  'Set',
  'Ott',
  'Nov',
  'Dic',
] as const;

/** Monday first, as `DateTime.weekday` counts. */
const WEEKDAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'] as const;

/** A DateTime is read as it is (a UTC value keeps its UTC fields); a Date by its local fields. */
export type DateInput = DateTime | Date;

function fields(value: DateInput): DateTime {
  return value instanceof Date ? DateTime.fromDate(value) : value;
}

/** "5 Marzo 2024". */
export function formatDateFull(value: DateInput): string {
  const d = fields(value);
  return `${d.day} ${MONTHS[d.month - 1]} ${d.year}`;
}

/** "5 Mar 2024". */
export function formatDateShort(value: DateInput): string {
  const d = fields(value);
  return `${d.day} ${SHORT_MONTHS[d.month - 1]} ${d.year}`;
}

/** "Martedì 5 Marzo". */
export function formatDateWithDay(value: DateInput): string {
  const d = fields(value);
  return `${WEEKDAYS[d.weekday - 1]} ${d.day} ${MONTHS[d.month - 1]}`;
}

/**
 * One decimal with a point. toFixed works on the exact binary value and, after taking the sign off,
 * picks the larger candidate on a tie: ties go away from zero, and 12.35 (stored just below) gives 12.3.
 */
function oneDecimal(value: number): string {
  // BigInt throws on Infinity and NaN; toFixed writes those as words instead, so no number throws here.
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.0`;
  const text = value.toFixed(1);
  // A value that rounds to zero carries no sign: "-0.0" would read as a fault on screen.
  return text === '-0.0' ? '0.0' : text;
}

/**
 * "-" when absent or zero; "45m", "2h 5m"; compact: hours with one decimal, "2.1h". Infinity and NaN
 * are no duration: shown as absent.
 */
export function formatDuration(
  minutes: number | null | undefined,
  options: { compact?: boolean } = {},
): string {
  if (minutes === null || minutes === undefined || minutes === 0 || !Number.isFinite(minutes)) return '-';
  if (options.compact ?? false) return `${oneDecimal(minutes / 60)}h`;
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  return `${hours}h ${minutes - hours * 60}m`;
}

/**
 * Metres shown as kilometres with one decimal, "12.3 km"; absent gives "0 km" (or "0"), and so do
 * Infinity and NaN, which are no distance.
 */
export function formatDistance(
  metres: number | null | undefined,
  options: { includeSuffix?: boolean } = {},
): string {
  const suffix = (options.includeSuffix ?? true) ? ' km' : '';
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return `0${suffix}`;
  return `${oneDecimal(metres / 1000)}${suffix}`;
}

export const Formatters = {
  formatDateFull,
  formatDateShort,
  formatDateWithDay,
  formatDuration,
  formatDistance,
} as const;
