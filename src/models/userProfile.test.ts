/*
 * Pins down how the driver's profile and the login answer are read from JSON, and how the profile
 * is written back. Reading is strict about types but lenient about gaps: a missing or null key
 * gets an alias or a default, while a value of the wrong type must raise `ModelReadError`. The
 * profile must also survive being turned into JSON text and read again, and its names and initials
 * must hold up with empty and non-ASCII parts.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';
import { ModelReadError } from './jsonReading.ts';
import { LoginResponse, UserProfile } from './userProfile.ts';

describe('UserProfile.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const p = UserProfile.fromJson({});
    // Comparing the written form covers all defaults at once. `toEqual` tells null from undefined
    // here, so the optional fields have to be written as null, and a missing "isActive" has to
    // read as true.
    expect(p.toJson()).toEqual({
      id: 0,
      email: '',
      firstName: '',
      lastName: '',
      phone: null,
      vehiclePlate: null,
      licenseNumber: null,
      vehicleModel: null,
      vehicleType: null,
      companyId: null,
      companyName: null,
      isActive: true,
      tokenExpiresAt: null,
    });
  });

  it('reads the Italian aliases, and an English key that is null falls through to them', () => {
    // `firstName` is present but null, so "Mario" can only come from "nome"; the other fields are
    // given under their Italian key alone. "attivo" is false because the default, true, would hide
    // an alias that is not read.
    const p = UserProfile.fromJson({
      firstName: null,
      nome: 'Mario',
      cognome: 'Rossi',
      telefono: '+39 333',
      targa: 'AB123CD',
      numeroPatente: 'PT-1',
      modelloVeicolo: 'Ducato',
      tipoVeicolo: 'Furgone',
      aziendaId: 4,
      nomeAzienda: 'Korvane',
      attivo: false,
    });
    expect(p).toMatchObject({
      firstName: 'Mario',
      lastName: 'Rossi',
      phone: '+39 333',
      vehiclePlate: 'AB123CD',
      licenseNumber: 'PT-1',
      vehicleModel: 'Ducato',
      vehicleType: 'Furgone',
      companyId: 4,
      companyName: 'Korvane',
      isActive: false,
    });
  });

  it('prefers "licensePlate" over "targa" and "vehiclePlate" over both', () => {
    // Together the two checks fix the whole order: "vehiclePlate", then "licensePlate", then
    // "targa".
    expect(UserProfile.fromJson({ licensePlate: 'L', targa: 'T' }).vehiclePlate).toBe('L');
    expect(UserProfile.fromJson({ vehiclePlate: 'V', licensePlate: 'L' }).vehiclePlate).toBe('V');
  });

  // Each row sends a single key, so the error can come from nowhere else. Values are not
  // converted: the text "7" is no id, 1 is no boolean, and a number is no date-time. The "nome"
  // and "attivo" rows show that aliases are checked as strictly as the English keys.
  it.each<[string, unknown]>([
    ['id', '7'],
    ['id', 7.5],
    ['email', 3],
    ['nome', true],
    ['companyId', '4'],
    ['isActive', 'true'],
    ['attivo', 1],
    ['tokenExpiresAt', 'presto'],
    ['tokenExpiresAt', 1700000000],
  ])('fails the read on %s = %j', (key, value) => {
    expect(() => UserProfile.fromJson({ [key]: value })).toThrow(ModelReadError);
  });

  // The array needs its own row because `typeof []` is also "object", as is `typeof null`.
  it.each([null, [], 'text', 3])('fails the read of a non-object %j', (json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('UserProfile.toJson', () => {
  // Shared by the tests below. Every field differs from its default, `isActive` included, so a
  // field lost on the way would show.
  const full = new UserProfile({
    id: 12,
    email: 'mario@example.it',
    firstName: 'Mario',
    lastName: 'Rossi',
    phone: '333',
    vehiclePlate: 'AB123CD',
    licenseNumber: 'PT-1',
    vehicleModel: 'Ducato',
    vehicleType: 'Furgone',
    companyId: 4,
    companyName: 'Korvane',
    isActive: false,
    tokenExpiresAt: DateTime.parse('2025-03-05T13:07:00Z'),
  });

  it('writes the thirteen keys in their order', () => {
    // Arrays are compared in order, which `toEqual` on the objects themselves would not check.
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'email',
      'firstName',
      'lastName',
      'phone',
      'vehiclePlate',
      'licenseNumber',
      'vehicleModel',
      'vehicleType',
      'companyId',
      'companyName',
      'isActive',
      'tokenExpiresAt',
    ]);
    // The expiry is written with milliseconds, so the text differs from the one parsed though the
    // moment is the same.
    expect(full.toJson()['tokenExpiresAt']).toBe('2025-03-05T13:07:00.000Z');
  });

  it.each([
    ['full', full],
    ['defaults', new UserProfile()],
    ['local expiry', new UserProfile({ tokenExpiresAt: DateTime.parse('2025-03-05T13:07:00') })],
  ])('survives the store round trip (%s)', (_name, profile) => {
    // Passing through real JSON text matters: `stringify` would drop undefined values, and a date
    // object would come back as a plain text.
    const back = UserProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())));
    expect(back.toJson()).toEqual(profile.toJson());
    // Checked on its own so that an expiry without a zone does not come back as UTC, or the
    // reverse. For the defaults both sides are undefined.
    expect(back.tokenExpiresAt?.isUtc).toBe(profile.tokenExpiresAt?.isUtc);
  });
});

describe('UserProfile names', () => {
  // The columns are first name, last name, full name and initials. The space is kept even when a
  // part is empty, so two empty names give " ". The last row starts with a character stored as two
  // UTF-16 units; taking the initial by index would cut it in half.
  it.each<[string, string, string, string]>([
    ['Mario', 'Rossi', 'Mario Rossi', 'MR'],
    ['mario', '', 'mario ', 'M'],
    ['', 'rossi', ' rossi', 'R'],
    ['', '', ' ', ''],
    ['élodie', 'ñuñez', 'élodie ñuñez', 'ÉÑ'],
    ['𝒜lice', 'Bo', '𝒜lice Bo', '𝒜B'],
  ])('%j %j', (firstName, lastName, fullName, initials) => {
    const p = new UserProfile({ firstName, lastName });
    expect(p.fullName).toBe(fullName);
    expect(p.initials).toBe(initials);
  });
});

describe('LoginResponse.fromJson', () => {
  it('reads the driver under "user"', () => {
    // The id is a number in the JSON but is expected as the text "42" in `userId`.
    const r = LoginResponse.fromJson({
      success: true,
      token: 'tok',
      refreshToken: 'ref',
      expiresAt: '2025-03-05T13:07:00Z',
      user: {
        id: 42,
        email: 'm@x.it',
        firstName: 'Mario',
        lastName: 'Rossi',
        phone: '333',
        vehiclePlate: 'AB123CD',
        licenseNumber: 'PT-1',
        isAtWork: true,
      },
    });
    expect(r).toMatchObject({
      token: 'tok',
      email: 'm@x.it',
      firstName: 'Mario',
      lastName: 'Rossi',
      phone: '333',
      vehiclePlate: 'AB123CD',
      licenseNumber: 'PT-1',
      isAtWork: true,
      refreshToken: 'ref',
      userId: '42',
    });
    expect(r.expiresAt?.toIsoString()).toBe('2025-03-05T13:07:00.000Z');
  });

  // The phone, plate, licence and work flag are sent at the top level on purpose, to show that
  // they are ignored there and read only under "user".
  it('takes name and e-mail from the top level but nothing else', () => {
    const r = LoginResponse.fromJson({
      email: 'm@x.it',
      firstName: 'Mario',
      lastName: 'Rossi',
      phone: '333',
      vehiclePlate: 'AB123CD',
      licenseNumber: 'PT-1',
      isAtWork: true,
      userId: 9,
    });
    expect(r).toMatchObject({ email: 'm@x.it', firstName: 'Mario', lastName: 'Rossi', userId: '9' });
    expect([r.phone, r.vehiclePlate, r.licenseNumber, r.isAtWork]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });

  it('falls back to the top level when "user" holds null for a key, and defaults the rest', () => {
    const r = LoginResponse.fromJson({ email: 'top@x.it', user: { email: null } });
    expect(r).toMatchObject({ token: '', email: 'top@x.it', firstName: '', lastName: '', isAtWork: false });
    // A null "user" counts as absent and must not throw, unlike the text and the array in the
    // table below.
    expect(LoginResponse.fromJson({ user: null }).userId).toBeUndefined();
  });

  // The last row is the counterpart of the null case above: a wrong type under "user" fails the
  // read even though a valid e-mail stands at the top level.
  it.each<[string, Record<string, unknown>]>([
    ['"user" not an object', { user: 'mario' }],
    ['"user" an array', { user: [] }],
    ['token not a text', { token: 12 }],
    ['isAtWork not a boolean', { user: { isAtWork: 'true' } }],
    ['expiresAt not a date-time', { expiresAt: 'tomorrow' }],
    ['refreshToken not a text', { refreshToken: 1 }],
    ['user e-mail not a text', { user: { email: 1 }, email: 'm@x.it' }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(ModelReadError);
  });
});
