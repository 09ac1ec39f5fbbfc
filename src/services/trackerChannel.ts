/**
 * The tracker's notification channel, created at start-up. Kept apart from the tracker itself, whose
 * code is loaded only when tracking first starts: the channel must exist before the first screen.
 */
import { notifications as platformNotifications, type NotificationsPort } from '../platform/notifications';
import { trackingChannelId } from '../platform/positionStream/channel';
import { consoleLog, type LogSink } from '../log/debugLog';
import { errorText } from './location/format';

export interface TrackerChannelDeps {
  notifications: NotificationsPort;
  /** The channel of the position stream's foreground service. */
  channelId: string;
  log: LogSink;
}

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** Never rejects: a failure is only logged, and start-up goes on. */
export async function initializeTrackerChannel(
  deps: TrackerChannelDeps = {
    notifications: platformNotifications,
    channelId: trackingChannelId,
    log: consoleLog,
  },
): Promise<void> {
  try {
    await deps.notifications.initialize(LAUNCHER_ICON);
    await deps.notifications.createChannel({
      id: deps.channelId,
      name: 'Location Tracking',
      description: 'Tracking della posizione in background',
      importance: 'low',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
    deps.log('[BG] Notification channel initialized');
  } catch (error) {
    deps.log(`[BG] Notification init error: ${errorText(error)}`);
  }
}
