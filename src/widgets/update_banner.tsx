import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppUpdate } from '../services/app_update';
import { PAGE_MARGIN, useAppTheme } from '../utils/app_theme';
import { AppButton } from './app_button';

const NONE = { available: false, applying: false } as const;
const noChanges = () => () => undefined;
const nothing = () => NONE;

/**
 * The offer of a new version, kept at the foot of the app until it is taken: nothing reloads the
 * app until the buyer taps "Actualizează", so a form half filled is never lost to an update.
 */
export function UpdateBanner({ update }: { update: AppUpdate | null }) {
  const theme = useAppTheme();
  const { available, applying } = useSyncExternalStore(update?.subscribe ?? noChanges, update?.getSnapshot ?? nothing, nothing);
  if (update === null || !available) return null;
  const { overlay } = theme.custom;
  return (
    <View
      testID="update-banner"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: overlay.backgroundColor, borderColor: overlay.borderColor }]}
    >
      <Text variant="bodyMedium" style={[styles.text, { color: overlay.foreground }]}>
        Este disponibilă o versiune nouă
      </Text>
      <AppButton mode="contained" disabled={applying} onPress={() => update.apply()}>
        Actualizează
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginHorizontal: PAGE_MARGIN,
    marginBottom: PAGE_MARGIN,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
  },
  text: { flexShrink: 1 },
});
