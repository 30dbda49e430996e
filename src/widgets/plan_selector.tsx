import { useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import type { EsimPlan } from '../models/esim_plan';
import { TOUCH_TARGET, useAppTheme } from '../utils/app_theme';
import { unitsTogether } from '../utils/unit_spacing';
import { ReadOnlyField } from './read_only_field';
import { useListKeys } from './use_list_keys';
import { useBackCloser } from './use_back_closer';
import { AppIcon } from './app_icon';

type Props = {
  plans: readonly EsimPlan[];
  /** What the field shows for the held plan, or '' for none. */
  shown: string;
  /** The item the open menu marks as the current one. */
  selectedIndex: number | null;
  onChoose: (index: number) => void;
  /** How each plan reads in the menu. */
  optionLabel: (plan: EsimPlan) => string;
  /** Said by a screen reader before the held plan's name. */
  accessibilityLabel: string;
  noPlanLabel: string;
  menuLabel: string;
  menuId: string;
  /** A label on the field itself; without one the field shows only the plan. */
  label?: string;
  testID?: string;
};

// A list of options on the web, as a drop-down's popup is there; phones' readers know it as a menu.
// React Native's types lack the listbox role.
const LISTBOX = { role: Platform.OS === 'web' ? 'listbox' : 'menu' } as object;
const OPTION = { role: Platform.OS === 'web' ? 'option' : 'menuitem' } as object;

/** A drop-down: a read-only field showing the held plan, opening a menu of the catalogue. */
export function PlanSelector({
  plans,
  shown,
  selectedIndex,
  onChoose,
  optionLabel,
  accessibilityLabel,
  noPlanLabel,
  menuLabel,
  menuId,
  label,
  testID = 'plan-selector',
}: Props) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Each opening gets a menu of its own: on the web, Paper's menu opened while the card is still
  // settling after a rebuild can stay closed for good, and a fresh one starts from a clean slate.
  const [openings, setOpenings] = useState(0);
  // The menu is as wide as the field, so long plan names wrap instead of being cut off.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const empty = plans.length === 0;
  const expanded = open && !empty;
  useBackCloser(expanded, () => setOpen(false));
  // The open menu takes the focus onto the held plan, and its keys move it as a list's do.
  const list = useListKeys(plans.map(optionLabel), expanded, openings, selectedIndex);
  const anchor = (
    <Pressable
      testID={testID}
      accessibilityRole="combobox"
      accessibilityLabel={`${accessibilityLabel}: ${shown || noPlanLabel}`}
      accessibilityState={{ disabled: empty, expanded }}
      aria-expanded={expanded}
      aria-haspopup="listbox"
      aria-controls={expanded ? menuId : undefined}
      disabled={empty}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onPress={() => {
        setOpenings((n) => n + 1);
        list.reset();
        setOpen(true);
      }}
    >
      <ShownField>
        <ReadOnlyField label={label} value={unitsTogether(shown)} right="menu-down" testID={`${testID}-text`} />
      </ShownField>
    </Pressable>
  );
  // The menu is left out until the first opening: the toolkit's menu, mounted shut, runs its
  // closing and then moves the focus onto the field, taking it from wherever the user was.
  if (openings === 0) return anchor;
  return (
    <Menu
      key={openings}
      visible={open && !empty}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Închide lista de planuri"
      anchorPosition="bottom"
      contentStyle={[
        styles.menu,
        { backgroundColor: theme.custom.overlay.backgroundColor, borderColor: theme.custom.overlay.borderColor },
        width === undefined ? null : { width },
      ]}
      anchor={anchor}
    >
      {/* The toolkit draws its menus in a layer of its own outside the page's landmarks; this one
          keeps the list in a named region there, so it is not stray content on its own. */}
      <View role="region" aria-label={menuLabel}>
        <View {...LISTBOX} nativeID={menuId} accessibilityLabel={menuLabel} testID={testID === 'plan-selector' ? 'plan-menu-items' : `${testID}-items`} {...list.menuKeys}>
          {plans.map((plan, index) => (
            <MenuOption
              key={index}
              inListbox
              optionRef={list.optionRef(index)}
              tabStop={list.tabStop(index)}
              testID={testID === 'plan-selector' ? `plan-option-${index}` : `${testID}-option-${index}`}
              label={optionLabel(plan)}
              selected={index === selectedIndex}
              onPress={() => {
                setOpen(false);
                onChoose(index);
              }}
            />
          ))}
        </View>
      </View>
    </Menu>
  );
}

/**
 * What a field shows; the press and what a screen reader says belong to the control around it, so
 * the field is hidden from assistive technology and the one control is not announced twice.
 */
export function ShownField({ children }: { children: ReactNode }) {
  return (
    <View style={styles.passThrough} aria-hidden>
      {children}
    </View>
  );
}

/** One row of a menu; unlike the toolkit's menu item, its text wraps onto more lines. */
export function MenuOption({
  label,
  selected,
  onPress,
  testID,
  radio = false,
  inListbox = false,
  optionRef,
  tabStop,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /** A choice among options that exclude one another reads as a radio item. */
  radio?: boolean;
  /** An option of a drop-down's list rather than an item of a menu. */
  inListbox?: boolean;
  optionRef?: Ref<View>;
  /** Whether this is the one option Tab comes back to; the arrows reach the others. */
  tabStop?: boolean;
}) {
  const theme = useAppTheme();
  // React Native's roles lack the radio item and the option, which the web build passes through to the page.
  const role = inListbox ? { ...OPTION, 'aria-selected': selected } : radio ? { role: 'menuitemradio', 'aria-checked': selected } : {};
  return (
    <TouchableRipple
      ref={optionRef}
      testID={testID}
      accessibilityRole="menuitem"
      {...(role as object)}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      tabIndex={tabStop === undefined ? undefined : tabStop ? 0 : -1}
      onPress={onPress}
      style={[styles.option, selected ? { backgroundColor: theme.custom.controls.chosen } : null]}
    >
      <View style={styles.optionRow}>
        <View style={styles.optionMark}>
          {selected ? <AppIcon name="check" size={24} color={theme.custom.overlay.accent} /> : null}
        </View>
        <Text variant="bodyLarge" style={styles.optionText}>
          {unitsTogether(label)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // The fields only show a value; every press goes to the Pressable around them.
  passThrough: { pointerEvents: 'none' },
  menu: { borderWidth: 1 },
  option: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  optionMark: { width: 24, height: 24 },
  // Free to shrink below its longest unbreakable run (a unit joined to its number), which then
  // wraps inside rather than pushing out of a narrow menu.
  optionText: { flex: 1, minWidth: 0 },
});
