import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Country } from '../models/country';
import { PAGE_MARGIN, TOUCH_TARGET, palette } from '../utils/app_theme';

type Props = {
  destinations: readonly Country[];
  /** The chosen country's code, or null. */
  chosen: string | null;
  onChoose: (code: string) => void;
};

type ChipProps = {
  country: Country;
  chosen: boolean;
  /** Whether this chip is the row's one stop for the Tab key. */
  tabStop: boolean;
  onChoose: (code: string) => void;
  onArrow: (code: string, step: 1 | -1) => void;
  register: (code: string, node: View | null) => void;
};

function ChipView({ country, chosen, tabStop, onChoose, onArrow, register }: ChipProps) {
  const web = {
    tabIndex: tabStop ? 0 : -1,
    'aria-pressed': chosen,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      event.preventDefault();
      onArrow(country.code, event.key === 'ArrowRight' ? 1 : -1);
    },
  };
  return (
    <Pressable
      ref={(node) => register(country.code, node)}
      testID={`destination-${country.code}`}
      accessibilityRole="button"
      accessibilityLabel={country.name}
      // A chosen chip reads as pressed: choosing it again lets it go.
      accessibilityState={{ selected: chosen }}
      {...(web as object)}
      onPress={() => onChoose(country.code)}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={[styles.chip, chosen && styles.chosen]}>
        {/* The flag is the code in regional-indicator letters; screen readers have the name already. */}
        <Text variant="labelLarge" aria-hidden importantForAccessibility="no" style={styles.flag}>
          {country.flag}
        </Text>
        <Text variant="labelLarge" style={chosen ? styles.chosenText : undefined}>
          {country.name}
        </Text>
      </View>
    </Pressable>
  );
}

const Chip = memo(ChipView);
// A separator, not a gap on the row: the list leaves out the chips far from view, and a gap would
// then go missing with them, so the row's length would change as it scrolls.
const Gap = () => <View style={styles.gap} />;
const keyOf = (country: Country) => country.code;

/**
 * One chip per covered country, flag and name, in a row that scrolls sideways. The row is one
 * stop for the Tab key and the arrow keys move along it, so the keyboard does not have to step
 * through every country to reach the plans.
 */
export function DestinationChips({ destinations, chosen, onChoose }: Props) {
  const list = useRef<FlatList<Country>>(null);
  const nodes = useRef(new Map<string, View>());
  const focusWanted = useRef<string | null>(null);
  const [current, setCurrent] = useState<string | null>(null);
  const tabStop = current ?? chosen ?? destinations[0]?.code ?? null;

  const register = useCallback((code: string, node: View | null) => {
    if (node === null) {
      nodes.current.delete(code);
      return;
    }
    nodes.current.set(code, node);
    // A chip scrolled into the drawn window by an arrow key takes the focus once it exists.
    if (focusWanted.current === code) {
      focusWanted.current = null;
      node.focus();
    }
  }, []);

  const onArrow = useCallback(
    (code: string, step: 1 | -1) => {
      const at = destinations.findIndex((country) => country.code === code);
      const next = Math.max(0, Math.min(destinations.length - 1, at + step));
      const target = destinations[next].code;
      setCurrent(target);
      list.current?.scrollToIndex({ index: next, viewPosition: 0.5, animated: false });
      const node = nodes.current.get(target);
      if (node === undefined) focusWanted.current = target;
      else node.focus();
    },
    [destinations],
  );

  const renderChip = useCallback(
    ({ item }: { item: Country }) => (
      <Chip
        country={item}
        chosen={item.code === chosen}
        tabStop={item.code === tabStop}
        onChoose={onChoose}
        onArrow={onArrow}
        register={register}
      />
    ),
    [chosen, tabStop, onChoose, onArrow, register],
  );
  return (
    <FlatList
      ref={list}
      testID="destination-chips"
      horizontal
      role="toolbar"
      aria-label="Destinații"
      data={destinations}
      extraData={renderChip}
      renderItem={renderChip}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      // Five of the narrowest chips fill a phone's width; the list draws the rest once it has laid these out.
      initialNumToRender={5}
      onScrollToIndexFailed={() => undefined}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.strip}
      contentContainerStyle={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  // A sideways list would otherwise give up its height to the plans list below it.
  strip: { flexGrow: 0, flexShrink: 0 },
  // Room above and below for the keyboard's focus ring, which the sideways scroll would clip.
  row: { paddingHorizontal: PAGE_MARGIN, paddingVertical: 4, alignItems: 'center' },
  gap: { width: 8 },
  // The press takes a finger's height; the pill drawn inside it keeps a chip's slimmer look.
  // Rounded as the pill, so the focus ring around it is a pill too.
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', borderRadius: TOUCH_TARGET / 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#00C2FF40',
    backgroundColor: palette.cardSurface,
  },
  chosen: { borderColor: palette.primary, backgroundColor: '#00C2FF33' },
  pressed: { opacity: 0.8 },
  flag: { fontSize: 16 },
  chosenText: { color: palette.primary },
});
