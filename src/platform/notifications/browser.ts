/*
 * Shows notifications through the page's Notification API and merely logs where there is none. The
 * API and its permission are looked up again on each request or display, and a map by id keeps the
 * latest notification so that a repeat or a cancel can close it.
 */
import type { NotificationsPort } from './types';

type NotificationApi = typeof Notification;

/** The Notification API where the browser has it and the page is allowed; otherwise a logged no-op. */
export function createBrowserNotifications(
  api: () => NotificationApi | undefined = () =>
    typeof Notification === 'undefined' ? undefined : Notification,
  log: (line: string) => void = (line) => console.log(line),
): NotificationsPort {
  const shown = new Map<number, Notification>();
  // Lives as long as the port, so the missing API is logged once however many calls find it
  // absent.
  let reportedMissing = false;

  function available(): NotificationApi | undefined {
    const Api = api();
    if (!Api && !reportedMissing) {
      reportedMissing = true;
      log('[Notifiche] Notification API non disponibile: nessuna notifica verrà mostrata');
    }
    return Api;
  }

  return {
    async initialize() {
      available();
    },
    async createChannel(channel) {
      log(`[Notifiche] canale "${channel.id}" non necessario nel browser`);
    },
    async requestPermission() {
      const Api = available();
      if (!Api) return false;
      // The user is asked only while undecided; an earlier grant or denial is answered without a
      // prompt.
      if (Api.permission === 'default') return (await Api.requestPermission()) === 'granted';
      return Api.permission === 'granted';
    },
    async show(notification) {
      const Api = available();
      if (!Api || Api.permission !== 'granted') return;
      // Closed before the map entry is overwritten, since afterwards nothing here would hold the
      // old notification.
      shown.get(notification.id)?.close();
      // The same tag makes the browser replace rather than stack.
      const shownNow = new Api(notification.title, {
        body: notification.body,
        tag: `korvane-${notification.id}`,
        requireInteraction: notification.ongoing,
      });
      shown.set(notification.id, shownNow);
    },
    async cancel(id) {
      shown.get(id)?.close();
      shown.delete(id);
    },
  };
}

export const browserNotifications = createBrowserNotifications() satisfies NotificationsPort;
