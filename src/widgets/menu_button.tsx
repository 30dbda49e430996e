import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../utils/app_theme';
import { AppIcon } from './app_icon';

type Props = {
  /** What a screen reader says, and the tooltip's text. */
  label: string;
  color: string;
  onPress: () => void;
  /** The control itself, which takes the focus back when the drawer closes. */
  buttonRef?: RefObject<View | null>;
};

const SIZE = 48;
// The toolkit's tooltip timings: shown after half a second of hover, kept 1.5 s after a long press.
const HOVER_DELAY_MS = 500;
const LINGER_MS = 1500;
const GAP = 4;

/**
 * The top bar's menu button with its tooltip. The toolkit's tooltip wraps its button in a
 * pressable of its own, a second stop for Tab with no name and no action; here the button is the
 * one control and shows the tooltip itself: under the pointer on the web, on a long press on phones.
 */
export function MenuButton({ label, color, onPress, buttonRef }: Props) {
  const theme = useAppTheme();
  const ownRef = useRef<View | null>(null);
  const button = buttonRef ?? ownRef;
  const [shown, setShown] = useState(false);
  // Until the button has been measured the tooltip is laid out but not painted, as the toolkit's is.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const linger = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const stopLinger = () => {
    if (linger.current !== null) clearTimeout(linger.current);
    linger.current = null;
  };
  useEffect(() => stopLinger, []);
  const show = () => {
    stopLinger();
    setShown(true);
    button.current?.measureInWindow((x, y, _width, height) => setPlace({ left: Math.max(GAP, x), top: y + height + GAP }));
  };
  const hide = () => {
    stopLinger();
    setShown(false);
  };
  return (
    <>
      <TouchableRipple
        ref={button}
        borderless
        centered
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        delayHoverIn={HOVER_DELAY_MS}
        onHoverIn={show}
        onHoverOut={hide}
        onLongPress={() => {
          longPressed.current = true;
          show();
        }}
        onPressOut={() => {
          if (!longPressed.current) return;
          longPressed.current = false;
          stopLinger();
          linger.current = setTimeout(hide, LINGER_MS);
        }}
        style={styles.button}
        testID="menu-button"
      >
        <AppIcon name="menu" size={24} color={color} />
      </TouchableRipple>
      {!shown ? null : (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.tip,
              place ?? styles.unplaced,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
            ]}
            testID="menu-button-tooltip"
          >
            <Text variant="labelLarge" numberOfLines={1} selectable={false} style={{ color: theme.colors.surface }}>
              {label}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  tip: { position: 'absolute', height: 32, justifyContent: 'center', paddingHorizontal: 16 },
  unplaced: { left: 0, top: 0, opacity: 0 },
});
