import {
  asJsonObject,
  memberFromString,
  readAnyAsText,
  readDateTime,
  readInteger,
  readStatus,
  readText,
  StatusMember,
} from './jsonReading.ts';

export class TodayPlanStatus extends StatusMember {
  static readonly noPlan = new TodayPlanStatus('noPlan', 'NO_PLAN', 'Nessun Piano');
  static readonly pending = new TodayPlanStatus('pending', 'PENDING', 'In Attesa');
  static readonly started = new TodayPlanStatus('started', 'STARTED', 'Avviato');
  static readonly inProgress = new TodayPlanStatus('inProgress', 'IN_PROGRESS', 'In Corso');
  static readonly completed = new TodayPlanStatus('completed', 'COMPLETED', 'Completato');

  static readonly values: readonly TodayPlanStatus[] = [
    TodayPlanStatus.noPlan,
    TodayPlanStatus.pending,
    TodayPlanStatus.started,
    TodayPlanStatus.inProgress,
    TodayPlanStatus.completed,
  ];

  /** Case-insensitive; an unknown or absent text gives `noPlan`. */
  static fromString(text: string | null | undefined): TodayPlanStatus {
    return memberFromString(TodayPlanStatus.values, text, TodayPlanStatus.noPlan);
  }
}

/** The summary of the driver's plan for today; the full plan is loaded by `planId`. */
export class TodayPlan {
  readonly planId: string | undefined;
  readonly status: TodayPlanStatus;

  constructor(fields: { planId?: string; status?: TodayPlanStatus } = {}) {
    this.planId = fields.planId;
    this.status = fields.status ?? TodayPlanStatus.noPlan;
  }

  static empty(): TodayPlan {
    return new TodayPlan();
  }

  /** Throws `ModelReadError` on a value of the wrong JSON type, also under the keys not kept. */
  static fromJson(json: unknown): TodayPlan {
    const obj = asJsonObject(json, 'TodayPlan');
    const summary = new TodayPlan({
      planId: readAnyAsText(obj, ['planId']),
      status: readStatus(obj, ['status'], TodayPlanStatus.fromString, 'NO_PLAN'),
    });
    readDateTime(obj, ['planDate']);
    readText(obj, ['planName']);
    readInteger(obj, ['totalStops']);
    readInteger(obj, ['completedStops']);
    return summary;
  }

  /** False without `planId` or with status `noPlan`: the screens show "no plan for today" then. */
  get hasPlan(): boolean {
    return this.planId !== undefined && this.status !== TodayPlanStatus.noPlan;
  }
}
