/*
 * Runs the prompt against a fake terminal whose `on` and `off` set and clear one listener, so the
 * test feeds the typed chunks by hand and collects what is written.
 */
import { describe, expect, it } from 'vitest';
import { askPassword, type RawInput } from './password.ts';

describe('password prompt', () => {
  it('shows nothing of what is typed and takes back a deleted character', async () => {
    let listener: ((chunk: string) => void) | undefined;
    const input: RawInput = {
      setRawMode: () => undefined,
      setEncoding: () => undefined,
      resume: () => undefined,
      pause: () => undefined,
      on: (_event, fn) => (listener = fn),
      off: () => (listener = undefined),
    };
    let shown = '';
    const typed = askPassword('Password: ', input, { write: (text) => (shown += text) });
    listener?.('sec');
    // The delete takes back the stray `x`, so the two chunks join to `secret`.
    listener?.('rx\u007fet\r');
    await expect(typed).resolves.toBe('secret');
    expect(shown).toBe('Password: \n');
    expect(listener).toBeUndefined();
  });
});
