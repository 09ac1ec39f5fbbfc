/** The phone's status and navigation bars. */
export interface SystemBarsPort {
  /**
   * Transparent status and navigation bars with light (white) icons, over the app's dark background.
   * Never rejects: a failure is only logged, start-up goes on.
   */
  applyAppStyle(): Promise<void>;
}
