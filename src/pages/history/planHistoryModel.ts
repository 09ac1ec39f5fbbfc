/**
 * The plan history's state: the selected day, its plans and the load under way. Only the newest load
 * may change the screen, so stepping quickly through days never leaves one day's plans under
 * another day's date; a closed screen drops every answer.
 */
import type { ApiResponse } from '../../models/apiResponse';
import type { Plan } from '../../models/plan';
import { ChangeNotifier } from '../../services/changeNotifier';

export interface PlanHistoryApi {
  getPlans(date: Date): Promise<ApiResponse<Plan[]>>;
}

/** The first day the date picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The same time of day, `days` calendar days away. Counting calendar days rather than 24-hour spans
 * keeps a step from skipping or repeating a day where a day is 23 or 25 hours long (summer time).
 */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Done ÷ total (0 without stops), the percentage cut towards zero, and whether all are done. */
export function planProgress(plan: Plan): { ratio: number; percent: number; complete: boolean } {
  const done = plan.completedStops;
  const total = plan.totalStops;
  const ratio = total === 0 ? 0 : done / total;
  return { ratio, percent: Math.trunc(ratio * 100), complete: done === total && total >= 1 };
}

/** "Piano " and the first eight characters of the identifier stand in for a missing name. */
export function historyPlanTitle(plan: Plan): string {
  return plan.name ?? `Piano ${plan.id.slice(0, 8)}`;
}

export class PlanHistoryModel extends ChangeNotifier {
  private readonly _api: () => PlanHistoryApi;
  private readonly _now: () => Date;
  private _selected: Date;
  private _plans: readonly Plan[] = [];
  private _loading = true;
  private _shown = false;
  private _seq = 0;

  constructor(api: () => PlanHistoryApi, now: () => Date = () => new Date()) {
    super();
    this._api = api;
    this._now = now;
    this._selected = now();
  }

  get selectedDate(): Date {
    return this._selected;
  }
  get plans(): readonly Plan[] {
    return this._plans;
  }
  get isLoading(): boolean {
    return this._loading;
  }
  /** Whether the selected date is today, by the current local date. */
  get isToday(): boolean {
    return sameDay(this._selected, this._now());
  }
  /** The last day the date picker offers: now. */
  get lastPickableDay(): Date {
    return this._now();
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this.loadPlans();
  }

  dispose(): void {
    this._shown = false;
  }

  async loadPlans(): Promise<void> {
    if (!this._shown) return;
    const seq = ++this._seq;
    this._loading = true;
    this.notifyListeners();
    let plans: readonly Plan[] = [];
    try {
      const answer = await this._api().getPlans(this._selected);
      if (answer.success && answer.data) plans = answer.data;
    } catch {
      // A failed load looks like a day without plans.
    }
    if (!this._shown || seq !== this._seq) return;
    this._plans = plans;
    this._loading = false;
    this.notifyListeners();
  }

  goToDate(date: Date): Promise<void> {
    this._selected = date;
    return this.loadPlans();
  }

  previousDay(): Promise<void> {
    return this.goToDate(addDays(this._selected, -1));
  }

  /** Refused on today: nothing happens. */
  nextDay(): Promise<void> {
    if (startOfDay(this._selected) >= startOfDay(this._now())) return Promise.resolve();
    return this.goToDate(addDays(this._selected, 1));
  }
}
