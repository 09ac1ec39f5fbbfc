/*
 * Feeds small JSON values to the model readers and pins whether each is taken, read as undefined
 * or refused with ModelReadError. Most cases are rows of one table, whose first column picks a
 * reader from a map; the same map drives the check that absent and null read alike. The later
 * groups cover what such a row cannot express: which key wins, what an error reveals, the clock
 * fallback of plan dates, lists, nested objects and enumeration lookup. The tests share constants
 * only, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';
import {
  ModelReadError,
  memberFromString,
  pick,
  readAnyAsText,
  readBoolean,
  readDateTime,
  readDecimal,
  readInteger,
  readList,
  readObject,
  readPlanDate,
  readStrictDateTime,
  readText,
  readTextList,
  type JsonObject,
} from './jsonReading.ts';

/**
 * A symbol equals nothing but itself, so it cannot be confused with a real expected result;
 * undefined would not do, as it is what an unreadable "dateTime" text gives.
 */
const FAIL = Symbol('fails the read');

/**
 * The result is unknown so that readers of different types fit one map. Readers that need a
 * further argument, such as a clock or an element reader, have their own groups below.
 */
type Reader = (obj: JsonObject, keys: readonly string[]) => unknown;

/**
 * The keys are the kind names used in the first column of the table.
 */
const kinds: Record<string, Reader> = {
  text: readText,
  anyAsText: readAnyAsText,
  integer: readInteger,
  boolean: readBoolean,
  decimal: readDecimal,
  // Compared as ISO text, which also shows the kind: a UTC value ends in "Z", a local one does
  // not. A date alone therefore gives the same text in whatever zone the tests run.
  dateTime: (obj, keys) => readDateTime(obj, keys)?.toIsoString(),
  // The offset row is traced as 08:05 minus 120 minutes, giving 06:05 with "Z".
  strictDateTime: (obj, keys) => readStrictDateTime(obj, keys)?.toIsoString(),
};

// [kind, JSON value under the key, expected result or FAIL]
const table: [string, unknown, unknown][] = [
  ['text', 'abc', 'abc'],
  ['text', '', ''],
  ['text', 12, FAIL],
  ['text', true, FAIL],
  ['text', {}, FAIL],
  ['text', ['a'], FAIL],
  ['anyAsText', 'abc', 'abc'],
  ['anyAsText', 42, '42'],
  ['anyAsText', 1.5, '1.5'],
  ['anyAsText', -7, '-7'],
  ['anyAsText', true, 'true'],
  ['anyAsText', false, 'false'],
  ['anyAsText', { a: 1 }, '{"a":1}'],
  ['integer', 7, 7],
  ['integer', -3, -3],
  ['integer', 0, 0],
  // JSON.parse cannot tell 3.0 from 3.
  ['integer', JSON.parse('3.0'), 3],
  ['integer', 2.5, FAIL],
  ['integer', '7', FAIL],
  ['integer', true, FAIL],
  ['integer', [1], FAIL],
  ['boolean', true, true],
  ['boolean', false, false],
  ['boolean', 'true', FAIL],
  ['boolean', 1, FAIL],
  ['boolean', 0, FAIL],
  ['decimal', 12, 12],
  ['decimal', 12.75, 12.75],
  ['decimal', '12.5', 12.5],
  ['decimal', '  -0.25 ', -0.25],
  ['decimal', '.5', 0.5],
  ['decimal', '1e3', 1000],
  ['decimal', '12,5', FAIL],
  ['decimal', '', FAIL],
  ['decimal', 'abc', FAIL],
  ['decimal', 'NaN', FAIL],
  ['decimal', 'Infinity', FAIL],
  // Texts of the decimal form whose value overflows the double: Infinity is no distance or coordinate.
  ['decimal', '1e999', FAIL],
  ['decimal', '-1e400', FAIL],
  ['decimal', '1.7976931348623157e308', 1.7976931348623157e308],
  // Underflow is a plain zero, not a fault.
  ['decimal', '1e-400', 0],
  ['decimal', '0x10', FAIL],
  ['decimal', '1 2', FAIL],
  ['decimal', true, FAIL],
  ['decimal', {}, FAIL],
  ['dateTime', '2024-03-05T08:05:00Z', '2024-03-05T08:05:00.000Z'],
  ['dateTime', '2024-03-05', '2024-03-05T00:00:00.000'],
  ['dateTime', 'domani', undefined],
  ['dateTime', '', undefined],
  ['dateTime', 20240305, FAIL],
  ['dateTime', false, FAIL],
  ['strictDateTime', '2024-03-05T08:05:00+02:00', '2024-03-05T06:05:00.000Z'],
  ['strictDateTime', 'domani', FAIL],
  ['strictDateTime', 5, FAIL],
];

describe('reading kinds', () => {
  it.each(table)('%s of %j', (kind, value, expected) => {
    // A misspelt kind cannot pass unnoticed: calling undefined raises a TypeError, which is not
    // the ModelReadError a FAIL row expects.
    const read = kinds[kind]!;
    const obj = { k: value };
    if (expected === FAIL) {
      expect(() => read(obj, ['k'])).toThrow(ModelReadError);
    } else {
      expect(read(obj, ['k'])).toEqual(expected);
    }
  });

  // Runs over the map itself, so a reader added there is covered without a new row.
  it.each(Object.keys(kinds))('%s reads absent and null as undefined', (kind) => {
    const read = kinds[kind]!;
    expect(read({}, ['k'])).toBeUndefined();
    expect(read({ k: null }, ['k'])).toBeUndefined();
  });
});

describe('key order', () => {
  it('takes the first key present and not null, and checks only the winner', () => {
    // The winner follows the order of the key list, not that of the object, where "b" is written
    // first; the null under "a" is passed over.
    expect(readText({ b: 'second', a: null, c: 'third' }, ['a', 'b', 'c'])).toBe('second');
    // A later key holding a wrong type is never looked at once an earlier one won.
    expect(readText({ a: 'first', b: 42 }, ['a', 'b'])).toBe('first');
    // An earlier key holding a wrong type fails even when a later one would fit.
    expect(() => readText({ a: 42, b: 'second' }, ['a', 'b'])).toThrow(ModelReadError);
  });

  it('does not find members of Object.prototype', () => {
    expect(pick({}, ['constructor', 'toString', '__proto__'])).toBeUndefined();
    // JSON.parse makes "__proto__" an own property, whereas in an object literal that key would
    // set the prototype, so the text form is needed here.
    expect(pick(JSON.parse('{"__proto__": "x"}') as JsonObject, ['__proto__'])?.value).toBe('x');
  });

  it('names the key but never the value in the failure', () => {
    // The error is caught by hand because its key and message are both examined. If nothing is
    // thrown the result is undefined and the instance check fails.
    const error = (() => {
      try {
        readInteger({ token: 'secret-token-value' }, ['token']);
      } catch (e) {
        return e as ModelReadError;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(ModelReadError);
    expect(error?.key).toBe('token');
    expect(error?.message).not.toContain('secret-token-value');
  });
});

describe('plan-date', () => {
  // A fixed clock, different from the dates in the rows, so a fallback cannot pass for a parsed
  // value.
  const now = DateTime.local(2030, 1, 2, 3, 4, 5);
  // No row expects a failure: 12345 and true are first turned into text, match no date form and
  // fall back to the clock, where the other date readers would throw.
  it.each<[unknown, string]>([
    ['2024-03-05T10:00:00', '2024-03-05T10:00:00.000'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['not a date', now.toIsoString()],
    [12345, now.toIsoString()],
    [true, now.toIsoString()],
    [null, now.toIsoString()],
    [undefined, now.toIsoString()],
  ])('%j', (value, expected) => {
    // For undefined the key is left out altogether, which keeps the absent case apart from the
    // null one.
    const obj = value === undefined ? {} : { d: value };
    expect(readPlanDate(obj, ['d'], () => now).toIsoString()).toBe(expected);
  });
});

describe('lists and objects', () => {
  it('reads lists in order and fails on a non-array or a bad element', () => {
    expect(readTextList({ l: ['a', 'b'] }, ['l'])).toEqual(['a', 'b']);
    expect(readTextList({}, ['l'])).toBeUndefined();
    // One bad element fails the whole list; it is not skipped.
    expect(() => readTextList({ l: ['a', 3] }, ['l'])).toThrow(ModelReadError);
    expect(() => readTextList({ l: 'a' }, ['l'])).toThrow(ModelReadError);
    // Doubling shows that the results of the element reader are returned, in array order.
    expect(readList({ l: [1, 2] }, ['l'], (e) => Number(e) * 2)).toEqual([2, 4]);
  });

  it('reads a nested object, null as absent, any other type as a failure', () => {
    expect(readObject({ o: { a: 1 } }, ['o'])).toEqual({ a: 1 });
    expect(readObject({ o: null }, ['o'])).toBeUndefined();
    // An array is also "object" to typeof, so it takes a check of its own to be refused.
    expect(() => readObject({ o: [] }, ['o'])).toThrow(ModelReadError);
    expect(() => readObject({ o: 'x' }, ['o'])).toThrow(ModelReadError);
  });
});

describe('memberFromString', () => {
  const a = { value: 'IN_PROGRESS', label: 'A' };
  const b = { value: 'DONE', label: 'B' };
  // The first member is also the fallback, so the "Done" row, which must give the second, is the
  // one that tells a match regardless of case from a default.
  it.each<[string | null | undefined, typeof a]>([
    ['IN_PROGRESS', a],
    ['in_progress', a],
    ['Done', b],
    ['unknown', a],
    ['', a],
    [null, a],
    [undefined, a],
  ])('%j', (text, expected) => {
    // Compared by identity: the member itself is returned, not an equal copy.
    expect(memberFromString([a, b], text, a)).toBe(expected);
  });
});
