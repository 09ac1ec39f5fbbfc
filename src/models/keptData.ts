/**
 * Records drawn from the copy of today's answers kept on the phone rather than from a live answer.
 * The screen that receives one from its call marks it with the time the copy was saved; the screens it
 * is handed on to as a route argument (today's plan, the stop list, a stop) read the mark and say so.
 * A live answer builds new records, which carry no mark.
 */
import type { Plan } from './plan.ts';

const savedAtOf = new WeakMap<object, number>();

/** Marks `record` as kept since `savedAt` (epoch ms) and returns it. */
export function markKept<T extends object>(record: T, savedAt: number): T {
  savedAtOf.set(record, savedAt);
  return record;
}

/** A kept plan: the plan and each of its stops carry the mark, so a stop opened from it shows it too. */
export function markKeptPlan(plan: Plan, savedAt: number): Plan {
  markKept(plan, savedAt);
  for (const stop of plan.stops ?? []) markKept(stop, savedAt);
  return plan;
}

/** When the kept copy this record comes from was saved; undefined for a record of a live answer. */
export function keptSavedAt(record: object | null | undefined): number | undefined {
  return record ? savedAtOf.get(record) : undefined;
}
