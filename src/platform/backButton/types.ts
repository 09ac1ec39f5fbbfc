/** The system back action (Android's back button or gesture). */
export interface BackButtonPort {
  subscribe(listener: () => void): () => void;
  /** Leaves the app, as back on the first screen does on Android. */
  exitApp(): void;
}
