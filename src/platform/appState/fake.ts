/*
 * Keeps the subscribed listeners in a set and calls them when a test sets a state.
 */
import type { AppLifecycleState, AppStateListener, AppStatePort } from './types';

/** An application state the test moves with `set`. */
export class FakeAppState implements AppStatePort {
  private readonly _listeners = new Set<AppStateListener>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onChange(listener: AppStateListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(state: AppLifecycleState): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) listener(state);
  }
}
