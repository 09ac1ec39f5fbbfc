/*
 * Checks the Italian date, duration and distance texts in two ways. Tables of literal inputs and
 * outputs cover absent values, zero, signs, ties and names. For the one-decimal rounding,
 * fast-check generates numbers and compares the formatter with exactOneDecimal, a second
 * implementation in BigInt arithmetic that shares no code with it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/dateTime.ts';
import { Formatters } from './formatters.ts';

describe('formatDuration', () => {
  // Zero shows as "-" in both forms, but 2 minutes is a value: 2 / 60 is about 0.033, so compact
  // gives "0.0h".
  it.each<[number | null | undefined, boolean, string]>([
    [undefined, false, '-'],
    [null, true, '-'],
    [0, false, '-'],
    [0, true, '-'],
    [45, false, '45m'],
    [59, false, '59m'],
    [60, false, '1h 0m'],
    [120, false, '2h 0m'],
    [125, false, '2h 5m'],
    [1439, false, '23h 59m'],
    [59, true, '1.0h'],
    [60, true, '1.0h'],
    [90, true, '1.5h'],
    [125, true, '2.1h'],
    // Exact ties: 0.25 h and 0.75 h round away from zero.
    [15, true, '0.3h'],
    [45, true, '0.8h'],
    [-15, true, '-0.3h'],
    [3, true, '0.1h'],
    [2, true, '0.0h'],
  ])('%j minutes, compact %s: %s', (minutes, compact, expected) => {
    expect(Formatters.formatDuration(minutes, { compact })).toBe(expected);
  });

  it('is not compact by default', () => {
    expect(Formatters.formatDuration(90)).toBe('1h 30m');
  });
});

describe('formatDistance', () => {
  // Zero metres is a measured distance and keeps its decimal, "0.0 km", while an absent one is "0
  // km". At -40 the quotient -0.04 rounds to zero and loses its sign.
  it.each<[number | null | undefined, boolean, string]>([
    [undefined, true, '0 km'],
    [null, false, '0'],
    [0, true, '0.0 km'],
    [12345, true, '12.3 km'],
    [1250, true, '1.3 km'],
    [250, true, '0.3 km'],
    [-250, true, '-0.3 km'],
    [-40, true, '0.0 km'],
    // The doubles nearest to 12.35 and 0.95 lie below them: no tie, rounded down.
    [12350, true, '12.3 km'],
    [950, false, '0.9'],
    [1050, false, '1.1'],
    [123456789, true, '123456.8 km'],
    [999.9, true, '1.0 km'],
  ])('%j metres, suffix %s: %s', (metres, includeSuffix, expected) => {
    expect(Formatters.formatDistance(metres, { includeSuffix })).toBe(expected);
  });

  it('has the suffix by default', () => {
    expect(Formatters.formatDistance(1500)).toBe('1.5 km');
  });
});

describe('numbers that are no value', () => {
  it.each([Infinity, -Infinity, NaN])('%s shows as absent and never throws', (value) => {
    expect(Formatters.formatDistance(value)).toBe('0 km');
    expect(Formatters.formatDistance(value, { includeSuffix: false })).toBe('0');
    expect(Formatters.formatDuration(value)).toBe('-');
    expect(Formatters.formatDuration(value, { compact: true })).toBe('-');
  });
});

describe('date formatters', () => {
  // The seven rows use each weekday name once, from Monday 1 January 2024 to Sunday 29 December
  // 2024, the two ends of the Monday-first list.
  it.each<[string, string, string, string]>([
    ['2024-03-05T10:00:00', '5 Marzo 2024', '5 Mar 2024', 'Martedì 5 Marzo'],
    ['2024-01-01', '1 Gennaio 2024', '1 Gen 2024', 'Lunedì 1 Gennaio'],
    ['2024-12-29', '29 Dicembre 2024', '29 Dic 2024', 'Domenica 29 Dicembre'],
    ['2025-08-15', '15 Agosto 2025', '15 Ago 2025', 'Venerdì 15 Agosto'],
    ['2025-06-11', '11 Giugno 2025', '11 Giu 2025', 'Mercoledì 11 Giugno'],
    ['2025-07-10', '10 Luglio 2025', '10 Lug 2025', 'Giovedì 10 Luglio'],
    ['2025-11-08', '8 Novembre 2025', '8 Nov 2025', 'Sabato 8 Novembre'],
  ])('%s', (text, full, short, withDay) => {
    const value = DateTime.parse(text)!;
    expect(Formatters.formatDateFull(value)).toBe(full);
    expect(Formatters.formatDateShort(value)).toBe(short);
    expect(Formatters.formatDateWithDay(value)).toBe(withDay);
  });

  it('reads a UTC value by its UTC fields, whatever the phone zone', () => {
    // 23:30 UTC on Sunday 31 March is already 1 April in most of Europe.
    const value = DateTime.parse('2024-03-31T23:30:00Z')!;
    expect(Formatters.formatDateWithDay(value)).toBe('Domenica 31 Marzo');
    expect(Formatters.formatDateFull(value)).toBe('31 Marzo 2024');
  });

  it('reads a Date by its local fields', () => {
    // Date counts months from 0, so 8 is September.
    expect(Formatters.formatDateShort(new Date(2024, 8, 9, 12))).toBe('9 Set 2024');
  });

  it('writes every month name', () => {
    // DateTime.local counts months from 1, hence i + 1.
    const months = Array.from({ length: 12 }, (_, i) =>
      Formatters.formatDateFull(DateTime.local(2024, i + 1, 1)),
    );
    expect(months.map((t) => t.split(' ')[1])).toEqual([
      'Gennaio',
      'Febbraio',
      'Marzo',
      'Aprile',
      'Maggio',
      'Giugno',
      'Luglio',
      'Agosto',
      'Settembre',
      'Ottobre',
      'Novembre',
      'Dicembre',
    ]);
  });
});

// Reference rounding on the exact binary value of the double, in integer arithmetic.
function exactOneDecimal(x: number): string {
  const view = new DataView(new ArrayBuffer(8));
  // Writing and reading both use DataView's default byte order, so the bits come back in place.
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles have an implied leading 1 bit; subnormals, with a biased exponent of 0, do not.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the bias 1023 plus the 52 fraction bits, so the absolute value is exactly mantissa *
  // 2^exponent.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = mantissa * 10n * (1n << BigInt(exponent));
  } else {
    const divisor = 1n << BigInt(-exponent);
    const scaled = mantissa * 10n;
    tenths = scaled / divisor;
    // Doubling the remainder tests for half or more without leaving integers. For 0.25, scaled /
    // divisor is 2.5: tenths starts at 2, the remainder is exactly half, and the result is 0.3.
    if (2n * (scaled % divisor) >= divisor) tenths += 1n;
  }
  const sign = x < 0 && tenths !== 0n ? '-' : '';
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}

describe('one-decimal rounding', () => {
  it('matches exact rounding of the double, ties away from zero', () => {
    // Both sides get the same quotient, already rounded to a double, so only the step to one
    // decimal is compared. Whole metres include true ties such as 250 and 750.
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (metres) => {
        expect(Formatters.formatDistance(metres, { includeSuffix: false })).toBe(
          exactOneDecimal(metres / 1000),
        );
      }),
    );
    // Starts at 1 because 0 minutes gives "-" and not a number.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1_000_000 }), (minutes) => {
        expect(Formatters.formatDuration(minutes, { compact: true })).toBe(
          `${exactOneDecimal(minutes / 60)}h`,
        );
      }),
    );
    // Fractional metres reach quotients that whole ones cannot. NaN is left out, as it shows as
    // absent.
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (metres) => {
        expect(Formatters.formatDistance(metres, { includeSuffix: false })).toBe(
          exactOneDecimal(metres / 1000),
        );
      }),
    );
  });
});
