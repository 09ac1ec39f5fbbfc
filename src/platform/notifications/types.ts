/** Local notifications: one channel and one ongoing notification, shown at once and replaced in place. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface OngoingNotification {
  /** Showing the same id again replaces the notification. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  ongoing: boolean;
  autoCancel: boolean;
}

export interface NotificationsPort {
  /** Prepares the service; `defaultIcon` is the icon resource used where a notification names none. */
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** True when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  show(notification: OngoingNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
