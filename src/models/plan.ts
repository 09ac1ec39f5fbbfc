import { DateTime } from './dateTime.ts';
import {
  asJsonObject,
  memberFromString,
  parseDecimal,
  parsePlanDate,
  readAnyAsText,
  readDateTime,
  readDecimal,
  readInteger,
  readList,
  readPlanDate,
  readStatus,
  readText,
  StatusMember,
} from './jsonReading.ts';
import { ServiceStop } from './serviceStop.ts';

export class PlanStatus extends StatusMember {
  static readonly pending = new PlanStatus('pending', 'PENDING', 'In Attesa');
  static readonly started = new PlanStatus('started', 'STARTED', 'Avviato');
  static readonly inProgress = new PlanStatus('inProgress', 'IN_PROGRESS', 'In Corso');
  static readonly completed = new PlanStatus('completed', 'COMPLETED', 'Completato');
  static readonly cancelled = new PlanStatus('cancelled', 'CANCELLED', 'Annullato');

  static readonly values: readonly PlanStatus[] = [
    PlanStatus.pending,
    PlanStatus.started,
    PlanStatus.inProgress,
    PlanStatus.completed,
    PlanStatus.cancelled,
  ];

  /** Case-insensitive; an unknown or absent text gives `pending`. */
  static fromString(text: string | null | undefined): PlanStatus {
    return memberFromString(PlanStatus.values, text, PlanStatus.pending);
  }
}

export interface PlanFields {
  id?: string;
  name?: string;
  date?: DateTime;
  driverId?: string;
  driverName?: string;
  vehicleId?: string;
  vehiclePlate?: string;
  carrierName?: string;
  totalStops?: number;
  completedStops?: number;
  totalDistance?: number;
  estimatedMinutes?: number;
  notes?: string;
  status?: PlanStatus;
  startedAt?: DateTime;
  completedAt?: DateTime;
  stops?: readonly ServiceStop[];
}

/** A driver's route for one day. Only ever read from the server, never written back. */
export class Plan {
  readonly id: string;
  readonly name: string | undefined;
  readonly date: DateTime;
  readonly driverId: string | undefined;
  readonly driverName: string | undefined;
  readonly vehicleId: string | undefined;
  readonly vehiclePlate: string | undefined;
  readonly carrierName: string | undefined;
  /** The server's figure, not recomputed from `stops`. */
  readonly totalStops: number;
  readonly completedStops: number;
  /** Metres. */
  readonly totalDistance: number | undefined;
  readonly estimatedMinutes: number | undefined;
  readonly notes: string | undefined;
  readonly status: PlanStatus;
  readonly startedAt: DateTime | undefined;
  readonly completedAt: DateTime | undefined;
  /** Absent for plans of the history list, which come without stops; not the same as an empty list. */
  readonly stops: readonly ServiceStop[] | undefined;

  constructor(fields: PlanFields = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name;
    this.date = fields.date ?? DateTime.now();
    this.driverId = fields.driverId;
    this.driverName = fields.driverName;
    this.vehicleId = fields.vehicleId;
    this.vehiclePlate = fields.vehiclePlate;
    this.carrierName = fields.carrierName;
    this.totalStops = fields.totalStops ?? 0;
    this.completedStops = fields.completedStops ?? 0;
    this.totalDistance = fields.totalDistance;
    this.estimatedMinutes = fields.estimatedMinutes;
    this.notes = fields.notes;
    this.status = fields.status ?? PlanStatus.pending;
    this.startedAt = fields.startedAt;
    this.completedAt = fields.completedAt;
    this.stops = fields.stops;
  }

  /**
   * Throws `ModelReadError` on a value of the wrong JSON type, in the plan or in any of its stops.
   * `now` gives the date of a plan whose date is missing or unreadable.
   */
  static fromJson(json: unknown, now: () => DateTime = DateTime.now): Plan {
    const obj = asJsonObject(json, 'Plan');
    return new Plan({
      id: readAnyAsText(obj, ['id']),
      name: readText(obj, ['name', 'nome']),
      date: readPlanDate(obj, ['planDate', 'date', 'dataPiano'], now),
      driverId: readAnyAsText(obj, ['driverId', 'autistaid']),
      driverName: readText(obj, ['driverName', 'nomeAutista']),
      vehicleId: readAnyAsText(obj, ['vehicleId', 'veicoloId']),
      vehiclePlate: readText(obj, ['vehiclePlate', 'targaVeicolo']),
      carrierName: readText(obj, ['carrierName', 'nomeVettore']),
      totalStops: readInteger(obj, ['totalStops', 'numeroFermate']),
      completedStops: readInteger(obj, ['completedStops', 'fermateCompletate']),
      totalDistance: readDecimal(obj, ['totalDistance', 'distanzaTotale']),
      estimatedMinutes: readInteger(obj, ['estimatedMinutes', 'minutiStimati', 'totalDrivingMinutes']),
      notes: readText(obj, ['notes', 'note']),
      status: readStatus(obj, ['status', 'stato'], PlanStatus.fromString, 'pending'),
      startedAt: readDateTime(obj, ['startedAt']),
      completedAt: readDateTime(obj, ['completedAt']),
      stops: readList(obj, ['stops'], (stop) => ServiceStop.fromJson(stop)),
    });
  }

  /** The decimal kind on one value: a number, or a text with a decimal point; else a read failure. */
  static _parseDouble(value: unknown): number | undefined {
    return parseDecimal(value);
  }

  /** The plan-date kind on one value: never fails, falls back to the current local date-time. */
  static _parseDate(value: unknown, now: () => DateTime = DateTime.now): DateTime {
    return parsePlanDate(value, now);
  }
}
