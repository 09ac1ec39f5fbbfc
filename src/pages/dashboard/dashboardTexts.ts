/** The dashboard's own texts computed from the clock and the plan. */
import type { Plan } from '../../models/plan';
import type { ServiceStop } from '../../models/serviceStop';
import { isStopDone } from '../../models/stopRules';

const WEEKDAYS_FROM_SUNDAY = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'] as const;
const MONTHS = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Buongiorno before 12, Buon pomeriggio from 12 to 17, Buonasera from 18. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Buongiorno';
  if (hour > 17) return 'Buonasera';
  return 'Buon pomeriggio';
}

/** "Gio 12 Giu 2025 - 08:15:30", in the phone's local time. */
export function dateTimeText(at: Date): string {
  const day = `${WEEKDAYS_FROM_SUNDAY[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
  return `${day} - ${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/** Minutes east of UTC in force at `at`. */
export function zoneOffsetMinutes(at: Date): number {
  return -at.getTimezoneOffset() || 0;
}

/** "2025-06-12": the local calendar day of `at`. */
export function calendarDayKey(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** UTC+2, UTC+5:30, UTC-3:30: hours unpadded, minutes only when there are some. */
export function utcBadgeText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(Math.trunc(offsetMinutes));
  const hours = Math.trunc(abs / 60);
  const minutes = abs % 60;
  return `UTC${sign}${hours}${minutes > 0 ? `:${pad2(minutes)}` : ''}`;
}

/** The open (not done) stop with the lowest `stopOrder`. */
export function nextUncompletedStop(plan: Plan | null | undefined): ServiceStop | null {
  const stops = plan?.stops;
  if (!stops || stops.length === 0) return null;
  const sorted = [...stops].sort((a, b) => a.stopOrder - b.stopOrder);
  return sorted.find((stop) => !isStopDone(stop)) ?? null;
}

/** completed / total, 0 when the plan has no stops. */
export function progressFraction(plan: Plan): number {
  return plan.totalStops > 0 ? plan.completedStops / plan.totalStops : 0;
}

export function planTitle(plan: Plan): string {
  return plan.name ?? `Piano ${plan.id}`;
}
