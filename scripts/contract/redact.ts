/**
 * What the contract check prints passes through here first: a server that echoes the password, a
 * token or an Authorization header in a message must not put them on the operator's screen, in a
 * terminal's scroll-back or in a saved `--json` report.
 */
// No app module here: main.ts loads this before the build settings that the app's modules read.

const MASK = '***';
// A JSON member "token" or "refreshToken" quoted in a text, with its value.
const TOKEN_MEMBER = /("(?:token|refreshToken)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^\s,}\]]+)/g;
// "Bearer" and whatever stands for its value; the word goes too, so no header shape is left behind.
const BEARER = /\bbearer(?:\s+|%20|\+)[^\s"',;)}\]]+/gi;

export class Redactor {
  private readonly _secrets = new Set<string>();

  /** A value never to be printed (empty values are ignored). */
  add(secret: string | null | undefined): void {
    if (secret) this._secrets.add(secret);
  }

  /** The texts under "token" and "refreshToken", at any depth, of an answer's body. */
  addTokensOf(body: string): void {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return;
    }
    const walk = (item: unknown, depth: number): void => {
      if (depth > 64 || typeof item !== 'object' || item === null) return;
      for (const [key, child] of Object.entries(item)) {
        if ((key === 'token' || key === 'refreshToken') && typeof child === 'string') this.add(child);
        else walk(child, depth + 1);
      }
    };
    walk(value, 0);
  }

  text(text: string): string {
    let out = text.replace(TOKEN_MEMBER, `$1"${MASK}"`).replace(BEARER, MASK);
    // Longest first: a secret that holds another is removed whole.
    for (const secret of [...this._secrets].sort((a, b) => b.length - a.length)) {
      out = out.split(secret).join(MASK);
    }
    return out;
  }

  /**
   * The value with every text in it passed through `text`. Keys stay: they are the report's own
   * names (the server's keys reach it only as values, in the field report).
   */
  value<T>(value: T): T {
    return this._value(value) as T;
  }

  private _value(value: unknown): unknown {
    if (typeof value === 'string') return this.text(value);
    if (Array.isArray(value)) return value.map((item) => this._value(item));
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, this._value(item)]));
    }
    return value;
  }
}
