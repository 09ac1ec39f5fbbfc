import { LocalNotifications } from '@capacitor/local-notifications';
import type { Importance } from '@capacitor/local-notifications';
import type { NotificationImportance, NotificationsPort } from './types';

const IMPORTANCE: Record<NotificationImportance, Importance> = { min: 1, low: 2, default: 3, high: 4 };

export const capacitorNotifications = {
  async initialize() {
    // The plugin's default icon is a build setting (LocalNotifications.smallIcon in capacitor.config.ts,
    // a drawable); there is nothing to set at run time.
  },
  async createChannel(channel) {
    // Android has no per-channel badge switch here: badges are on by default. A channel without a sound
    // file uses the system's default sound when its importance allows one.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      lights: channel.lights,
      vibration: channel.vibration,
    });
  },
  async requestPermission() {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  },
  async show(notification) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          ongoing: notification.ongoing,
          autoCancel: notification.autoCancel,
          // Otherwise Android 12+ opens the exact-alarm settings on every schedule.
          isExactNotification: false,
        },
      ],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
} satisfies NotificationsPort;
