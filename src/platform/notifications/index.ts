/*
 * Settles once, at module load, which implementation serves the app: Capacitor's on a native
 * platform, the browser's otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { browserNotifications } from './browser';
import { capacitorNotifications } from './capacitor';
import type { NotificationsPort } from './types';

export type { NotificationChannelSpec, NotificationsPort, OngoingNotification } from './types';

export const notifications: NotificationsPort = Capacitor.isNativePlatform()
  ? capacitorNotifications
  : browserNotifications;
