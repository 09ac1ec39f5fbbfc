/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';

// Local values depend on the phone's zone; pin one with a summer-time rule to make it visible.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Rome';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

// A zone mark makes the value UTC with the offset already applied: 23:30 at -01:30 is 01:00 the
// next day. Without one the fields stay as read. Year 0050 is included because JavaScript's `Date`
// maps years 0 to 99 to 1900 to 1999.
describe('DateTime.parse', () => {
  // [text, ISO out (fields as read), isUtc]
  it.each<[string, string, boolean]>([
    ['2024-03-05', '2024-03-05T00:00:00.000', false],
    ['2024-03-05T08:05', '2024-03-05T08:05:00.000', false],
    ['2024-03-05 08:05:09', '2024-03-05T08:05:09.000', false],
    ['2024-03-05T08:05:09.5', '2024-03-05T08:05:09.500', false],
    ['2024-03-05T08:05:09.123456', '2024-03-05T08:05:09.123', false],
    ['2024-03-05T08:05:00Z', '2024-03-05T08:05:00.000Z', true],
    ['2024-03-05T08:05+02:00', '2024-03-05T06:05:00.000Z', true],
    ['2024-03-05T23:30:00-01:30', '2024-03-06T01:00:00.000Z', true],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00.000Z', true],
    ['2024-02-29T12:00:00', '2024-02-29T12:00:00.000', false],
    ['0050-06-01', '0050-06-01T00:00:00.000', false],
  ])('%s', (text, iso, isUtc) => {
    const value = DateTime.parse(text);
    expect(value?.toIsoString()).toBe(iso);
    expect(value?.isUtc).toBe(isUtc);
  });

  // The first entries break the format; the later ones are well formed but out of range. `Date`
  // would roll such fields over, turning 2023-02-29 into 1 March, so the parser has to refuse them
  // itself.
  it.each([
    '',
    '2024-3-5',
    '05/03/2024',
    '2024-03-05T',
    '2024-03-05T8:05',
    '2024-03-05T08',
    '2024-03-05T08:05:00.',
    '2024-03-05T08:05:00+0200',
    '2024-03-05T08:05:00 Z',
    '2024-03-05Z',
    ' 2024-03-05',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:00:60',
  ])('rejects %j', (text) => {
    expect(DateTime.parse(text)).toBeUndefined();
  });

  // Rome is two hours ahead of UTC in July and one in January, so the same 08:00 gives 06:00Z and
  // then 07:00Z.
  it('keeps a local value as written across a summer-time change, and places it in the zone', () => {
    const local = DateTime.parse('2024-07-01T08:00:00')!;
    expect(local.hour).toBe(8);
    expect(local.toDate().toISOString()).toBe('2024-07-01T06:00:00.000Z');
    const winter = DateTime.parse('2024-01-15T08:00:00')!;
    expect(winter.toDate().toISOString()).toBe('2024-01-15T07:00:00.000Z');
  });

  it('gives a UTC value its instant without the phone zone', () => {
    // `Date.UTC` counts months from 0, so 6 is July.
    expect(DateTime.parse('2024-07-01T08:00:00Z')!.instant).toBe(Date.UTC(2024, 6, 1, 8));
  });
});

describe('DateTime conversions', () => {
  it('round-trips through its ISO text, local and UTC alike', () => {
    // Year 0007 checks that the text is padded to four digits, without which it could not be
    // parsed again.
    for (const text of ['2024-03-05T08:05:09.250', '2024-03-05T08:05:09.250Z', '0007-01-01T00:00:00.000']) {
      const value = DateTime.parse(text)!;
      expect(value.toIsoString()).toBe(text);
      expect(DateTime.parse(value.toIsoString())!.equals(value)).toBe(true);
    }
  });

  it('moves a UTC value to local wall time and back', () => {
    const utc = DateTime.parse('2025-03-05T13:07:00Z')!;
    const local = utc.toLocal();
    // On 5 March Rome is still on winter time, so 13:07Z reads 14:07.
    expect([local.isUtc, local.day, local.hour, local.minute]).toEqual([false, 5, 14, 7]);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it('counts weekdays from Monday (1) to Sunday (7) on the date as written', () => {
    expect(DateTime.parse('2024-03-04')!.weekday).toBe(1);
    expect(DateTime.parse('2024-03-10')!.weekday).toBe(7);
    // Late on a Sunday in UTC is already Monday in Rome; the UTC value keeps its own Sunday.
    expect(DateTime.parse('2024-03-10T23:30:00Z')!.weekday).toBe(7);
  });

  it('builds from a Date by its local or its UTC fields', () => {
    // Month 11 is December. Half past eleven at night in UTC is already 00:30 on 1 January in
    // Rome, so day, month and year all differ between the two readings.
    const date = new Date(Date.UTC(2024, 11, 31, 23, 30));
    expect(DateTime.fromDate(date).toIsoString()).toBe('2025-01-01T00:30:00.000');
    expect(DateTime.fromDateUtc(date).toIsoString()).toBe('2024-12-31T23:30:00.000Z');
    // Unlike `Date.UTC`, these builders count months from 1: the 3 is March.
    expect(DateTime.local(2024, 3, 5, 8, 5).toIsoString()).toBe('2024-03-05T08:05:00.000');
    expect(DateTime.utc(2024, 3, 5).toIsoString()).toBe('2024-03-05T00:00:00.000Z');
  });
});
