import { Children, cloneElement, isValidElement } from 'react';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, useAppTheme } from '../utils/app_theme';
import { neonFrame } from './neon_card';
import { useBackCloser } from './use_back_closer';

const DIALOG_ELEVATION = 24;
/** The least room left between a dialog and the window's sides and ends. */
export const DIALOG_MARGIN = 16;
/** The toolkit's widest dialog: on a tablet or a desktop window a dialog stays a dialog, not a banner. */
export const DIALOG_MAX_WIDTH = 560;

interface Props {
  visible: boolean;
  /** Asked for by the backdrop, the back key and Escape. */
  onDismiss: () => void;
  /** What a screen reader announces the dialog as: its question or title. */
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A dialog over the page, in the toolkit's shape and surface. It is the system's modal, so on the
 * web it is announced as a modal dialog by `label`, takes the focus in when it opens, keeps Tab and
 * Shift+Tab inside and gives the focus back to what opened it when it closes; phones give it a
 * window of its own. Back and Escape close it as the top layer. The toolkit's `Dialog.ScrollArea`,
 * `Dialog.Actions` and the rest go inside it as before.
 */
export function AppDialog({ visible, onDismiss, label, children, style, testID }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useBackCloser(visible, onDismiss);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent aria-label={label}>
      <View
        style={[
          styles.frame,
          {
            paddingTop: insets.top + DIALOG_MARGIN,
            paddingBottom: insets.bottom + DIALOG_MARGIN,
            paddingHorizontal: Math.max(insets.left, insets.right) + DIALOG_MARGIN,
          },
        ]}
      >
        {/* Touch and pointer only: the keyboard and screen readers close the dialog by its buttons or
            Escape. Not a pressable, which the web could focus: the modal puts the focus on the
            first thing inside it that takes one, and that must be the dialog's own. */}
        <View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
        />
        <View
          testID={testID}
          style={[
            { borderRadius: 7 * theme.roundness },
            styles.surface,
            style,
          ]}
        >
          {Children.toArray(children).map((child, index) =>
            // As the toolkit's: room above the first part of the dialog.
            index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
              : child,
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  // The page behind, dimmed in its own navy rather than the toolkit's grey.
  backdrop: { backgroundColor: `${palette.pageBackground}CC` },
  // The card's own surface and edge, rather than the toolkit's violet-grey one.
  surface: {
    backgroundColor: palette.cardSurface,
    borderWidth: 1,
    borderColor: neonFrame.borderColor,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: '100%',
  },
});
