/*
 * Runs both notification ports against in-memory substitutes, with no real browser or Android
 * service. The browser half injects a constructor and a log function, the Capacitor half a plugin
 * that models the tray. Both check that a repeated id replaces the earlier notification and that
 * cancel removes it.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { createBrowserNotifications } from './browser';
import { createCapacitorNotifications } from './capacitor';

const NOTE = { id: 75415, title: 'T', body: 'B', channelId: 'c', ongoing: true, autoCancel: false };

describe('browser notifications', () => {
  it('replaces the shown notification of the same id and closes it on cancel', async () => {
    const made: { title: string; options?: NotificationOptions; closed: boolean }[] = [];
    // Has just what the port touches: the static permission and request, the constructor and
    // `close`. Permission is already granted, so `requestPermission` answers true without calling
    // the static method.
    class FakeNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async () => 'granted' as const;
      record: (typeof made)[number];
      constructor(title: string, options?: NotificationOptions) {
        // The same object goes into `made`, so a later `close` shows up in the list the test
        // reads.
        this.record = { title, options, closed: false };
        made.push(this.record);
      }
      close() {
        this.record.closed = true;
      }
    }
    const port = createBrowserNotifications(
      () => FakeNotification as unknown as typeof Notification,
      () => {},
    );
    expect(await port.requestPermission()).toBe(true);
    await port.show(NOTE);
    await port.show({ ...NOTE, body: 'B2' });
    // The second `show` closes the first notification and leaves its own open.
    expect(made.map((m) => [m.options?.body, m.closed])).toEqual([
      ['B', true],
      ['B2', false],
    ]);
    await port.cancel(NOTE.id);
    expect(made[1]!.closed).toBe(true);
  });

  it('says once, clearly, that notifications are not available, and never throws', async () => {
    const lines: string[] = [];
    const port = createBrowserNotifications(
      () => undefined,
      (line) => lines.push(line),
    );
    expect(await port.requestPermission()).toBe(false);
    await port.show(NOTE);
    await port.cancel(NOTE.id);
    // Both the permission request and `show` find the API missing, yet one line is logged;
    // `cancel` does not look the API up.
    expect(lines).toEqual(['[Notifiche] Notification API non disponibile: nessuna notifica verrà mostrata']);
  });
});

describe('capacitor notifications', () => {
  /** Android's behaviour: shown at once, replaced by id; the plugin's cancel leaves shown ones in the tray. */
  function androidPlugin() {
    const tray = new Map<number, LocalNotificationSchema>();
    return {
      tray,
      createChannel: async () => {},
      requestPermissions: async () => ({ display: 'granted' as const }),
      schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
        for (const n of notifications) tray.set(n.id, n);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      // Deliberately leaves the tray alone, so the final check passes only if the port also
      // removes the delivered notification.
      cancel: async () => {},
      removeDeliveredNotificationsById: async ({ ids }: { ids: number[] }) => {
        for (const id of ids) tray.delete(id);
      },
    };
  }

  it('replaces the ongoing notification in place and takes it off the screen on cancel', async () => {
    const plugin = androidPlugin();
    const port = createCapacitorNotifications(plugin);
    await port.show(NOTE);
    await port.show({ ...NOTE, body: 'B2' });
    // One entry with the second body: the id keys the tray, so the later schedule overwrote the
    // first. `isExactNotification` is added by the port, not by `NOTE`.
    expect([...plugin.tray.values()]).toEqual([
      {
        id: 75415,
        title: 'T',
        body: 'B2',
        channelId: 'c',
        ongoing: true,
        autoCancel: false,
        isExactNotification: false,
      },
    ]);
    await port.cancel(NOTE.id);
    expect(plugin.tray.size).toBe(0);
  });
});
