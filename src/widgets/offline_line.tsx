import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { networkStatus } from '../platform/network_status';
import type { NetworkStatus } from '../platform/network_status';
import { useAppTheme } from '../utils/app_theme';

const alwaysOnline = () => true;
const noChanges = () => () => undefined;

/** Whether the platform knows the network to be gone; false where it cannot tell. */
export function useOffline(status: NetworkStatus | null = networkStatus): boolean {
  const online = useSyncExternalStore(status?.subscribe ?? noChanges, status?.online ?? alwaysOnline, alwaysOnline);
  return !online;
}

/** A quiet line under what needs the network, there only while the device has none. */
export function OfflineLine({ text, testID = 'offline-line' }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Text testID={testID} variant="bodySmall" accessibilityLiveRegion="polite" style={[styles.line, { color: theme.custom.controls.muted }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
});
