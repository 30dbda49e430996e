import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidSchedulerPart,
  IosSchedulerPart,
  NotificationChannel,
  NotificationScheduler,
  SchedulerInitSettings,
} from './notification_scheduler.types';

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
