/**
 * Whether the phone has a network, and its changes. "Online" only means a network is there: the
 * server may still not answer, so it is a hint to try again, never a promise.
 */
export interface NetworkPort {
  /** True when the phone reports a connected network. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` on every change; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void;
}
