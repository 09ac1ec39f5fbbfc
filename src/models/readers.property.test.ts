/*
 * Feeds generated JSON to the model readers and checks two properties: a reader returns or throws
 * `ModelReadError` and nothing else, and a record that can be written reads its own output back
 * unchanged. Small generators are combined into larger ones, so stops contain items and photos,
 * and plans contain stops. The `readers` table pairs each reader with the generator for its own
 * keys. One suite runs over that table, and the other uses the profile and item generators
 * directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';
import { ModelReadError } from './jsonReading.ts';
import { MobileSettings } from './mobileSettings.ts';
import { Plan } from './plan.ts';
import { ServiceStatus, ServiceStop, StopItem, StopPhoto } from './serviceStop.ts';
import { TodayPlan } from './todayPlan.ts';
import { LoginResponse, UserProfile } from './userProfile.ts';

// Values that tempt a reader: right and wrong types, numeric and date texts, nulls.
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom(
    null,
    '',
    ' 12.5 ',
    '12,5',
    '7',
    'true',
    '2024-03-05T08:05:00Z',
    '2024-03-05',
    '#22c55e',
    3,
    2.5,
  ),
);

/**
 * Keys come from the given list and any of them may be left out, so two spellings of one field can
 * meet in the same object with different values.
 */
function objectWith(keys: readonly string[], value: fc.Arbitrary<unknown> = leaf) {
  return fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
}

const ITEM_KEYS = [
  'id',
  'name',
  'nome',
  'description',
  'descrizione',
  'qtyPlanned',
  'plannedQty',
  'qtaPianificata',
  'qtyDelivered',
  'deliveredQty',
  'qtaConsegnata',
  'qtyReturned',
  'returnedQty',
  'qtaResa',
];
const PHOTO_KEYS = ['id', 'url', 'mediaType'];
const STATUS_KEYS = ['id', 'code', 'name', 'color', 'emojiIcon', 'shortName'];
/**
 * The item and photo lists are not named here, because `stop` adds them below with generators that
 * build proper elements.
 */
const STOP_KEYS = [
  'id',
  'planId',
  'pianoId',
  'stopOrder',
  'ordineStop',
  'orderReference',
  'customerName',
  'nomeCliente',
  'customerPhone',
  'address',
  'indirizzo',
  'city',
  'province',
  'postalCode',
  'cap',
  'latitude',
  'longitude',
  'latitudine',
  'timeSlotText',
  'timeWindow',
  'fasciaOraria',
  'timeSlotStart',
  'timeSlotEnd',
  'notes',
  'driverNotes',
  'deliveryNotes',
  'status',
  'stato',
  'podImageUrl',
  'receiverName',
  'signatureUrl',
  'completedAt',
  'totalQtyPlanned',
  'totalQtyDelivered',
  'requiresProductPhoto',
  'requiresPodPhoto',
  'serviceStatusName',
  'serviceStatusColor',
  'isStatusLocked',
  'orderStatusColor',
  'mainCustomerId',
  'mainCustomerName',
  'updatedAt',
  'mainCustomerCode',
];
/**
 * `stops` is left out for the same reason and is added by `plan`.
 */
const PLAN_KEYS = [
  'id',
  'name',
  'nome',
  'planDate',
  'date',
  'dataPiano',
  'driverId',
  'autistaid',
  'driverName',
  'vehicleId',
  'vehiclePlate',
  'carrierName',
  'totalStops',
  'numeroFermate',
  'completedStops',
  'totalDistance',
  'distanzaTotale',
  'estimatedMinutes',
  'totalDrivingMinutes',
  'notes',
  'status',
  'stato',
  'startedAt',
  'completedAt',
];
const PROFILE_KEYS = [
  'id',
  'email',
  'firstName',
  'nome',
  'lastName',
  'cognome',
  'phone',
  'telefono',
  'vehiclePlate',
  'licensePlate',
  'targa',
  'licenseNumber',
  'vehicleModel',
  'vehicleType',
  'companyId',
  'aziendaId',
  'companyName',
  'isActive',
  'attivo',
  'tokenExpiresAt',
];
const LOGIN_USER_KEYS = [
  'id',
  'email',
  'firstName',
  'lastName',
  'phone',
  'vehiclePlate',
  'licenseNumber',
  'isAtWork',
];
const LOGIN_KEYS = ['token', 'refreshToken', 'expiresAt', 'userId', 'email', 'firstName', 'lastName'];

/**
 * The plain `leaf` branch puts null, a text or a number where a list belongs, so the list check
 * itself is tested as well as the elements.
 */
const listOf = (element: fc.Arbitrary<unknown>) => fc.oneof(fc.array(element, { maxLength: 3 }), leaf);

const item = objectWith(ITEM_KEYS);
const photo = objectWith(PHOTO_KEYS);
/**
 * With no required keys, a list may also be absent, which readers can treat differently from an
 * empty one. The two key sets do not overlap, so the spread overwrites nothing.
 */
const stop = fc
  .tuple(
    objectWith(STOP_KEYS),
    fc.record(
      {
        items: listOf(item),
        productPhotos: listOf(fc.oneof(fc.string(), leaf)),
        podPhotos: listOf(fc.string()),
        productPhotosData: listOf(photo),
        podPhotosData: listOf(photo),
      },
      { requiredKeys: [] },
    ),
  )
  .map(([fields, lists]) => ({ ...fields, ...lists }));
/**
 * Whole generated stops go in here, so an error raised deep inside a stop has to pass through
 * `Plan.fromJson` with its type intact.
 */
const plan = fc
  .tuple(objectWith(PLAN_KEYS), fc.record({ stops: listOf(stop) }, { requiredKeys: [] }))
  .map(([fields, lists]) => ({ ...fields, ...lists }));
/**
 * `user` may be a bare value instead of an object, to test the nested read on a wrong shape.
 */
const login = fc
  .tuple(
    objectWith(LOGIN_KEYS),
    fc.record({ user: fc.oneof(objectWith(LOGIN_USER_KEYS), leaf) }, { requiredKeys: [] }),
  )
  .map(([fields, nested]) => ({ ...fields, ...nested }));

/**
 * With a fixed clock, a failing input behaves the same when fast-check runs it again to shrink it.
 */
const now = () => DateTime.local(2030, 1, 1);

/**
 * Most `fromJson` methods are passed detached from their class, so one that relied on `this` would
 * break with a `TypeError` here. `Plan` is wrapped to receive the fixed clock.
 */
const readers: [string, (json: unknown) => unknown, fc.Arbitrary<unknown>][] = [
  ['UserProfile', UserProfile.fromJson, objectWith(PROFILE_KEYS)],
  ['LoginResponse', LoginResponse.fromJson, login],
  ['Plan', (json) => Plan.fromJson(json, now), plan],
  [
    'TodayPlan',
    TodayPlan.fromJson,
    objectWith(['planId', 'status', 'planDate', 'planName', 'totalStops', 'completedStops']),
  ],
  [
    'MobileSettings',
    MobileSettings.fromJson,
    objectWith(['enableAddPlanWithQr', 'enableDebug', 'geocodeTimerSeconds']),
  ],
  ['ServiceStop', ServiceStop.fromJson, stop],
  ['StopItem', StopItem.fromJson, item],
  ['StopPhoto', StopPhoto.fromJson, photo],
  ['ServiceStatus', ServiceStatus.fromJson, objectWith(STATUS_KEYS)],
];

/**
 * A normal return passes whatever the result is. A stray `TypeError`, for example from reading a
 * property of null, is what this catches.
 */
function readsOrFailsCleanly(read: (json: unknown) => unknown, json: unknown): void {
  try {
    read(json);
  } catch (error) {
    expect(error).toBeInstanceOf(ModelReadError);
  }
}

describe('every reader either reads or fails with ModelReadError', () => {
  it.each(readers)('%s on objects with its own keys', (_name, read, arbitrary) => {
    // 300 runs instead of fast-check's default 100, since the key sets are large and useful
    // combinations are rarer.
    fc.assert(
      fc.property(arbitrary, (json) => readsOrFailsCleanly(read, json)),
      { numRuns: 300 },
    );
  });

  it.each(readers)('%s on any JSON value', (_name, read) => {
    // Here the top level itself may be null, a number, a text or an array, which the generators
    // above never give.
    fc.assert(fc.property(fc.jsonValue(), (json) => readsOrFailsCleanly(read, json)));
  });
});

describe('round trips of the records that are written', () => {
  it('UserProfile reads its own JSON back unchanged', () => {
    fc.assert(
      fc.property(objectWith(PROFILE_KEYS), (json) => {
        // Declared outside the `try` so that the assertions stay outside it too. Inside, the bare
        // `catch` would swallow their failures.
        let profile: UserProfile;
        try {
          profile = UserProfile.fromJson(json);
        } catch {
          // Input that cannot be read has no round trip to check, so the run ends here and counts
          // as passed.
          return;
        }
        // Going through real JSON text drops what JSON cannot carry, such as keys holding
        // `undefined`, so the second read sees what a stored copy would hold.
        const written = JSON.parse(JSON.stringify(profile.toJson())) as unknown;
        expect(UserProfile.fromJson(written).toJson()).toEqual(profile.toJson());
      }),
      { numRuns: 300 },
    );
  });

  it('StopItem reads its own JSON back unchanged', () => {
    fc.assert(
      fc.property(item, (json) => {
        let line: StopItem;
        try {
          line = StopItem.fromJson(json);
        } catch {
          return;
        }
        // No text step here: the written object goes straight back in, so its own values, a null
        // description included, must be readable as they are.
        expect(StopItem.fromJson(line.toJson()).toJson()).toEqual(line.toJson());
      }),
      { numRuns: 300 },
    );
  });
});
