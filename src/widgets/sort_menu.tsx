import { startTransition, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { TOUCH_TARGET, palette, useAppTheme } from '../utils/app_theme';
import { AppIcon } from './app_icon';
import { MenuOption } from './plan_selector';
import { useBackCloser } from './use_back_closer';
import { useListKeys } from './use_list_keys';

type Props<T extends string> = {
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  /** Said before the chosen option, on the button and as the menu's name ("Sortare"). */
  label: string;
  testID: string;
};

/** A small button naming the chosen order, opening a menu of the orders to choose from. */
export function SortMenu<T extends string>({ options, value, onChange, label, testID }: Props<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // A fresh menu per opening, as the plan selector's, for the same reason: the web's menu opened
  // during a rebuild can stay shut for good.
  const [openings, setOpenings] = useState(0);
  useBackCloser(open, () => setOpen(false));
  const chosenIndex = Math.max(0, options.findIndex((option) => option.value === value));
  const chosen = options[chosenIndex];
  // The same keys as the plan menu's: the focus starts on the chosen order.
  const list = useListKeys(options.map((option) => option.label), open, openings, chosenIndex);
  const anchor = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${chosen.label}`}
      aria-haspopup="menu"
      aria-expanded={open}
      onPress={() => {
        // The tap's own frame is painted before the menu is drawn: its options come in a render
        // that gives way to the frame, and fade in as they always did.
        startTransition(() => {
          setOpenings((n) => n + 1);
          list.reset();
          setOpen(true);
        });
      }}
      style={({ pressed }) => [styles.anchor, pressed && styles.pressed]}
    >
      <Text variant="labelLarge" style={styles.label}>
        {`${label}: `}
        <Text variant="labelLarge" style={styles.value}>
          {chosen.label}
        </Text>
      </Text>
      <AppIcon name="chevron-down" size={18} color={palette.primary} />
    </Pressable>
  );
  if (openings === 0) return anchor;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Închide lista"
      anchorPosition="bottom"
      contentStyle={[styles.menu, { backgroundColor: theme.custom.overlay.backgroundColor, borderColor: theme.custom.overlay.borderColor }]}
      anchor={anchor}
    >
      <View role="menu" accessibilityLabel={label} testID={`${testID}-items`} {...list.menuKeys}>
        {options.map((option, index) => (
          <MenuOption
            key={option.value}
            radio
            optionRef={list.optionRef(index)}
            tabStop={list.tabStop(index)}
            testID={`${testID}-${option.value}`}
            label={option.label}
            selected={option.value === value}
            onPress={() => {
              setOpen(false);
              // The menu closes in the tap's own frame; the list, in its new order, in a render that gives way to it.
              startTransition(() => onChange(option.value));
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: TOUCH_TARGET, paddingHorizontal: 4, flexShrink: 1 },
  label: { color: '#FFFFFFB3', flexShrink: 1 },
  value: { color: palette.primary },
  menu: { borderWidth: 1, minWidth: 260 },
  pressed: { opacity: 0.8 },
});
