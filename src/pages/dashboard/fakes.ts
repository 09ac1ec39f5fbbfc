/** Stand-ins for the dashboard's tests: a scripted driver API and a session. */
import { ApiResponse } from '../../models/apiResponse';
import { MobileSettings } from '../../models/mobileSettings';
import { Plan } from '../../models/plan';
import { TodayPlan, TodayPlanStatus } from '../../models/todayPlan';
import type { UserProfile } from '../../models/userProfile';
import { ChangeNotifier } from '../../services/changeNotifier';
import type { DashboardApi, DashboardAuth } from './dashboardModel';

export const PLAN_ID = '3f2a9c4e-8b1d-4e6f-a2c5-7d9e0b1f3a6c';

/**
 * Builds a new response at each call. Its plan id equals the id in the default details answer, so
 * a load can go from one to the other.
 */
export const todayWithPlan = (): ApiResponse<TodayPlan> =>
  ApiResponse.success(new TodayPlan({ planId: PLAN_ID, status: TodayPlanStatus.pending }));

export type ApiCall = keyof DashboardApi;
type Answer = () => Promise<ApiResponse<unknown>>;

/** Answers scripted per call: each call takes the next answer of its queue, the last one forever. */
export class ScriptedApi implements DashboardApi {
  /**
   * Every call in the order it was made, with its argument where it has one, so tests can check
   * order as well as number.
   */
  readonly calls: { name: ApiCall; arg?: string }[] = [];
  private readonly _queues: Record<ApiCall, Answer[]> = {
    getMobileSettings: [async () => ApiResponse.success(new MobileSettings())],
    getTodayPlan: [async () => todayWithPlan()],
    getPlanDetails: [async () => ApiResponse.success(new Plan({ id: PLAN_ID, name: 'Giro Nord' }))],
    attachToPlan: [async () => ApiResponse.success(new TodayPlan())],
  };

  /**
   * Replaces the whole queue of that call, including answers not yet used. A plain response is
   * wrapped in a function; passing a function lets a test reject, or hold the answer back until it
   * chooses. Give at least one answer, since an empty queue makes the next call throw.
   */
  answer(name: ApiCall, ...answers: (ApiResponse<unknown> | Answer)[]): void {
    this._queues[name] = answers.map((a) => (typeof a === 'function' ? a : async () => a));
  }

  count(name: ApiCall): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  /**
   * Records the call before answering, so calls that fail or never settle are counted too.
   */
  private _next<T>(name: ApiCall, arg?: string): Promise<ApiResponse<T>> {
    this.calls.push(arg === undefined ? { name } : { name, arg });
    const queue = this._queues[name];
    // The last answer is never removed. With A and B queued, the first call gets A and every later
    // one gets B, which keeps periodic reloads answered.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    // The cast is not checked at run time: a test has to script a payload of the type that call
    // returns.
    return answer() as Promise<ApiResponse<T>>;
  }

  /**
   * Arrow fields keep `this` bound to the instance, so a method still works when passed around on
   * its own.
   */
  getMobileSettings = () => this._next<MobileSettings>('getMobileSettings');
  getTodayPlan = () => this._next<TodayPlan>('getTodayPlan');
  getPlanDetails = (id: string) => this._next<Plan | undefined>('getPlanDetails', id);
  attachToPlan = (id: string) => this._next<TodayPlan>('attachToPlan', id);
}

/** A session that notifies like the real one; also what a location service needs of it. */
export class FakeSession extends ChangeNotifier implements DashboardAuth {
  user: UserProfile | null = null;
  token: string | null = 'tok';
  logouts = 0;
  private _isAtWork = false;

  get isAtWork(): boolean {
    return this._isAtWork;
  }
  /**
   * Notifies on every assignment, even when the value is unchanged.
   */
  set isAtWork(value: boolean) {
    this._isAtWork = value;
    this.notifyListeners();
  }
  get authHeaders(): Record<string, string> {
    return { Authorization: `Bearer ${this.token ?? ''}`, 'Content-Type': 'application/json' };
  }

  /**
   * Writes the private flag rather than using the setter, so listeners are told once, after token,
   * user and flag are all cleared.
   */
  async logout(): Promise<void> {
    this.logouts++;
    this.token = null;
    this.user = null;
    this._isAtWork = false;
    this.notifyListeners();
  }
}
