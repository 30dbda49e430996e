import { AppState } from 'react-native';

import { appSettings } from '../platform/app_settings';
import type { AppSettings, NotificationSettingsPlace } from '../platform/app_settings';
import { exactAlarms } from '../platform/exact_alarm';
import type { ExactAlarms, ExactAlarmState } from '../platform/exact_alarm';
import type { AlertPermission, NotificationScheduler, OneOffNotification, PendingAlert } from '../platform/notification_scheduler';
import { expiryChannel, expiryPresentation, NotificationHelper } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';

/**
 * What the pages that set reminders tell the buyer: nothing; that reminders may come late, with
 * the way to "Alarms & reminders"; or that notifications are refused, with the app's notification
 * settings where the app can open them and only where they are otherwise.
 */
export type ReminderNotice =
  | { readonly kind: 'none' }
  | { readonly kind: 'mayComeLate' }
  | { readonly kind: 'notificationsRefused'; readonly settings: Exclude<NotificationSettingsPlace, null> };

/** One look at the platform: the two permissions and where notifications are allowed. */
export interface ReminderAccessReading {
  readonly exact: ExactAlarmState;
  readonly notifications: AlertPermission | 'unknown';
  readonly settingsPlace: NotificationSettingsPlace;
}

const NONE: ReminderNotice = Object.freeze({ kind: 'none' });

/**
 * Refused notifications come first: an alert that is never shown cannot be late. A browser without
 * notifications counts as refused to the scheduler, but nothing the buyer does there can change
 * it, so it says nothing; nor does a state this build cannot read.
 */
export function reminderNotice(reading: ReminderAccessReading): ReminderNotice {
  if (reading.notifications === 'denied' && reading.settingsPlace !== null) {
    return { kind: 'notificationsRefused', settings: reading.settingsPlace };
  }
  if (reading.exact === 'refused') return { kind: 'mayComeLate' };
  return NONE;
}

/**
 * Whether the alerts already pending must be handed over again, so that the scheduler picks an
 * exact alarm where it set an inexact one. At start-up that is whenever the phone has the switch:
 * the buyer may have turned it on while the app was closed, and turning it off removes every exact
 * alarm of the app while the scheduler still lists them. After that, only a switch turned on.
 */
export function needsHandOver(previous: ExactAlarmState | null, current: ExactAlarmState, startUp: boolean): boolean {
  if (startUp) return current === 'allowed' || current === 'refused';
  return current === 'allowed' && previous === 'refused';
}

function sameNotice(a: ReminderNotice, b: ReminderNotice): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'notificationsRefused' || b.kind !== 'notificationsRefused' || a.settings === b.settings;
}

/** Every pending alert of this app is an expiry reminder, on its channel and with its presentation. */
function handedOverAgain(alert: PendingAlert): OneOffNotification {
  return {
    id: alert.id,
    title: alert.title,
    body: alert.body,
    moment: TimeZoneDatabase.toLocal(alert.at),
    channel: expiryChannel,
    presentation: expiryPresentation,
    mode: 'exactAllowWhileIdle',
    payload: alert.payload,
  };
}

export interface ReminderAccessDeps {
  exactAlarms: ExactAlarms;
  appSettings: AppSettings;
  scheduler(): NotificationScheduler;
  now(): Date;
  /** Calls back each time the app comes back to the foreground; the answer stops that. */
  onForeground(listener: () => void): () => void;
}

/**
 * The process's view of whether reminders will come on time, for the pages that set them, and the
 * one place that hands pending reminders over again when exact alarms become allowed. Looks run
 * one after another, so a switch turned on is acted on once.
 */
export class ReminderAccess {
  private notice: ReminderNotice = NONE;
  private lastExact: ExactAlarmState | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private stopWatching: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ReminderAccessDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReminderNotice => this.notice;

  /** At start-up: looks again each time the app comes back, and hands pending alerts over again. */
  start(): Promise<ReminderNotice> {
    if (this.stopWatching === null) this.stopWatching = this.deps.onForeground(() => void this.refresh());
    return this.look(true);
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Looks at the platform again, as a page does when it comes on screen. */
  refresh(): Promise<ReminderNotice> {
    return this.look(false);
  }

  /** Resolves once every look started so far has ended, without starting one. */
  async settled(): Promise<void> {
    await this.queue;
  }

  /** Takes the buyer to "Alarms & reminders"; a screen that cannot be opened leaves nothing to tell. */
  async openAlarmSettings(): Promise<void> {
    await this.deps.exactAlarms.openSettings().catch(() => undefined);
  }

  async openNotificationSettings(): Promise<void> {
    await this.deps.appSettings.openNotificationSettings().catch(() => undefined);
  }

  private look(startUp: boolean): Promise<ReminderNotice> {
    const run = this.queue.then(() => this.lookNow(startUp));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async lookNow(startUp: boolean): Promise<ReminderNotice> {
    const reading = await this.read();
    const previous = this.lastExact;
    this.lastExact = reading.exact;
    if (needsHandOver(previous, reading.exact, startUp)) await this.handOverPending();
    const notice = reminderNotice(reading);
    if (!sameNotice(notice, this.notice)) {
      this.notice = notice;
      this.listeners.forEach((listener) => listener());
    }
    return this.notice;
  }

  private async read(): Promise<ReminderAccessReading> {
    const exact = await this.deps.exactAlarms.state().catch((): ExactAlarmState => 'unknown');
    let notifications: AlertPermission | 'unknown';
    try {
      notifications = await this.deps.scheduler().permission();
    } catch {
      notifications = 'unknown';
    }
    let settingsPlace: NotificationSettingsPlace;
    try {
      settingsPlace = this.deps.appSettings.notificationSettingsPlace();
    } catch {
      settingsPlace = null;
    }
    return { exact, notifications, settingsPlace };
  }

  /**
   * The same id replaces the pending alert, and the scheduler chooses exact or inexact as it takes
   * it. Cancelling first would leave the buyer with no reminder at all when the new hand-over fails.
   */
  private async handOverPending(): Promise<void> {
    let scheduler: NotificationScheduler;
    let pending: PendingAlert[];
    try {
      scheduler = this.deps.scheduler();
      pending = await scheduler.pendingDetails();
    } catch {
      // Without the list nothing can be handed over; the alerts stay as they were set.
      return;
    }
    const now = this.deps.now().getTime();
    for (const alert of pending) {
      // One that is due has fired or is firing; handing it over again would show it twice.
      if (alert.at.getTime() <= now) continue;
      try {
        await scheduler.schedule(handedOverAgain(alert));
      } catch {
        // The alert stays pending as it was: late, but not lost.
      }
    }
  }
}

export const reminderAccess = new ReminderAccess({
  exactAlarms,
  appSettings,
  scheduler: () => NotificationHelper.scheduler(),
  now: () => new Date(),
  onForeground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => state === 'active' && listener());
    return () => subscription.remove();
  },
});
