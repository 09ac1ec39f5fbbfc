/** An in-memory `SecureStorePort` for tests, with a record of the operations and failure injection. */
import type { SecureStorePort } from './types.ts';

export type SecureStoreOp = `get ${string}` | `set ${string}` | `remove ${string}`;

export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  /** Every operation in call order, e.g. "set auth_token". */
  readonly ops: SecureStoreOp[] = [];
  /** Keys whose operations reject, to play a broken store. */
  readonly failing = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.ops.push(`get ${key}`);
    this._check(key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.ops.push(`set ${key}`);
    this._check(key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.ops.push(`remove ${key}`);
    this._check(key);
    this.values.delete(key);
  }

  private _check(key: string): void {
    if (this.failing.has(key)) throw new Error(`fake store failure on ${key}`);
  }
}
