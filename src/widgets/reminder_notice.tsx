import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { reminderAccess } from '../services/reminder_access';
import type { ReminderAccess, ReminderNotice as Notice } from '../services/reminder_access';
import { AppButton } from './app_button';

export const MAY_COME_LATE_TEXT =
  'Mementourile pot sosi cu întârziere: telefonul nu permite aplicației să folosească alarme exacte. Permite-le din „Alarme și mementouri”.';
export const ALARM_SETTINGS_BUTTON = 'Deschide Alarme și mementouri';
export const NOTIFICATIONS_REFUSED_TEXT =
  'Notificările sunt refuzate pentru această aplicație, așa că mementourile nu vor apărea. Le poți permite din setările notificărilor.';
export const NOTIFICATION_SETTINGS_BUTTON = 'Deschide setările notificărilor';
export const BROWSER_REFUSED_TEXT =
  'Notificările sunt blocate pentru acest site, așa că mementourile nu vor apărea. Le poți permite din setările browserului, la informațiile site-ului.';

/** The process's reminder access; tests hand in one over a fake platform. */
export const ReminderAccessContext = createContext<ReminderAccess>(reminderAccess);

/** The notice as it stands, looked at afresh each time a page that shows it comes on screen. */
export function useReminderNotice(): { notice: Notice; access: ReminderAccess } {
  const access = useContext(ReminderAccessContext);
  const notice = useSyncExternalStore(access.subscribe, access.snapshot, access.snapshot);
  useEffect(() => {
    void access.refresh();
  }, [access]);
  return { notice, access };
}

/**
 * Says where reminders the buyer has set will not come as promised, and offers the one setting
 * that fixes it; draws nothing when they will.
 */
export function ReminderNotice({ testID = 'reminder-notice' }: { testID?: string }) {
  const { notice, access } = useReminderNotice();
  if (notice.kind === 'none') return null;
  const [text, button] =
    notice.kind === 'mayComeLate'
      ? [MAY_COME_LATE_TEXT, { label: ALARM_SETTINGS_BUTTON, open: () => access.openAlarmSettings() }]
      : notice.settings === 'system'
        ? [NOTIFICATIONS_REFUSED_TEXT, { label: NOTIFICATION_SETTINGS_BUTTON, open: () => access.openNotificationSettings() }]
        : [BROWSER_REFUSED_TEXT, null];
  return (
    <View testID={testID} style={styles.box} accessibilityLiveRegion="polite">
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
      {button ? (
        <AppButton mode="outlined" icon="cog" onPress={() => void button.open()} style={styles.button}>
          {button.label}
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10, padding: 14, borderRadius: 16, borderWidth: 1, borderColor: '#FFB020', backgroundColor: '#FFB0201A' },
  text: { color: '#FFFFFF' },
  button: { minHeight: 48, justifyContent: 'center' },
});
