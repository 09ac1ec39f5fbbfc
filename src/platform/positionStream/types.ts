/**
 * The phone's position stream: event-driven fixes (a new one when the phone has moved the distance
 * filter), high accuracy, run on Android as a foreground service with its own ongoing notification.
 */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** The fix's own time as the provider reports it (time of arrival when it reports none). */
  timestamp: Date;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Metres; null when the provider reports no altitude. */
  altitude: number | null;
  /** Degrees from north; negative when not reported. */
  heading: number;
  /** Metres per second; negative when not reported. */
  speedMps: number;
}

export interface PositionStreamOptions {
  /** Metres the phone must move before the next fix. */
  distanceFilterM: number;
  /** Texts of the foreground-service notification (fixed for the life of the watch). */
  notificationTitle: string;
  notificationText: string;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface PositionStreamPort {
  /** The notification channel on which the provider shows its foreground-service notification. */
  readonly notificationChannelId: string;
  /**
   * Starts a watch. Errors after the start go to `onError` and the watch stays open; the promise
   * rejects only when the watch cannot be started at all.
   */
  watch(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
}
