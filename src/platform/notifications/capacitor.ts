import { LocalNotifications } from '@capacitor/local-notifications';
import type { Importance, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationImportance, NotificationsPort } from './types';

const IMPORTANCE: Record<NotificationImportance, Importance> = { min: 1, low: 2, default: 3, high: 4 };

type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'requestPermissions' | 'schedule' | 'cancel' | 'removeDeliveredNotificationsById'
>;

export function createCapacitorNotifications(
  plugin: NotificationsPlugin = LocalNotifications,
): NotificationsPort {
  return {
    async initialize() {
      // The plugin's default icon is a build setting (LocalNotifications.smallIcon in capacitor.config.ts,
      // a drawable); there is nothing to set at run time.
    },
    async createChannel(channel) {
      // Android has no per-channel badge switch here: badges are on by default. A channel without a sound
      // file uses the system's default sound when its importance allows one.
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        lights: channel.lights,
        vibration: channel.vibration,
      });
    },
    async requestPermission() {
      const { display } = await plugin.requestPermissions();
      return display === 'granted';
    },
    async show(notification) {
      await plugin.schedule({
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
      // The plugin's cancel only drops what is still pending: a notification already on screen (an
      // ongoing one, which stays until it is removed) has to be taken out of the tray by itself.
      await plugin.removeDeliveredNotificationsById({ ids: [id] });
      await plugin.cancel({ notifications: [{ id }] });
    },
  };
}

export const capacitorNotifications = createCapacitorNotifications() satisfies NotificationsPort;
