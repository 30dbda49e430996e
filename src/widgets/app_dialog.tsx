import { Children, cloneElement, isValidElement } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** What a screen reader calls the dimmed backdrop, which closes the dialog when pressed. */
export const BACKDROP_LABEL = 'Închide fereastra';

const DIALOG_ELEVATION = 24;

interface Props {
  visible: boolean;
  onDismiss?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The toolkit's dialog frame, whose own component names the backdrop in English and takes no
 * other name: the same modal, shape and surface, with the backdrop named in Romanian. The
 * toolkit's `Dialog.ScrollArea`, `Dialog.Actions` and the rest go inside it as before.
 */
export function AppDialog({ visible, onDismiss, children, style, testID }: Props) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      testID={testID}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
    >
      {Children.toArray(children).map((child, index) =>
        // As the toolkit's: room above the first part of the dialog.
        index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
          ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
          : child,
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: {
    // As the toolkit's: Android clips a shadow outside the box unless there is room for it.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
  },
});
