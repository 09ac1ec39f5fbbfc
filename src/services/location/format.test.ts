/*
 * Pins the exact texts that numbers and caught errors take in log lines.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, errorText } from './format';

describe('doubleText', () => {
  // Negative zero needs its own case because String(-0) gives "0", while 1e21 is integral yet gets
  // no ".0" after its exponent.
  it.each([
    [2, '2.0'],
    [0.5, '0.5'],
    [44.98, '44.98'],
    [10, '10.0'],
    [-7, '-7.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('%d -> %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('boom'), 'Error: boom'],
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain', 'plain'],
    [{ code: 'NOT_AUTHORIZED', message: 'Permission denied.' }, 'Permission denied.'],
    [42, '42'],
  ])('%s -> %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
