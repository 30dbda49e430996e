import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AlertPermission,
  AndroidSchedulerPart,
  IosSchedulerPart,
  NotificationChannel,
  NotificationPresentation,
  NotificationScheduler,
  OneOffNotification,
  PendingAlert,
  SchedulerInitSettings,
} from './notification_scheduler.types';
import { checkNotificationId, notificationIdentifier, notificationIdFromIdentifier } from './notification_id';

export type * from './notification_scheduler.types';

// expo-notifications takes the default small icon from the app config at build time, and without
// an icon of its own there it uses the launcher icon. That is the only default this build can have.
const LAUNCHER_ICON = '@mipmap/ic_launcher';

const IMPORTANCE: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationPresentation['priority'], Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

/**
 * The instant of a pending DATE trigger. Android reports it as `value` in milliseconds, while the
 * library's types name it `date` as it was handed over; anything else is not one of ours.
 */
export function triggerInstant(trigger: unknown): Date | null {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const { type, value, date } = trigger as Record<string, unknown>;
  if (type !== 'date') return null;
  const raw = value ?? date;
  const at = raw instanceof Date ? new Date(raw.getTime()) : typeof raw === 'number' ? new Date(raw) : null;
  return at === null || Number.isNaN(at.getTime()) ? null : at;
}

function triggerChannel(trigger: unknown): string | null {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const { channelId } = trigger as Record<string, unknown>;
  return typeof channelId === 'string' ? channelId : null;
}

export async function ensureAndroidChannel(channel: NotificationChannel): Promise<void> {
  const existing = await Notifications.getNotificationChannelAsync(channel.id);
  if (existing) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    showBadge: channel.showBadge,
    sound: 'default',
    enableVibrate: true,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

class ExpoAndroidPart implements AndroidSchedulerPart {
  async requestNotificationsPermission(channel: NotificationChannel): Promise<boolean> {
    await ensureAndroidChannel(channel);
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  }
}

class ExpoIosPart implements IosSchedulerPart {
  async requestPermissions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: options.alert,
        allowBadge: options.badge,
        allowSound: options.sound,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    return answer.granted;
  }
}

class ExpoNotificationScheduler implements NotificationScheduler {
  private readonly androidPart = Platform.OS === 'android' ? new ExpoAndroidPart() : null;
  private readonly iosPart = Platform.OS === 'ios' ? new ExpoIosPart() : null;

  async initialize(settings: SchedulerInitSettings): Promise<void> {
    if (settings.androidDefaultIcon !== LAUNCHER_ICON) {
      throw new Error(`Only ${LAUNCHER_ICON} can be the default notification icon in this build`);
    }
    // Without a handler, alerts that fall due while the app is open are dropped silently.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  }

  async schedule(notification: OneOffNotification): Promise<void> {
    const { id, channel, presentation, moment } = notification;
    checkNotificationId(id);
    // A channel the user deleted would leave Android posting on nothing, so it is made again here.
    if (this.androidPart) await ensureAndroidChannel(channel);
    // On Android the DATE trigger is an exact alarm allowed while idle where exact alarms are
    // granted, and an inexact one allowed while idle where Android 12+ has not granted them.
    // Sound, vibration and audio usage on Android 8+ come from the channel; the timestamp is
    // shown by default and the texts are never read as HTML.
    await Notifications.scheduleNotificationAsync({
      identifier: notificationIdentifier(id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: presentation.sound,
        priority: PRIORITY[presentation.priority],
        autoDismiss: presentation.autoCancel,
        sticky: false,
      },
      trigger: {
        // Without its type a DATE trigger falls through to a channel trigger, which fires at once.
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: moment.instant,
        channelId: channel.id,
      },
    });
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    await Notifications.cancelScheduledNotificationAsync(notificationIdentifier(id));
  }

  async pending(): Promise<number[]> {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    const ids: number[] = [];
    for (const request of requests) {
      const id = notificationIdFromIdentifier(request.identifier);
      if (id !== null) ids.push(id);
    }
    return ids;
  }

  async pendingDetails(): Promise<PendingAlert[]> {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    const alerts: PendingAlert[] = [];
    for (const request of requests) {
      const id = notificationIdFromIdentifier(request.identifier);
      const at = triggerInstant(request.trigger);
      if (id === null || at === null) continue;
      const data: Record<string, unknown> = request.content.data ?? {};
      alerts.push({
        id,
        title: request.content.title ?? '',
        body: request.content.body ?? '',
        at,
        channelId: triggerChannel(request.trigger) ?? '',
        payload: typeof data.payload === 'string' ? data.payload : '',
      });
    }
    return alerts;
  }

  async permission(): Promise<AlertPermission> {
    const answer = await Notifications.getPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'undetermined' : 'denied';
  }

  android(): AndroidSchedulerPart | null {
    return this.androidPart;
  }

  ios(): IosSchedulerPart | null {
    return this.iosPart;
  }
}

export function createNotificationScheduler(): NotificationScheduler {
  return new ExpoNotificationScheduler();
}
