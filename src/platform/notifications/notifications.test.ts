import { describe, expect, it } from 'vitest';
import { createBrowserNotifications } from './browser';

const NOTE = { id: 75415, title: 'T', body: 'B', channelId: 'c', ongoing: true, autoCancel: false };

describe('browser notifications', () => {
  it('replaces the shown notification of the same id and closes it on cancel', async () => {
    const made: { title: string; options?: NotificationOptions; closed: boolean }[] = [];
    class FakeNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async () => 'granted' as const;
      record: (typeof made)[number];
      constructor(title: string, options?: NotificationOptions) {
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
    expect(lines).toEqual(['[Notifiche] Notification API non disponibile: nessuna notifica verrà mostrata']);
  });
});
