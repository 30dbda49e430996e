import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PAGE_MARGIN, READABLE_COLUMN, useAppTheme } from '../utils/app_theme';
import { AppButton } from '../widgets/app_button';
import { AppIcon } from '../widgets/app_icon';
import { NeonCard } from '../widgets/neon_card';
import { useTransientMessage } from '../widgets/transient_message';
import { _VpnPageState, INITIAL_VIEW } from './vpn_page_state';
import type { VpnAction, VpnPageView } from './vpn_page_state';

const MUTED_WHITE = '#FFFFFFB3';
// The shield's colour and fill tell the state at a glance; a screen reader says it in words.
const SHIELD_CONNECTED_LABEL = 'Stare VPN: conectat';
const SHIELD_DISCONNECTED_LABEL = 'Stare VPN: neconectat';
const PROGRESS: Record<VpnAction, string> = {
  connect: 'Se conectează…',
  disconnect: 'Se deconectează…',
};
const RETRY = 'Încearcă din nou';

/** One connect/disconnect button, the status and the last ping; the state object does the work. */
export function VpnPage() {
  const theme = useAppTheme();
  const show = useTransientMessage();
  const state = useRef<_VpnPageState | null>(null);

  // The state lives exactly as long as React's subscription to it: made when the page comes on
  // screen, so every mount has its own, and disposed when it leaves.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const current = new _VpnPageState({ showMessage: show });
      state.current = current;
      const unsubscribe = current.subscribe(onChange);
      current.start();
      return () => {
        unsubscribe();
        current.dispose();
        if (state.current === current) state.current = null;
      };
    },
    [show],
  );
  // A new state's first snapshot is INITIAL_VIEW itself, so its arrival draws nothing again.
  const getSnapshot = (): VpnPageView => state.current?.getSnapshot() ?? INITIAL_VIEW;
  const view = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  const onPress = () => {
    // A rejection here means the message bar itself failed; let it surface rather than vanish.
    void state.current?._toggleConnection();
  };
  const onRetry = () => {
    void state.current?._retryLastAction();
  };

  const label = view._isBusy ? 'Se procesează...' : view._isConnected ? 'DISCONNECT' : 'CONNECT';
  return (
    <ScrollView testID="vpn_page" style={styles.page} contentContainerStyle={styles.list}>
      <NeonCard
        child={
          <View style={styles.content}>
            <Text variant="titleLarge">eSIM Velmora VPN</Text>
            <View style={styles.statusRow}>
              {view._isConnected ? (
                <AppIcon
                  name="shield"
                  size={28}
                  color={theme.custom.success}
                  accessibilityLabel={SHIELD_CONNECTED_LABEL}
                  testID="vpn-shield-connected"
                />
              ) : (
                <AppIcon
                  name="shield-outline"
                  size={28}
                  color={theme.colors.primary}
                  accessibilityLabel={SHIELD_DISCONNECTED_LABEL}
                  testID="vpn-shield-disconnected"
                />
              )}
              <Text variant="titleMedium" style={styles.status}>{`Status: ${view._statusText}`}</Text>
            </View>
            {view._pingMs !== null ? (
              <Text variant="bodyMedium" style={styles.muted}>{`Ping: ${view._pingMs} ms`}</Text>
            ) : null}
            {view._pendingAction !== null ? (
              <View
                style={styles.progress}
                testID="vpn-progress"
                accessible
                accessibilityRole="progressbar"
                accessibilityLabel={PROGRESS[view._pendingAction]}
              >
                {/* The platform's own spinner: no animation timer of the page's to outlive it. */}
                <ActivityIndicator size="small" color={theme.colors.primary} aria-hidden />
                <Text variant="bodyMedium" style={styles.muted}>
                  {PROGRESS[view._pendingAction]}
                </Text>
              </View>
            ) : null}
            {view._lastError !== null ? (
              <View style={styles.error} testID="vpn-error">
                <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                  {view._lastError.text}
                </Text>
                {view._lastError.retry !== null ? (
                  <AppButton mode="outlined" onPress={onRetry} testID="vpn-retry" style={styles.retry}>
                    {RETRY}
                  </AppButton>
                ) : null}
              </View>
            ) : null}
            <AppButton mode="contained" disabled={view._isBusy} onPress={onPress} style={styles.button}>
              {label}
            </AppButton>
          </View>
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { ...READABLE_COLUMN, padding: PAGE_MARGIN },
  content: { alignItems: 'stretch', gap: 14 },
  // With large text "DISCONNECTED" alone can be wider than the room beside the shield; the line
  // then moves below the shield rather than running out of the card.
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  status: { flexShrink: 1 },
  muted: { color: MUTED_WHITE },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  error: { gap: 8 },
  retry: { alignSelf: 'flex-start' },
  button: { alignSelf: 'stretch', marginTop: 6 },
});
