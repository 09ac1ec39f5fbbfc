/** Asks for the password in a terminal without showing what is typed. */

export interface RawInput {
  setRawMode(mode: boolean): unknown;
  setEncoding(encoding: 'utf8'): unknown;
  resume(): unknown;
  pause(): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
  off(event: 'data', listener: (chunk: string) => void): unknown;
}

/**
 * A class of its own lets the caller tell a cancelled prompt, by `instanceof`, from a real
 * failure.
 */
export class PromptCancelled extends Error {
  constructor() {
    super('password prompt cancelled');
    this.name = 'PromptCancelled';
  }
}

/** Resolves with the line typed (Enter ends it); Ctrl-C or Ctrl-D on an empty line rejects. */
export function askPassword(
  prompt: string,
  input: RawInput,
  output: { write(text: string): unknown },
): Promise<string> {
  output.write(prompt);
  // In raw mode the terminal neither echoes keys nor turns Ctrl-C into a signal, so `onData` has
  // to handle both control characters itself.
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed: string[] = [];
    // Called before the promise settles either way, so the terminal is back in its normal mode
    // when the caller goes on.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') {
          finish();
          resolve(typed.join(''));
          return;
        }
        if (character === '\u0003' || (character === '\u0004' && typed.length === 0)) {
          finish();
          reject(new PromptCancelled());
          return;
        }
        // Other control characters are dropped, and so is a Ctrl-D once something has been typed.
        if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1);
        else if (character >= ' ') typed.push(character);
      }
    };
    input.on('data', onData);
  });
}
