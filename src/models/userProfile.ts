/*
 * Turns untyped JSON about a driver into two read-only objects, one for the session and one for
 * the answer to a login. Both `fromJson` methods insist on an object first, then read field by
 * field with the helpers of jsonReading.ts and hand the values to a constructor. `UserProfile`
 * fills gaps with defaults in that constructor, while `LoginResponse` settles them during reading.
 * `toJson` closes the loop for the profile, so it can be written out and read in again.
 */
import { DateTime } from './dateTime.ts';
import {
  asJsonObject,
  readAnyAsText,
  readBoolean,
  readInteger,
  readObject,
  readStrictDateTime,
  readText,
  type JsonObject,
} from './jsonReading.ts';

/**
 * Everything is optional, so `fromJson` can pass undefined for whatever the JSON lacks and leave
 * the choice of a default to the constructor.
 */
export interface UserProfileFields {
  id?: number;
  email?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  vehiclePlate?: string;
  licenseNumber?: string;
  vehicleModel?: string;
  vehicleType?: string;
  companyId?: number;
  companyName?: string;
  isActive?: boolean;
  tokenExpiresAt?: DateTime;
}

/** The signed-in driver, as the session keeps it. */
export class UserProfile {
  readonly id: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string | undefined;
  readonly vehiclePlate: string | undefined;
  readonly licenseNumber: string | undefined;
  readonly vehicleModel: string | undefined;
  readonly vehicleType: string | undefined;
  readonly companyId: number | undefined;
  readonly companyName: string | undefined;
  readonly isActive: boolean;
  readonly tokenExpiresAt: DateTime | undefined;

  /**
   * Only `id`, `email`, the two names and `isActive` get a default. The rest stay undefined, so a
   * caller can tell a value that was not given from a real one.
   */
  constructor(fields: UserProfileFields = {}) {
    this.id = fields.id ?? 0;
    this.email = fields.email ?? '';
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.phone = fields.phone;
    this.vehiclePlate = fields.vehiclePlate;
    this.licenseNumber = fields.licenseNumber;
    this.vehicleModel = fields.vehicleModel;
    this.vehicleType = fields.vehicleType;
    this.companyId = fields.companyId;
    this.companyName = fields.companyName;
    // A missing flag counts as active. With `||` in place of `??`, an explicit false would turn
    // into true.
    this.isActive = fields.isActive ?? true;
    this.tokenExpiresAt = fields.tokenExpiresAt;
  }

  /** Throws `ModelReadError` on a value of the wrong JSON type or an unreadable "tokenExpiresAt". */
  static fromJson(json: unknown): UserProfile {
    const obj = asJsonObject(json, 'UserProfile');
    // Several keys mean that the field is accepted under more than one name: a plate may arrive as
    // "vehiclePlate", "licensePlate" or "targa". Each list must keep the key that `toJson` writes,
    // or a stored profile would lose that field when read back.
    return new UserProfile({
      id: readInteger(obj, ['id']),
      email: readText(obj, ['email']),
      firstName: readText(obj, ['firstName', 'nome']),
      lastName: readText(obj, ['lastName', 'cognome']),
      phone: readText(obj, ['phone', 'telefono']),
      vehiclePlate: readText(obj, ['vehiclePlate', 'licensePlate', 'targa']),
      licenseNumber: readText(obj, ['licenseNumber', 'numeroPatente']),
      vehicleModel: readText(obj, ['vehicleModel', 'modelloVeicolo']),
      vehicleType: readText(obj, ['vehicleType', 'tipoVeicolo']),
      companyId: readInteger(obj, ['companyId', 'aziendaId']),
      companyName: readText(obj, ['companyName', 'nomeAzienda']),
      isActive: readBoolean(obj, ['isActive', 'attivo']),
      tokenExpiresAt: readStrictDateTime(obj, ['tokenExpiresAt']),
    });
  }

  /** All thirteen fields under their first key, absent values as null; `fromJson` reads it back. */
  toJson(): Record<string, unknown> {
    // `JSON.stringify` drops undefined properties, so null is what keeps the keys of absent values
    // in the output.
    return {
      id: this.id,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone ?? null,
      vehiclePlate: this.vehiclePlate ?? null,
      licenseNumber: this.licenseNumber ?? null,
      vehicleModel: this.vehicleModel ?? null,
      vehicleType: this.vehicleType ?? null,
      companyId: this.companyId ?? null,
      companyName: this.companyName ?? null,
      isActive: this.isActive,
      tokenExpiresAt: this.tokenExpiresAt?.toIsoString() ?? null,
    };
  }

  /**
   * The space is there even when a name is empty: a profile with default names gives a single
   * space, not an empty string.
   */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /**
   * "mario" and "Rossi" give "MR". An empty name adds nothing, so "Rossi" alone gives "R".
   */
  get initials(): string {
    return firstCharacter(this.firstName).toUpperCase() + firstCharacter(this.lastName).toUpperCase();
  }
}

// By code point, so a name beginning with a character outside the basic plane is not cut in half.
function firstCharacter(text: string): string {
  // `codePointAt(0)` is undefined only for an empty text, and `String.fromCodePoint` would throw a
  // RangeError on that.
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/** The login answer. The driver's data may sit under "user" or at the top level. */
export class LoginResponse {
  readonly token: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string | undefined;
  readonly vehiclePlate: string | undefined;
  readonly licenseNumber: string | undefined;
  readonly isAtWork: boolean;
  readonly refreshToken: string | undefined;
  readonly expiresAt: DateTime | undefined;
  readonly userId: string | undefined;

  /**
   * Private, so `fromJson` is the only way to build one. The keys are required even where
   * undefined is allowed, so the compiler reports a field that `fromJson` forgets.
   */
  private constructor(fields: {
    token: string;
    email: string;
    firstName: string;
    lastName: string;
    phone: string | undefined;
    vehiclePlate: string | undefined;
    licenseNumber: string | undefined;
    isAtWork: boolean;
    refreshToken: string | undefined;
    expiresAt: DateTime | undefined;
    userId: string | undefined;
  }) {
    this.token = fields.token;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    this.vehiclePlate = fields.vehiclePlate;
    this.licenseNumber = fields.licenseNumber;
    this.isAtWork = fields.isAtWork;
    this.refreshToken = fields.refreshToken;
    this.expiresAt = fields.expiresAt;
    this.userId = fields.userId;
  }

  /** Throws `ModelReadError` on a value of the wrong JSON type, a "user" that is no object included. */
  static fromJson(json: unknown): LoginResponse {
    const obj = asJsonObject(json, 'LoginResponse');
    // Without a "user" object the reads below go to an empty one, find nothing and fall through to
    // the top level or to their default.
    const user: JsonObject = readObject(obj, ['user']) ?? {};
    // The value under "user" wins: with "Anna" there and "Bea" at the top level the result is
    // "Anna". An empty string is the last resort, so these fields are never undefined.
    const fromUserOrTop = (key: string): string => readText(user, [key]) ?? readText(obj, [key]) ?? '';
    // Phone, plate, licence number and `isAtWork` are read under "user" alone; the token, refresh
    // token and expiry at the top level alone. The id is looked for as "id" under "user" first,
    // then as "userId" at the top level.
    return new LoginResponse({
      token: readText(obj, ['token']) ?? '',
      email: fromUserOrTop('email'),
      firstName: fromUserOrTop('firstName'),
      lastName: fromUserOrTop('lastName'),
      phone: readText(user, ['phone']),
      vehiclePlate: readText(user, ['vehiclePlate']),
      licenseNumber: readText(user, ['licenseNumber']),
      isAtWork: readBoolean(user, ['isAtWork']) ?? false,
      refreshToken: readText(obj, ['refreshToken']),
      expiresAt: readStrictDateTime(obj, ['expiresAt']),
      userId: readAnyAsText(user, ['id']) ?? readAnyAsText(obj, ['userId']),
    });
  }
}
