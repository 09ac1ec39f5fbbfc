/*
 * Feeds a sample answer to the plan model's own reader through the recorder's proxies and checks
 * what the recorder says afterwards. Data goes from answer() through wrap() into Plan.fromJson,
 * whose key reads fill the recorder's records, and fieldReport then turns those into unread and
 * absent fields. The tests cover the pairing of aliases, the number of call site lookups, and the
 * last path asked when a reader throws. The reading has to finish, or throw, before records or
 * lastPath are looked at.
 */
import { describe, expect, it } from 'vitest';
import { Plan } from '../../src/models/plan.ts';
import { callSite, fieldReport, FieldRecorder } from './fieldRecorder.ts';

/**
 * The root has no entry here, so its record gets the type "answer". No StopItem turns up in the
 * report, as the one items array sent is empty.
 */
const TYPES = { data: 'Plan', 'data.stops[]': 'ServiceStop', 'data.stops[].items[]': 'StopItem' };

// A plan as another server might send it: aliases, a field of its own, fields missing.
function answer(): unknown {
  // A new object on each call, so a test can change its own copy without touching another's.
  return {
    success: true,
    data: {
      id: 7,
      nome: 'Giro Nord',
      planDate: '2026-03-01',
      totalDrivingMinutes: 95,
      depot: { city: 'Torino' },
      stops: [
        { id: 1, customerName: 'Bar Sport', address: 'Via Roma 1', timeSlotStart: '08:00', items: [] },
        { id: 2, nomeCliente: 'Forno', indirizzo: 'Via Po 2', notes: null, timeSlotText: '9-10' },
      ],
    },
  };
}

function recordPlan(json: unknown): FieldRecorder {
  const recorder = new FieldRecorder(TYPES);
  const wrapped = recorder.wrap(json) as { data: unknown };
  // Reading "data" off the wrapped root is itself recorded as an ask, so only "success" stays
  // unread there, and envelopeKeys leaves that out.
  Plan.fromJson(wrapped.data);
  return recorder;
}

describe('field recorder', () => {
  it('tells fields sent but not read from fields read but absent, aliases counting as one field', () => {
    const report = fieldReport([{ records: recordPlan(answer()).records, envelopeKeys: ['success'] }]);
    const [envelope, plan, stop] = report;
    expect(report.map((record) => record.type)).toEqual(['answer', 'Plan', 'ServiceStop']);
    expect(envelope?.notRead).toEqual([]);
    const named = (uses: { field: string; aliases: readonly string[] }[]) =>
      uses.map((use) => [use.field, ...use.aliases].join('|'));

    expect(plan?.notRead.map((use) => [use.field, use.example])).toEqual([['depot', 'data.depot']]);
    // "nome" and "totalDrivingMinutes" stand in for their fields: no default was used there.
    expect(named(plan?.absent ?? [])).toEqual([
      'driverId|autistaid',
      'driverName|nomeAutista',
      'vehicleId|veicoloId',
      'vehiclePlate|targaVeicolo',
      'carrierName|nomeVettore',
      'totalStops|numeroFermate',
      'completedStops|fermateCompletate',
      'totalDistance|distanzaTotale',
      'notes|note',
      'status|stato',
      'startedAt',
      'completedAt',
    ]);

    expect(stop?.records).toBe(2);
    expect(stop?.notRead).toEqual([]);
    const stopAbsent = new Map(stop?.absent.map((use) => [[use.field, ...use.aliases].join('|'), use]));
    // A null counts as absent; each stop is counted once.
    expect(stopAbsent.get('notes|note')).toMatchObject({ example: 'data.stops[0].notes', seen: 2 });
    expect(stopAbsent.get('timeSlotEnd')).toMatchObject({ example: 'data.stops[0].timeSlotEnd', seen: 1 });
    // The first stop's empty array holds a value; only the second stop, which has no "items" key,
    // counts.
    expect(stopAbsent.get('items')).toMatchObject({ example: 'data.stops[1].items', seen: 1 });
    expect(stopAbsent.has('customerName|nomeCliente')).toBe(false);
  });

  it("takes the reader's place once per record type and key, however many records there are", () => {
    const withStops = (count: number) => {
      const json = answer() as { data: { stops: Record<string, unknown>[] } };
      const [first, second] = json.data.stops;
      // Even places copy the first stop and odd places the second, so two stops already show both
      // shapes and 2000 bring no new key.
      json.data.stops = Array.from({ length: count }, (_, i) => ({ ...(i % 2 ? second : first), id: i }));
      return json;
    };
    const lookups = (count: number) => {
      let taken = 0;
      const recorder = new FieldRecorder(TYPES, { callSite: () => (taken++, callSite()) });
      Plan.fromJson((recorder.wrap(withStops(count)) as { data: unknown }).data);
      return { taken, report: fieldReport([{ records: recorder.records, envelopeKeys: ['success'] }]) };
    };
    const few = lookups(2);
    const many = lookups(2000);
    // Without this, the comparison below would also hold if the counter never ran, as 0 equals 0.
    expect(few.taken).toBeGreaterThan(0);
    expect(many.taken).toBe(few.taken);
    // The same fields, only counted in more records.
    const fields = (report: typeof few.report) =>
      report.map((r) => [
        r.type,
        r.notRead.map((u) => u.field),
        r.absent.map((u) => [u.field, ...u.aliases]),
      ]);
    expect(fields(many.report)).toEqual(fields(few.report));
  });

  it('knows where a reader was looking when it refused the answer', () => {
    const json = answer() as { data: { stops: Record<string, unknown>[] } };
    json.data.stops[1]!.stopOrder = '2';
    const recorder = new FieldRecorder(TYPES);
    expect(() => Plan.fromJson((recorder.wrap(json) as typeof json).data)).toThrow(
      'stopOrder: expected an integer, got string',
    );
    // The path is noted before the value is handed to the reader, so it still names the key when
    // the reader throws.
    expect(recorder.lastPath).toBe('data.stops[1].stopOrder');
  });
});
