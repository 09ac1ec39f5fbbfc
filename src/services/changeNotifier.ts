/**
 * Base of the change-notifying services. `version` grows on every notify so that
 * `useSyncExternalStore` gets a cheap, stable snapshot; components then read the fields they need.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // A broken listener must not stop the others or the service that notified.
        console.error('listener error:', error);
      }
    }
  }
}
