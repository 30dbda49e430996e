import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../utils/app_theme';
import { AppIcon } from './app_icon';
import type { AppIconName } from './app_icon_names';

type Props = {
  /** Shown in the field while it is empty, and on its top edge once it holds a value. */
  label?: string;
  value: string;
  left?: AppIconName;
  right?: AppIconName;
  testID?: string;
};

const ICON_SIZE = 24;
/** How far the floating label rises above the inside of the outline. */
const LABEL_RISE = 9;

/**
 * A field that only shows a value, drawn like the app's outlined input at rest. An input keeps its
 * text on one line and its label is cut to fit, so on a narrow screen or with large text the value
 * and the label were cut short; here both wrap and the field grows. It takes no focus and no typing:
 * the control around it owns the press and what a screen reader says.
 */
export function ReadOnlyField({ label, value, left, right, testID }: Props) {
  const theme = useAppTheme();
  const { input } = theme.custom;
  const muted = theme.custom.controls.muted;
  const floating = label !== undefined && value !== '';
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        {
          backgroundColor: input.backgroundColor,
          borderRadius: input.borderRadius,
          borderWidth: input.outline.width,
          borderColor: input.outline.color,
        },
      ]}
    >
      {floating ? (
        <View style={styles.floatingLabel}>
          {/* The field's fill covers the outline behind the label from the line down; above the
              line the label stands on whatever is behind the field, so no box sticks out. */}
          <View style={[styles.labelNotch, { top: LABEL_RISE - input.outline.width, backgroundColor: input.backgroundColor }]} />
          <Text variant="bodySmall" testID={testID && `${testID}-label`} style={[styles.labelText, { color: muted }]}>
            {label}
          </Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {left ? (
          <View style={styles.icon}>
            <AppIcon name={left} size={ICON_SIZE} color={muted} />
          </View>
        ) : null}
        {value === '' ? (
          <Text variant="bodyLarge" testID={testID && `${testID}-placeholder`} style={[styles.value, !left && styles.valueAtEdge, { color: muted }]}>
            {label ?? ''}
          </Text>
        ) : (
          <Text
            variant="bodyLarge"
            testID={testID && `${testID}-value`}
            style={[styles.value, !left && styles.valueAtEdge, { color: theme.colors.onSurface }]}
          >
            {value}
          </Text>
        )}
        {right ? (
          <View style={styles.icon}>
            <AppIcon name={right} size={ICON_SIZE} color={muted} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The outlined input's measures: 56 tall at rest, icons 12 in from the edge, text 16 in.
  box: { minHeight: 56, justifyContent: 'center' },
  // On the top edge, taking no height of its own while it keeps to one line.
  floatingLabel: { alignSelf: 'flex-start', marginTop: -LABEL_RISE, marginBottom: -7, marginHorizontal: 12 },
  labelNotch: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  labelText: { paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingVertical: 6 },
  icon: { marginHorizontal: 12 },
  value: { flex: 1, minWidth: 0, paddingRight: 16 },
  valueAtEdge: { paddingLeft: 16 },
});
