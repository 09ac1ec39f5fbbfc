/*
 * Pins down how pasted route text is accepted or refused and how the debug log's clock time and
 * data line are written. The functions are called directly with literal input, and their whole
 * result is compared, so the exact error wording counts as well. No state passes between the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { logDataText, logTimeText } from './logText';
import { parseRouteText } from './routeText';

describe('parseRouteText', () => {
  it.each([
    [
      'the hint example, spread over lines',
      '[\n  [7.377, 44.980],\n  [7.376, 44.981]\n]',
      [
        [7.377, 44.98],
        [7.376, 44.981],
      ],
    ],
    ['a single point', '  [[7.377, 44.980]]  ', [[7.377, 44.98]]],
    [
      'integers, taken as floats',
      '[[7, 45], [8, 46]]',
      [
        [7, 45],
        [8, 46],
      ],
    ],
    // Only the first entry is held to two numbers; playback deals with the others.
    ['a short later entry', '[[7.1, 45.1], [7.2]]', [[7.1, 45.1], [7.2]]],
  ])('accepts %s', (_name, text, points) => {
    expect(parseRouteText(text)).toEqual({ ok: true, points });
  });

  // Entries are checked in order before the first point's length. In '[[7.3, 44.9], 5]' the entry
  // at index 1 fails, which the message counts from one as "Entry 2".
  it.each([
    ['an empty list', '[]', 'Invalid format'],
    ['a first point with one number', '[[7.377]]', 'Invalid format'],
    ['a first point with three numbers', '[[7.377, 44.98, 3]]', 'Invalid format'],
    ['an object', '{"a": 1}', 'Expected a list of [lng, lat] pairs'],
    ['an entry that is not a list', '[[7.3, 44.9], 5]', 'Entry 2 is not a list of numbers'],
    ['a number given as text', '[["7.3", 44.9]]', 'Entry 1 is not a list of numbers'],
  ])('refuses %s', (_name, text, error) => {
    expect(parseRouteText(text)).toEqual({ ok: false, error });
  });

  // The message comes from the JavaScript engine and may vary, so the test only asks that it isn't
  // empty.
  it("refuses broken JSON with the decoder's own text", () => {
    const result = parseRouteText('[[7.3, 44.9]');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.length).toBeGreaterThan(0);
  });
});

describe('log row texts', () => {
  it('pads the clock time', () => {
    // Months count from zero here, so 5 is June; the time is local on both sides, which makes the
    // result independent of the time zone.
    expect(logTimeText(new Date(2025, 5, 12, 8, 5, 9))).toBe('08:05:09');
  });

  it.each([
    [undefined, null],
    [{}, null],
    [{ statusCode: 200, lat: '45.134800' }, 'statusCode: 200 | lat: 45.134800'],
    [
      { response: { success: true, ids: [1, 2] }, speed: null },
      'response: {success: true, ids: [1, 2]} | speed: null',
    ],
  ])('writes the data %j as %j', (data, text) => {
    expect(logDataText(data)).toBe(text);
  });
});
