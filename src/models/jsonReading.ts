/**
 * The reading rules shared by every model reader.
 *
 * A reader looks its keys up in order: the first key whose value is present and not null wins, an
 * absent or null value moves on to the next key and finally to the default. The winning value is taken
 * by its kind; a value of the wrong JSON type throws `ModelReadError`, which fails the whole read and
 * which the calling endpoint reports as a connection failure.
 */
import { DateTime } from './dateTime.ts';
import { MAX_JSON_DEPTH, nestedDeeperThan } from './jsonShape.ts';

export type JsonObject = { readonly [key: string]: unknown };

/**
 * A JSON value of the wrong type for its field. The message names the key and the types only: values
 * may carry tokens or personal data and must not travel into logs.
 */
export class ModelReadError extends Error {
  readonly key: string | undefined;

  constructor(message: string, key?: string) {
    super(key === undefined ? message : `${key}: ${message}`);
    this.name = 'ModelReadError';
    this.key = key;
  }
}

/** The JSON type of a value, for error messages. */
function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument of a `fromJson`: it must be a JSON object. */
export function asJsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new ModelReadError(`${what} must be a JSON object, got ${jsonTypeOf(json)}`);
  return json;
}

/** The first key whose value is present and not null, with that value. */
export function pick(obj: JsonObject, keys: readonly string[]): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    // Own properties only: a key such as "constructor" must not find Object.prototype members.
    if (!Object.hasOwn(obj, key)) continue;
    const value = obj[key];
    if (value !== null && value !== undefined) return { key, value };
  }
  return undefined;
}

function wrongType(key: string, expected: string, value: unknown): ModelReadError {
  return new ModelReadError(`expected ${expected}, got ${jsonTypeOf(value)}`, key);
}

/** text: a JSON text, anything else fails. */
export function readText(obj: JsonObject, keys: readonly string[]): string | undefined {
  const found = pick(obj, keys);
  if (!found) return undefined;
  if (typeof found.value !== 'string') throw wrongType(found.key, 'text', found.value);
  return found.value;
}

/** The text form of any JSON value: a text as it stands, a number in decimal, true or false. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays never carry an identifier on this API; their JSON text keeps the read total.
  // Past the decoder's depth (a value that came another way than through it) the text is refused:
  // JSON.stringify would overflow the stack.
  if (nestedDeeperThan(value, MAX_JSON_DEPTH)) {
    throw new ModelReadError(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return JSON.stringify(value) ?? String(value);
}

/** any-as-text: any JSON value, as its text form. */
export function readAnyAsText(obj: JsonObject, keys: readonly string[]): string | undefined {
  const found = pick(obj, keys);
  return found ? textForm(found.value) : undefined;
}

/**
 * integer: a JSON integer. JSON.parse gives 3.0 and 3 the same number, so a number without fraction
 * counts as an integer; a fraction, a text or a boolean fails.
 */
export function readInteger(obj: JsonObject, keys: readonly string[]): number | undefined {
  const found = pick(obj, keys);
  if (!found) return undefined;
  if (typeof found.value !== 'number' || !Number.isInteger(found.value)) {
    throw wrongType(found.key, 'an integer', found.value);
  }
  return found.value;
}

/** boolean: true or false, anything else fails. */
export function readBoolean(obj: JsonObject, keys: readonly string[]): boolean | undefined {
  const found = pick(obj, keys);
  if (!found) return undefined;
  if (typeof found.value !== 'boolean') throw wrongType(found.key, 'a boolean', found.value);
  return found.value;
}

// A decimal number with a point; a comma, "NaN", "Infinity" and hexadecimal are not numbers here.
// Each digit can be taken by one part of the pattern only (the point is not optional inside the
// fraction group), so a long run of digits ending in a letter fails in linear time.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** No coordinate or amount needs more; a longer number text is refused before any pattern looks at it. */
export const MAX_DECIMAL_TEXT = 64;

/**
 * decimal, on a single value: a JSON number as a double, or a text holding a decimal number with a
 * point (blanks around it ignored); absent or null gives undefined; anything else fails, and so does
 * a number or a text too large to read as a finite double.
 */
export function parseDecimal(value: unknown, key = 'value'): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ModelReadError('expected a finite number', key);
    return value;
  }
  if (typeof value === 'string') {
    // Trimmed first: the cap is on the number, and blanks around it are ignored whatever their count.
    const trimmed = value.trim();
    if (trimmed.length > MAX_DECIMAL_TEXT) throw new ModelReadError('decimal text too long', key);
    if (!DECIMAL_TEXT.test(trimmed)) throw new ModelReadError('expected a decimal number text', key);
    // "1e999" matches the pattern but reads as Infinity, which no distance or coordinate can be:
    // refused like the JSON number 1e999 above.
    const parsed = Number(trimmed);
    if (!Number.isFinite(parsed)) throw new ModelReadError('expected a finite number', key);
    return parsed;
  }
  throw wrongType(key, 'a number or a decimal text', value);
}

/** decimal: see `parseDecimal`. */
export function readDecimal(obj: JsonObject, keys: readonly string[]): number | undefined {
  const found = pick(obj, keys);
  return found ? parseDecimal(found.value, found.key) : undefined;
}

/** date-time: a JSON text read as ISO-8601; a text that is no date-time gives undefined. */
export function readDateTime(obj: JsonObject, keys: readonly string[]): DateTime | undefined {
  const text = readText(obj, keys);
  return text === undefined ? undefined : DateTime.parse(text);
}

/** A date-time that must parse: a text that is no date-time fails the read instead of reading as absent. */
export function readStrictDateTime(obj: JsonObject, keys: readonly string[]): DateTime | undefined {
  const found = pick(obj, keys);
  if (!found) return undefined;
  if (typeof found.value !== 'string') throw wrongType(found.key, 'a date-time text', found.value);
  const parsed = DateTime.parse(found.value);
  if (!parsed) throw new ModelReadError('expected an ISO-8601 date-time', found.key);
  return parsed;
}

/** plan-date, on a single value: its text form read as ISO-8601, else the current local date-time. */
export function parsePlanDate(value: unknown, now: () => DateTime = DateTime.now): DateTime {
  if (value === null || value === undefined) return now();
  return DateTime.parse(textForm(value)) ?? now();
}

/** plan-date: see `parsePlanDate`; never fails. */
export function readPlanDate(
  obj: JsonObject,
  keys: readonly string[],
  now: () => DateTime = DateTime.now,
): DateTime {
  return parsePlanDate(pick(obj, keys)?.value, now);
}

/** A member of an enumeration: a wire value and an Italian label. */
export interface EnumMember {
  readonly value: string;
  readonly label: string;
}

/**
 * Base of the status enumerations: a fixed set of static members, each with its code name, the value
 * the server sends and the label the screens show. Only the subclass itself creates members.
 */
export abstract class StatusMember implements EnumMember {
  protected constructor(
    readonly name: string,
    readonly value: string,
    readonly label: string,
  ) {}

  toString(): string {
    return this.value;
  }
}

/** The first member whose value equals the text, both in upper case; the default when none does. */
export function memberFromString<T extends EnumMember>(
  members: readonly T[],
  text: string | null | undefined,
  fallback: T,
): T {
  if (typeof text !== 'string') return fallback;
  const wanted = text.toUpperCase();
  return members.find((member) => member.value.toUpperCase() === wanted) ?? fallback;
}

/** status: a JSON text matched by `fromString`; absent gives `fromString(defaultText)`. */
export function readStatus<T>(
  obj: JsonObject,
  keys: readonly string[],
  fromString: (text: string) => T,
  defaultText: string,
): T {
  return fromString(readText(obj, keys) ?? defaultText);
}

/** A JSON array, each element read by `readElement` in array order; absent gives undefined. */
export function readList<T>(
  obj: JsonObject,
  keys: readonly string[],
  readElement: (element: unknown, key: string) => T,
): T[] | undefined {
  const found = pick(obj, keys);
  if (!found) return undefined;
  if (!Array.isArray(found.value)) throw wrongType(found.key, 'an array', found.value);
  return found.value.map((element) => readElement(element, found.key));
}

/** A JSON array of texts; any other element fails. */
export function readTextList(obj: JsonObject, keys: readonly string[]): string[] | undefined {
  return readList(obj, keys, (element, key) => {
    if (typeof element !== 'string') throw wrongType(key, 'a list of texts', element);
    return element;
  });
}

/** A nested JSON object; absent or null gives undefined, any other type fails. */
export function readObject(obj: JsonObject, keys: readonly string[]): JsonObject | undefined {
  const found = pick(obj, keys);
  if (!found) return undefined;
  if (!isJsonObject(found.value)) throw wrongType(found.key, 'an object', found.value);
  return found.value;
}
