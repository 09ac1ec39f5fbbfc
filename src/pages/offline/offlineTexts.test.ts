/*
 * Checks the Italian texts for work done without signal, with fixed counts and dates passed
 * straight to the text functions. The counts cover the singular at 1 and the plural from 2 on; the
 * times cover zero padding and the two lines built around the clock text.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText,
  deliveriesToSendText,
  keptHomeLine,
  keptScreenLine,
  unsentLogoutText,
} from './offlineTexts';

describe('texts of work without signal', () => {
  it.each([
    [1, '1 consegna da inviare', "C'è 1 consegna non ancora inviata."],
    [2, '2 consegne da inviare', 'Ci sono 2 consegne non ancora inviate.'],
    [11, '11 consegne da inviare', 'Ci sono 11 consegne non ancora inviate.'],
  ])('%i waiting: "%s" and "%s"', (count, home, logout) => {
    expect(deliveriesToSendText(count)).toBe(home);
    expect(unsentLogoutText(count)).toBe(logout);
  });

  it("writes the time of kept data in the phone's hours and minutes, padded", () => {
    // The Date is built from local parts and clockText reads local parts, so the result is the
    // same in any time zone. The 59 seconds are dropped, not rounded up.
    const at = new Date(2026, 0, 3, 7, 5, 59).getTime();
    expect(clockText(at)).toBe('07:05');
    expect(keptHomeLine(at)).toBe('Dati delle 07:05');
    expect(keptScreenLine(new Date(2026, 0, 3, 23, 40).getTime())).toBe(
      'Senza connessione · dati delle 23:40',
    );
  });
});
