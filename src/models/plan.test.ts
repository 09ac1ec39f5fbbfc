/*
 * Checks how loose server JSON becomes `Plan`, `TodayPlan` and `MobileSettings` objects, and where
 * a read must throw `ModelReadError` instead of giving a default. The status tests come first,
 * because the plan tests then compare against the same static members by identity. A fixed clock
 * is passed into the plan readers, so the fallback date can be checked exactly. Across the suites
 * the same split returns: null or a missing key gives a default, while a value of the wrong JSON
 * type fails the read, with the plan date as the exception.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';
import { ModelReadError } from './jsonReading.ts';
import { MobileSettings } from './mobileSettings.ts';
import { Plan, PlanStatus } from './plan.ts';
import { StopStatus } from './serviceStop.ts';
import { TodayPlan, TodayPlanStatus } from './todayPlan.ts';

/**
 * One shared instance, so `toBe(NOW)` proves that a date came from the injected clock. An equal
 * date built elsewhere would not pass.
 */
const NOW = DateTime.local(2031, 7, 8, 9, 10, 11);
const now = () => NOW;

describe('PlanStatus and TodayPlanStatus', () => {
  // `NO_PLAN` is a wire value of the other enum. Here it is as unknown as `bogus`, so both end at
  // `pending`.
  it.each<[string, PlanStatus]>([
    ['COMPLETED', PlanStatus.completed],
    ['completed', PlanStatus.completed],
    ['In_Progress', PlanStatus.inProgress],
    ['cancelled', PlanStatus.cancelled],
    ['NO_PLAN', PlanStatus.pending],
    ['bogus', PlanStatus.pending],
  ])('PlanStatus.fromString(%j)', (text, member) => {
    expect(PlanStatus.fromString(text)).toBe(member);
  });

  // The mirror case: `cancelled` exists in `PlanStatus` but not here, so it falls back to
  // `noPlan`, as the empty text does.
  it.each<[string, TodayPlanStatus]>([
    ['no_plan', TodayPlanStatus.noPlan],
    ['STARTED', TodayPlanStatus.started],
    ['cancelled', TodayPlanStatus.noPlan],
    ['', TodayPlanStatus.noPlan],
  ])('TodayPlanStatus.fromString(%j)', (text, member) => {
    expect(TodayPlanStatus.fromString(text)).toBe(member);
  });

  it('carries the wire values and Italian labels', () => {
    // The comparison goes by position, so a member that is added, moved or relabelled in `values`
    // must be changed here too.
    expect(PlanStatus.values.map((s) => [s.value, s.label])).toEqual([
      ['PENDING', 'In Attesa'],
      ['STARTED', 'Avviato'],
      ['IN_PROGRESS', 'In Corso'],
      ['COMPLETED', 'Completato'],
      ['CANCELLED', 'Annullato'],
    ]);
    expect(TodayPlanStatus.values.map((s) => [s.value, s.label])).toEqual([
      ['NO_PLAN', 'Nessun Piano'],
      ['PENDING', 'In Attesa'],
      ['STARTED', 'Avviato'],
      ['IN_PROGRESS', 'In Corso'],
      ['COMPLETED', 'Completato'],
    ]);
  });
});

describe('Plan.fromJson', () => {
  // The absent stop list has to stay `undefined`, because an empty list means something else: a
  // plan that was sent with no stops.
  it('gives the defaults for an empty object, with no stop list', () => {
    const plan = Plan.fromJson({}, now);
    expect(plan).toMatchObject({
      id: '',
      name: undefined,
      totalStops: 0,
      completedStops: 0,
      totalDistance: undefined,
      estimatedMinutes: undefined,
      status: PlanStatus.pending,
      startedAt: undefined,
      stops: undefined,
    });
    expect(plan.date).toBe(NOW);
  });

  it('reads a full plan under English keys, with its stops in order', () => {
    // `completedAt` holds a text that is no date. It reads as `undefined` and the rest of the plan
    // survives, whereas a number in a date-time field fails the whole read.
    const plan = Plan.fromJson(
      {
        id: 'p-1',
        name: 'Giro Nord',
        planDate: '2024-03-05T06:00:00Z',
        driverId: 7,
        driverName: 'Mario',
        vehicleId: 3,
        vehiclePlate: 'AB123CD',
        carrierName: 'Korvane',
        totalStops: 12,
        completedStops: 4,
        totalDistance: 12345.5,
        estimatedMinutes: 125,
        notes: 'n',
        status: 'in_progress',
        startedAt: '2024-03-05T07:00:00',
        completedAt: 'mai',
        stops: [
          { id: 'a', status: 'COMPLETED' },
          { id: 'b', stopOrder: 2 },
        ],
      },
      now,
    );
    // The numeric ids 7 and 3 come out as the texts '7' and '3', so later code can compare ids
    // without caring how the server typed them.
    expect(plan).toMatchObject({
      id: 'p-1',
      name: 'Giro Nord',
      driverId: '7',
      driverName: 'Mario',
      vehicleId: '3',
      vehiclePlate: 'AB123CD',
      carrierName: 'Korvane',
      totalStops: 12,
      completedStops: 4,
      totalDistance: 12345.5,
      estimatedMinutes: 125,
      notes: 'n',
      status: PlanStatus.inProgress,
      completedAt: undefined,
    });
    // A text ending in "Z" keeps its UTC mark when written out. `startedAt` has no zone and is
    // written without one, so the two kinds must not be mixed up.
    expect(plan.date.toIsoString()).toBe('2024-03-05T06:00:00.000Z');
    expect(plan.startedAt?.toIsoString()).toBe('2024-03-05T07:00:00.000');
    expect(plan.stops?.map((s) => [s.id, s.status])).toEqual([
      ['a', StopStatus.completed],
      ['b', StopStatus.pending],
    ]);
  });

  it('reads the Italian aliases, a null English key falling through', () => {
    // `name` is present but null, so the reader moves on to `nome` instead of stopping at the
    // first key it finds.
    const plan = Plan.fromJson(
      {
        id: 5,
        name: null,
        nome: 'Giro Sud',
        dataPiano: '2024-03-05',
        autistaid: 'd-1',
        nomeAutista: 'Luigi',
        veicoloId: 'v-1',
        targaVeicolo: 'XY',
        nomeVettore: 'Vettore',
        numeroFermate: 3,
        fermateCompletate: 1,
        distanzaTotale: '800.5',
        minutiStimati: 40,
        note: 'nota',
        stato: 'STARTED',
        stops: [],
      },
      now,
    );
    expect(plan).toMatchObject({
      id: '5',
      name: 'Giro Sud',
      driverId: 'd-1',
      driverName: 'Luigi',
      vehicleId: 'v-1',
      vehiclePlate: 'XY',
      carrierName: 'Vettore',
      totalStops: 3,
      completedStops: 1,
      totalDistance: 800.5,
      estimatedMinutes: 40,
      notes: 'nota',
      status: PlanStatus.started,
      stops: [],
    });
    // A date alone becomes midnight with no zone mark, not midnight UTC.
    expect(plan.date.toIsoString()).toBe('2024-03-05T00:00:00.000');
    // `totalDrivingMinutes` is the last of three spellings, so it counts here because the two
    // before it are absent.
    expect(Plan.fromJson({ totalDrivingMinutes: 90 }, now).estimatedMinutes).toBe(90);
    // Only the lower-case spelling is an alias.
    expect(Plan.fromJson({ autistaId: 'x' }, now).driverId).toBeUndefined();
  });

  // A decimal may arrive as text with blanks around it: ' 12.75 ' gives 12.75. An unknown status
  // text is no failure and gives `pending`.
  it.each<[string, unknown, unknown]>([
    ['id', null, ''],
    ['id', 1234, '1234'],
    ['totalStops', null, 0],
    ['totalDistance', 1250, 1250],
    ['totalDistance', ' 12.75 ', 12.75],
    ['status', 'unknown', PlanStatus.pending],
  ])('%s = %j reads as %j', (key, value, expected) => {
    // The key varies by row and `Plan` has no index signature, hence the cast through `unknown`.
    expect((Plan.fromJson({ [key]: value }, now) as unknown as Record<string, unknown>)[key]).toEqual(
      expected,
    );
  });

  // The plan date never fails a read, not even on a number. 30 February also falls back to the
  // clock; it does not roll over into March.
  it.each<[string, unknown]>([
    ['planDate', 'ieri'],
    ['planDate', 20240305],
    ['date', '2024-02-30'],
  ])('a %s of %j gives the current local date-time', (key, value) => {
    expect(Plan.fromJson({ [key]: value }, now).date).toBe(NOW);
  });

  // Integers are stricter than decimals: the text '12' fails for `totalStops`, though '800.5' is
  // accepted for a distance. The last row puts the bad value two levels down, in a photo list
  // inside a stop, and the whole plan must still fail.
  it.each<[string, unknown]>([
    ['totalStops', '12'],
    ['completedStops', 1.5],
    ['totalDistance', '12,5'],
    ['totalDistance', true],
    ['estimatedMinutes', '90'],
    ['name', 3],
    ['status', 2],
    ['startedAt', 17],
    ['stops', {}],
    ['stops', ['a']],
    ['stops', [{ productPhotos: ['ok', 3] }]],
  ])('fails the read on %s = %j', (key, value) => {
    expect(() => Plan.fromJson({ [key]: value }, now)).toThrow(ModelReadError);
  });

  it('shares the decimal and plan-date kinds', () => {
    expect(Plan._parseDouble('3.5')).toBe(3.5);
    expect(Plan._parseDouble(null)).toBeUndefined();
    expect(() => Plan._parseDouble('3,5')).toThrow(ModelReadError);
    expect(Plan._parseDate(undefined, now)).toBe(NOW);
    // 10:00 at +01:00 is moved to UTC, which gives 09:00Z.
    expect(Plan._parseDate('2024-03-05T10:00:00+01:00', now).toIsoString()).toBe('2024-03-05T09:00:00.000Z');
  });
});

describe('TodayPlan', () => {
  // `hasPlan` needs both a plan id and a status other than `noPlan`. The id 'p-1' without a status
  // gives false, and so does `STARTED` without an id. A completed plan still counts.
  it.each<[string, unknown, string | undefined, TodayPlanStatus, boolean]>([
    ['a plan in progress', { planId: 'p-1', status: 'COMPLETED' }, 'p-1', TodayPlanStatus.completed, true],
    ['no status', { planId: 'p-1' }, 'p-1', TodayPlanStatus.noPlan, false],
    ['no plan id', { status: 'STARTED' }, undefined, TodayPlanStatus.started, false],
    ['a numeric plan id', { planId: 77, status: 'pending' }, '77', TodayPlanStatus.pending, true],
    ['nothing', {}, undefined, TodayPlanStatus.noPlan, false],
  ])('%s', (_name, json, planId, status, hasPlan) => {
    const today = TodayPlan.fromJson(json);
    expect([today.planId, today.status, today.hasPlan]).toEqual([planId, status, hasPlan]);
  });

  it('is empty with no plan', () => {
    const empty = TodayPlan.empty();
    expect([empty.planId, empty.status, empty.hasPlan]).toEqual([undefined, TodayPlanStatus.noPlan, false]);
  });

  // Every row also carries a valid plan id, so the failure can come from the tested key alone.
  it.each<[string, unknown]>([
    ['planDate', 5],
    ['planName', false],
    ['totalStops', '3'],
    ['completedStops', 0.5],
    ['status', 1],
  ])('fails the read on %s = %j, kept or not', (key, value) => {
    expect(() => TodayPlan.fromJson({ planId: 'p', [key]: value })).toThrow(ModelReadError);
  });
});

describe('MobileSettings', () => {
  it('reads both switches and defaults them off', () => {
    // The timer has no field on the result. It is present to show that a valid integer passes its
    // type check.
    const on = MobileSettings.fromJson({
      enableAddPlanWithQr: true,
      enableDebug: true,
      geocodeTimerSeconds: 10,
    });
    expect([on.enableAddPlanWithQr, on.enableDebug]).toEqual([true, true]);
    // An explicit null, a missing key and `empty()` all lead to switches that are off.
    for (const off of [MobileSettings.fromJson({ enableDebug: null }), MobileSettings.empty()]) {
      expect([off.enableAddPlanWithQr, off.enableDebug]).toEqual([false, false]);
    }
  });

  // Nothing is coerced: neither 'true' nor 1 counts as a boolean. The timer's value is dropped
  // after reading, yet '30' as text still fails the read.
  it.each<[string, unknown]>([
    ['enableDebug', 'true'],
    ['enableAddPlanWithQr', 1],
    ['geocodeTimerSeconds', '30'],
  ])('fails the read on %s = %j', (key, value) => {
    expect(() => MobileSettings.fromJson({ [key]: value })).toThrow(ModelReadError);
  });
});
