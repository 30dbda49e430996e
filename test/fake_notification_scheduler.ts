/*
 * Keeps alerts in a map by id and logs each successful handover and cancel, so a test can compare
 * what is pending with how it got there. Faults are switches that stay on until the test clears
 * them, and nothing fires by itself: an alert leaves the map only through a cancel or the test's
 * own hand.
 */
import type { AlertPermission, NotificationScheduler, OneOffNotification, PendingAlert } from '../src/platform/notification_scheduler';

/** A scheduler in memory: what is pending, what was handed over and cancelled, and faults on demand. */
export class FakeNotificationScheduler implements NotificationScheduler {
  readonly pendingAlerts = new Map<number, OneOffNotification>();
  readonly scheduled: number[] = [];
  readonly cancelled: number[] = [];
  permissionAnswer: AlertPermission = 'granted';
  /** Ids whose handover is refused. */
  readonly refuse = new Set<number>();
  failPendingList = false;
  /** Every cancel fails while set. */
  failCancels = false;

  async initialize(): Promise<void> {}

  async schedule(notification: OneOffNotification): Promise<void> {
    // A refused id throws before anything is recorded. Scheduling an id again replaces its pending
    // alert but adds a second entry to `scheduled`.
    if (this.refuse.has(notification.id)) throw new Error('refused');
    this.scheduled.push(notification.id);
    this.pendingAlerts.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    if (this.failCancels) throw new Error('cancel failed');
    // Logged even when no alert has this id; a failed cancel logs nothing and leaves the alert
    // pending.
    this.cancelled.push(id);
    this.pendingAlerts.delete(id);
  }

  async pending(): Promise<number[]> {
    if (this.failPendingList) throw new Error('no list');
    return [...this.pendingAlerts.keys()];
  }

  async pendingDetails(): Promise<PendingAlert[]> {
    if (this.failPendingList) throw new Error('no list');
    return [...this.pendingAlerts.values()].map((alert) => ({
      id: alert.id,
      title: alert.title,
      body: alert.body,
      at: alert.moment.instant,
      channelId: alert.channel.id,
      payload: alert.payload,
    }));
  }

  async permission(): Promise<AlertPermission> {
    return this.permissionAnswer;
  }

  android() {
    return null;
  }

  ios() {
    return null;
  }

  /** Pending alerts as "title @ local day hour:minute", earliest first. */
  describe(): string[] {
    // Reads the map directly, so it works even while `failPendingList` is set.
    return [...this.pendingAlerts.values()]
      .sort((a, b) => a.moment.instant.getTime() - b.moment.instant.getTime())
      .map((alert) => {
        const at = alert.moment.instant;
        const pad = (n: number) => String(n).padStart(2, '0');
        // Local getters make the result follow the process's time zone. Months count from 0, so 1
        // June at 9:05 ends in '-06-01 09:05'.
        return `${alert.title} @ ${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
      });
  }
}
