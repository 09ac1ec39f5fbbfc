/*
 * Keeps notification calls in memory for tests to inspect. The port's methods share one check, so
 * a non-null `failWith` makes them reject until it is reset.
 */
import type { NotificationChannelSpec, NotificationsPort, OngoingNotification } from './types';

/** Test stand-in: `visible` holds what the driver would see, by id. */
export class FakeNotifications implements NotificationsPort {
  readonly visible = new Map<number, OngoingNotification>();
  /**
   * The full history, repeats included, whereas `visible` keeps the latest per id and loses it on
   * cancel.
   */
  readonly shown: OngoingNotification[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  initializedWith: string | null = null;
  permissionRequests = 0;
  failWith: unknown = null;

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }

  async initialize(defaultIcon: string) {
    this.check();
    this.initializedWith = defaultIcon;
  }
  async createChannel(channel: NotificationChannelSpec) {
    this.check();
    this.channels.push(channel);
  }
  async requestPermission() {
    // Counted before the check, so a request that fails is counted too.
    this.permissionRequests++;
    this.check();
    return true;
  }
  async show(notification: OngoingNotification) {
    this.check();
    this.shown.push(notification);
    this.visible.set(notification.id, notification);
  }
  async cancel(id: number) {
    this.check();
    this.visible.delete(id);
  }
}
