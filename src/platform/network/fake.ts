/*
 * Holds the online flag and its listeners in memory.
 */
import type { NetworkPort } from './types.ts';

/** A network the test turns on and off with `set`. */
export class FakeNetwork implements NetworkPort {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    this.online = online;
    // Loops over a copy, so listeners added or removed during the calls do not change who is told
    // this time.
    for (const listener of [...this._listeners]) listener(online);
  }
}
