import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PAGE_MARGIN, palette } from '../utils/app_theme';
import { AppIconButton } from './app_icon_button';

type Props = {
  title: string;
  onClose: () => void;
  testID: string;
  children: ReactNode;
};

/**
 * A layer over the whole page, as its sheets are drawn: the page's background, a bar with the
 * close button where the menu button sits and the layer's title as its heading, then the content.
 */
export function SheetFrame({ title, onClose, testID, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar}>
        <AppIconButton icon="close" color={palette.white} accessibilityLabel="Închide" testID={`${testID}-close`} onPress={onClose} style={styles.close} />
        <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.title}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.pageBackground },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: PAGE_MARGIN, minHeight: 56 },
  // Where the top bar's menu button sits, so the close button takes its place.
  close: { marginHorizontal: 6 },
  title: { flex: 1 },
});
