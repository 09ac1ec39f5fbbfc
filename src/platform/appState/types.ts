/**
 * Whether the application is in the foreground. Screens use it to stop periodic work while the
 * driver is in another app or the screen is off.
 */
export type AppLifecycleState = 'foreground' | 'background';

export type AppStateListener = (state: AppLifecycleState) => void;

export interface AppStatePort {
  /** Calls `listener` on every change (paused or inactive counts as background); returns the way to stop. */
  onChange(listener: AppStateListener): () => void;
}
