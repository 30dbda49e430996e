import type {
  AlertPermission,
  AndroidSchedulerPart,
  IosSchedulerPart,
  NotificationScheduler,
  OneOffNotification,
  PendingAlert,
  SchedulerInitSettings,
} from './notification_scheduler.types';
import { noLocalStorage, pageLocalStorage } from './local_storage';
import { checkNotificationId, notificationIdentifier } from './notification_id';
import { notificationTapped } from './notification_taps.web';

export type * from './notification_scheduler.types';

/** Where pending alerts are kept, so that they outlive a reload of the page. */
export const PENDING_NOTIFICATIONS_KEY = 'esim-velmora.pending-notifications';

/** The longest wait setTimeout honours; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** One alert waiting in local storage. */
export interface PendingWebNotification {
  id: number;
  title: string;
  body: string;
  /** The instant it falls due, in milliseconds since 1970-01-01T00:00Z. */
  at: number;
  channelId: string;
  payload: string;
}

function isPending(value: unknown): value is PendingWebNotification {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isInteger(entry.id) &&
    typeof entry.title === 'string' &&
    typeof entry.body === 'string' &&
    Number.isFinite(entry.at) &&
    typeof entry.channelId === 'string' &&
    typeof entry.payload === 'string'
  );
}

/** The page's local storage, which keeps the pending alerts; fails where the browser gives none. */
function requireStorage(): Storage {
  const store = pageLocalStorage();
  if (store === null) throw noLocalStorage('Reminders');
  return store;
}

function readPending(store: Storage): PendingWebNotification[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.getItem(PENDING_NOTIFICATIONS_KEY) ?? '[]');
  } catch {
    // A damaged entry cannot be re-armed; starting afresh beats failing every later schedule.
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isPending) : [];
}

function writePending(store: Storage, pending: readonly PendingWebNotification[]): void {
  store.setItem(PENDING_NOTIFICATIONS_KEY, JSON.stringify(pending));
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * The browser has neither phone system's scheduler, so the web build keeps its own: pending
 * alerts live in local storage and are armed with timers while the app is open. `initialize`
 * re-arms them after a reload; one that fell due while no page was open is shown as soon as the
 * app opens again. A due alert is shown with the browser's Notification API where the user has
 * allowed notifications for the site, and dropped where not, as a phone without the permission
 * would. It has no Android or iOS part, so start-up asks the browser for nothing.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async initialize(settings: SchedulerInitSettings): Promise<void> {
    // The icon setting is an Android resource; a browser shows the page's own icon instead.
    void settings.androidDefaultIcon;
    const store = pageLocalStorage();
    if (!store) return;
    for (const alert of readPending(store)) this.arm(alert);
  }

  async schedule(notification: OneOffNotification): Promise<void> {
    const { id } = notification;
    checkNotificationId(id);
    const at = notification.moment.instant.getTime();
    if (Number.isNaN(at)) throw new RangeError('The notification moment is not a valid instant');
    const store = requireStorage();

    const alert: PendingWebNotification = {
      id,
      title: notification.title,
      body: notification.body,
      at,
      channelId: notification.channel.id,
      payload: notification.payload,
    };
    // The same id replaces the alert pending under it, as it does on the phones.
    const pending = readPending(store).filter((entry) => entry.id !== id);
    pending.push(alert);
    pending.sort((a, b) => a.at - b.at);
    writePending(store, pending);
    this.arm(alert);

    // Browsers only show notifications the user has allowed; the reminder tap is the first
    // moment the app has a reason to ask. The answer matters only when an alert falls due.
    const api = notificationApi();
    if (api?.permission === 'default') {
      Promise.resolve()
        .then(() => api.requestPermission())
        .catch(() => undefined);
    }
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const store = requireStorage();
    const pending = readPending(store);
    const kept = pending.filter((entry) => entry.id !== id);
    if (kept.length !== pending.length) writePending(store, kept);
  }

  async pending(): Promise<number[]> {
    const store = requireStorage();
    return readPending(store).map((entry) => entry.id);
  }

  async pendingDetails(): Promise<PendingAlert[]> {
    const store = requireStorage();
    return readPending(store).map(({ id, title, body, at, channelId, payload }) => ({
      id,
      title,
      body,
      at: new Date(at),
      channelId,
      payload,
    }));
  }

  async permission(): Promise<AlertPermission> {
    const api = notificationApi();
    if (api === null) return 'denied';
    if (api.permission === 'granted') return 'granted';
    return api.permission === 'denied' ? 'denied' : 'undetermined';
  }

  android(): AndroidSchedulerPart | null {
    return null;
  }

  ios(): IosSchedulerPart | null {
    return null;
  }

  /** Waits for the alert's moment in steps setTimeout can take, then shows it. */
  private arm(alert: PendingWebNotification): void {
    clearTimeout(this.timers.get(alert.id));
    const wait = () => {
      const left = alert.at - Date.now();
      if (left > 0) {
        this.timers.set(alert.id, setTimeout(wait, Math.min(left, MAX_TIMER_MS)));
        return;
      }
      this.timers.delete(alert.id);
      this.fire(alert);
    };
    this.timers.set(alert.id, setTimeout(wait, Math.max(0, Math.min(alert.at - Date.now(), MAX_TIMER_MS))));
  }

  private fire(alert: PendingWebNotification): void {
    const store = pageLocalStorage();
    if (!store) return;
    const pending = readPending(store);
    // Another tab of the app may have shown it already, or a newer alert replaced it.
    const stillPending = pending.some((entry) => entry.id === alert.id && entry.at === alert.at);
    if (!stillPending) return;
    writePending(
      store,
      pending.filter((entry) => entry.id !== alert.id),
    );
    const api = notificationApi();
    if (api?.permission !== 'granted') return;
    try {
      const shown = new api(alert.title, { body: alert.body, tag: notificationIdentifier(alert.id), data: alert.payload });
      shown.onclick = () => {
        shown.close();
        notificationTapped(alert.payload);
      };
    } catch {
      // Chrome on Android only shows notifications through a service worker, which this app has
      // not; there is no one to tell at this point, so the alert is dropped.
    }
  }
}

export function createNotificationScheduler(): NotificationScheduler {
  return new WebNotificationScheduler();
}
