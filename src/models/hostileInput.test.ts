/**
 * Input built to stall or crash the readers: a decimal text that makes a backtracking pattern run for
 * seconds, and nesting deep enough to overflow every recursive walk. Each must end at once with a
 * plain result (a failed read, a cut text), never a stalled thread or a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorHttp } from '../platform/http/capacitor';
import { FakeHttp } from '../platform/http/fake';
import { HttpError } from '../platform/http/types';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { ApiService } from '../services/apiService';
import { AuthService } from '../services/authService';
import { decodeJson, ResponseReadError } from '../services/requestFrame';
import { logDataText } from '../pages/debug/logText';
import {
  MAX_DECIMAL_TEXT,
  ModelReadError,
  parseDecimal,
  readAnyAsText,
  type JsonObject,
} from './jsonReading';
import { MAX_JSON_DEPTH, nestedDeeperThan, valueTextForm } from './jsonShape';
import { Plan } from './plan';

const ORIGIN = 'https://api.example';
/**
 * Builds the text by repetition, so a million levels cost no recursion: `nestedArrays(2)` is
 * `[[]]`, and the innermost array is empty.
 */
const nestedArrays = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Wraps from the inside out in a loop, so building a very deep value cannot itself overflow the
 * stack. `nestedObject(2)` is `{a: {a: 'fondo'}}`; the text at the bottom lets a test tell whether
 * a reader got all the way down.
 */
function nestedObject(levels: number): unknown {
  let value: unknown = 'fondo';
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

describe('decimal texts', () => {
  // The 60,000-digit texts are refused on their length, before the pattern runs. The boundary pair
  // brackets `MAX_DECIMAL_TEXT`: with a cap of 64, "0." and 62 fives make exactly 64 characters
  // and are read, rounded to the nearest double, while 65 ones are refused.
  it.each<[string, string, number | 'refused']>([
    ['60,000 digits ending in a letter', '1'.repeat(60_000) + 'x', 'refused'],
    [
      '60,000 digits with a point, then a letter',
      '1'.repeat(30_000) + '.' + '1'.repeat(30_000) + 'x',
      'refused',
    ],
    ['an exponent that runs on', '1e' + '1'.repeat(60_000) + 'x', 'refused'],
    ['one character over the cap', '1'.repeat(MAX_DECIMAL_TEXT + 1), 'refused'],
    ['exactly the cap', '0.' + '5'.repeat(MAX_DECIMAL_TEXT - 2), 0.5555555555555556],
    ['a coordinate with blanks', ' 45.070312 ', 45.070312],
    // The cap counts the number, not the blanks around it.
    ['70 blanks, then a number', ' '.repeat(70) + '5', 5],
    ['a number, then 70 blanks and a line break', '7.5' + ' '.repeat(70) + '\n', 7.5],
    ['blanks around a number over the cap', `  ${'1'.repeat(MAX_DECIMAL_TEXT + 1)}  `, 'refused'],
    ['a bare fraction', '.5', 0.5],
    ['a trailing point', '7.', 7],
    ['an exponent', '-1.5e3', -1500],
  ])('%s', (_case, text, expected) => {
    if (expected === 'refused') expect(() => parseDecimal(text, 'latitude')).toThrow(ModelReadError);
    else expect(parseDecimal(text, 'latitude')).toBe(expected);
  });

  // One bad field must fail the whole plan: the error leaves `Plan.fromJson` instead of the stop
  // being dropped or its latitude read as absent.
  it('fails the read of a plan whose stop carries such a latitude', () => {
    const stop = { id: 'S1', latitude: '4'.repeat(60_000) + 'N' };
    expect(() => Plan.fromJson({ id: 'P1', stops: [stop] })).toThrow(ModelReadError);
  });
});

describe('deep nesting', () => {
  // The bound is inclusive: `MAX_JSON_DEPTH` levels decode and one more is refused with the
  // reader's own error, not a RangeError.
  it.each<[string, string, boolean]>([
    ['at the bound', nestedArrays(MAX_JSON_DEPTH), true],
    ['one level past it', nestedArrays(MAX_JSON_DEPTH + 1), false],
    ['a million levels', nestedArrays(1_000_000), false],
  ])('an answer nested %s', (_case, body, readable) => {
    if (readable) expect(() => decodeJson(body)).not.toThrow();
    else expect(() => decodeJson(body)).toThrow(ResponseReadError);
  });

  it('an API answer nested past the bound is a connection failure, not a crash', async () => {
    // Well-formed JSON, closed brace for brace, so depth alone can make the read fail. It is
    // written as text because `JSON.stringify` on such a value would overflow the stack.
    const deep = `{"success":true,"data":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`;
    const api = new ApiService(
      { token: 't', authHeaders: {} },
      { http: new FakeHttp(() => ({ status: 200, body: deep })), origin: ORIGIN, log: () => {} },
    );
    // The server did answer with status 200, yet the caller gets a resolved failure carrying the
    // connection message; nothing is thrown at the screen.
    expect(await api.getTodayPlan()).toMatchObject({
      success: false,
      message: `Connessione fallita (${ORIGIN})`,
    });
  });

  it('a login answer nested past the bound fails the login with the connection message', async () => {
    const deep = `{"success":true,"token":"t","user":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`;
    const auth = new AuthService({
      store: new FakeSecureStore(),
      http: new FakeHttp(() => ({ status: 200, body: deep })),
      log: () => {},
    });
    const result = await auth.login('a@b.it', 'pw');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connessione fallita \(/);
    // The answer carried a token beside the unreadable user; a failed login must not leave it
    // behind as a session.
    expect(auth.token).toBeNull();
  });

  it('a debug-log value nested past the bound is written cut', () => {
    const text = logDataText({ response: nestedObject(100_000) });
    expect(text).toMatch(/^response: \{a: \{a: /);
    expect(text).toContain('…');
    // The innermost text is missing, so the walk stopped before the bottom; the three-level value
    // below shows that shallow ones are written whole.
    expect(text).not.toContain('fondo');
    expect(valueTextForm(nestedObject(3))).toBe('{a: {a: {a: fondo}}}');
  });

  it.each<[string, unknown, string | 'refused']>([
    ['at the bound', nestedObject(MAX_JSON_DEPTH - 1), 'fondo'],
    ['one level past it', nestedObject(MAX_JSON_DEPTH + 1), 'refused'],
    // A value built by the native bridge rather than the decoder: JSON.stringify would overflow the stack.
    ['a hundred thousand levels', nestedObject(100_000), 'refused'],
  ])('the text form of an identifier nested %s', (_case, value, expected) => {
    // Only the value under `id` is measured, not the object holding it. An accepted value comes
    // back as its complete JSON text, hence the search for the innermost word.
    if (expected === 'refused') {
      expect(() => readAnyAsText({ id: value as JsonObject }, ['id'])).toThrow(ModelReadError);
    } else {
      expect(readAnyAsText({ id: value as JsonObject }, ['id'])).toContain(expected);
    }
  });

  it('measures depth without recursion', () => {
    expect(nestedDeeperThan(nestedObject(1_000_000))).toBe(true);
    // A value exactly at the bound is not deeper than it.
    expect(nestedDeeperThan(nestedObject(MAX_JSON_DEPTH))).toBe(false);
    // Three levels: the list, the map, the inner list.
    expect(nestedDeeperThan([1, 'a', { b: [null] }], 3)).toBe(false);
    // One more list makes four levels against a limit of 3; the null inside adds none.
    expect(nestedDeeperThan([1, 'a', { b: [[null]] }], 3)).toBe(true);
  });

  it('native HTTP reports an answer too deep to write back as a transport failure', async () => {
    // The bridge hands over `data` already parsed, so the decoder's depth check on text has not
    // seen it; the port has to turn it back into text, and that step must reject with `HttpError`.
    const port = createCapacitorHttp(async () => ({
      status: 200,
      data: nestedObject(1_000_000),
      headers: {},
      url: '',
    }));
    await expect(port.request({ method: 'GET', url: `${ORIGIN}/x`, timeoutMs: 1000 })).rejects.toBeInstanceOf(
      HttpError,
    );
  });
});
