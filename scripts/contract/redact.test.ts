/*
 * Registers a few secrets with one Redactor and checks what is left of strings, and of a whole
 * report, once they have passed through it. The cases share that instance, filled before any of
 * them runs, and only read from it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Redactor } from './redact.ts';

describe('Redactor', () => {
  const redactor = new Redactor();
  redactor.add('pw-Segreta!');
  redactor.add('tk-77');
  // Added after the shorter secret it starts with, so masking in insertion order would leave
  // "***-long" instead of "***".
  redactor.add('tk-77-long');
  redactor.add('');
  redactor.addTokensOf('{"success":true,"token":"abc.def","data":{"refreshToken":"rf-9"}}');

  it.each<[string, string, string]>([
    ['the password', 'Password pw-Segreta! errata', 'Password *** errata'],
    ['a secret that holds a shorter one, whole', 'id tk-77-long e tk-77', 'id *** e ***'],
    ['tokens read from the login answer, at any depth', 'abc.def / rf-9', '*** / ***'],
    ['a bearer value, the word with it', 'Authorization: Bearer eyJ0.x-y_z', 'Authorization: ***'],
    ['a bearer value in a query', '?auth=Bearer%20eyJ0', '?auth=***'],
    [
      'a quoted token member of any value',
      '{"token": "zzz", "refreshToken":42}',
      '{"token": "***", "refreshToken":"***"}',
    ],
    ['a text with nothing secret', 'Piano 2405 (IN_PROGRESS)', 'Piano 2405 (IN_PROGRESS)'],
  ])('removes %s', (_case, text, expected) => {
    expect(redactor.text(text)).toBe(expected);
  });

  // Numbers must come back as numbers, not as text.
  it('passes every text of a report through, leaving its own keys and other values', () => {
    expect(
      redactor.value({ calls: [{ message: 'tk-77', ms: 3 }], fields: [{ field: 'abc.def' }], exitCode: 1 }),
    ).toEqual({
      calls: [{ message: '***', ms: 3 }],
      fields: [{ field: '***' }],
      exitCode: 1,
    });
  });
});
