import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Country } from '../models/country';
import { PAGE_MARGIN, READABLE_COLUMN, TOUCH_TARGET, palette } from '../utils/app_theme';

type Props = {
  destinations: readonly Country[];
  /** The chosen countries' codes: the plans page's one destination, or a trip's several. */
  chosen: readonly string[];
  onChoose: (code: string) => void;
  /** "Toate destinațiile": a last chip that opens the list of every destination. */
  onMore?: () => void;
};

/** The code the last chip goes by in the row; no country has it. */
const MORE = '*';
const MORE_LABEL = 'Toate destinațiile';
/** Chips that fill a phone's width; the row draws the others once it has laid these out. */
const CHIPS_AT_START = 5;

type ChipProps = {
  /** The country, or null for the chip that opens every destination. */
  country: Country | null;
  code: string;
  chosen: boolean;
  /** Whether this chip is the row's one stop for the Tab key. */
  tabStop: boolean;
  onChoose: (code: string) => void;
  onArrow: (code: string, step: 1 | -1) => void;
  register: (code: string, node: View | null) => void;
};

function ChipView({ country, code, chosen, tabStop, onChoose, onArrow, register }: ChipProps) {
  const web = {
    tabIndex: tabStop ? 0 : -1,
    ...(country === null ? { 'aria-haspopup': 'dialog' } : { 'aria-pressed': chosen }),
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      event.preventDefault();
      onArrow(code, event.key === 'ArrowRight' ? 1 : -1);
    },
  };
  return (
    <Pressable
      ref={(node) => register(code, node)}
      testID={country === null ? 'destination-all' : `destination-${code}`}
      accessibilityRole="button"
      accessibilityLabel={country?.name ?? MORE_LABEL}
      // A chosen chip reads as pressed: choosing it again lets it go.
      accessibilityState={country === null ? undefined : { selected: chosen }}
      {...(web as object)}
      onPress={() => onChoose(code)}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={[styles.chip, chosen && styles.chosen, country === null && styles.more]}>
        {/* The flag is the code in regional-indicator letters; screen readers have the name already. */}
        {country === null ? null : (
          <Text variant="labelLarge" aria-hidden importantForAccessibility="no" style={styles.flag}>
            {country.flag}
          </Text>
        )}
        <Text variant="labelLarge" style={chosen ? styles.chosenText : country === null ? styles.moreText : undefined}>
          {country?.name ?? MORE_LABEL}
        </Text>
      </View>
    </Pressable>
  );
}

const Chip = memo(ChipView);
// A separator, not a gap on the row: the list leaves out the chips far from view, and a gap would
// then go missing with them, so the row's length would change as it scrolls.
const Gap = () => <View style={styles.gap} />;
const keyOf = (item: Country | null) => item?.code ?? MORE;

/**
 * One chip per covered country, flag and name, in a row that scrolls sideways. The row is one
 * stop for the Tab key and the arrow keys move along it, so the keyboard does not have to step
 * through every country to reach the plans.
 */
export function DestinationChips({ destinations, chosen, onChoose, onMore }: Props) {
  const list = useRef<FlatList<Country | null>>(null);
  const nodes = useRef(new Map<string, View>());
  const focusWanted = useRef<string | null>(null);
  const [current, setCurrent] = useState<string | null>(null);
  const items = useMemo(() => (onMore === undefined ? destinations : [...destinations, null]), [destinations, onMore]);
  const codes = useMemo(() => items.map(keyOf), [items]);
  const shownChosen = chosen.find((code) => codes.includes(code));
  const tabStop = current ?? shownChosen ?? codes[0] ?? null;
  const choose = useCallback((code: string) => (code === MORE ? onMore?.() : onChoose(code)), [onChoose, onMore]);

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
      const at = codes.indexOf(code);
      const next = Math.max(0, Math.min(codes.length - 1, at + step));
      const target = codes[next];
      setCurrent(target);
      list.current?.scrollToIndex({ index: next, viewPosition: 0.5, animated: false });
      const node = nodes.current.get(target);
      if (node === undefined) focusWanted.current = target;
      else node.focus();
    },
    [codes],
  );

  const renderChip = useCallback(
    ({ item }: { item: Country | null }) => {
      const code = keyOf(item);
      return (
        <Chip
          country={item}
          code={code}
          chosen={chosen.includes(code)}
          tabStop={code === tabStop}
          onChoose={choose}
          onArrow={onArrow}
          register={register}
        />
      );
    },
    [chosen, tabStop, choose, onArrow, register],
  );
  return (
    <FlatList
      ref={list}
      testID="destination-chips"
      horizontal
      role="toolbar"
      aria-label="Destinații"
      data={items}
      extraData={renderChip}
      renderItem={renderChip}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      // The first frame has the chips a phone shows; the rest of the row, and of a longer list
      // (the trip finder's), come in the frames after it.
      initialNumToRender={CHIPS_AT_START}
      onScrollToIndexFailed={() => undefined}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.strip}
      contentContainerStyle={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  // A sideways list would otherwise give up its height to the plans list below it. On a wide
  // window the row keeps to the page's column, its first chip under the search's left edge.
  strip: { ...READABLE_COLUMN, flexGrow: 0, flexShrink: 0 },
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
  more: { borderStyle: 'dashed', borderColor: '#8A2BFF99' },
  moreText: { color: palette.white },
});
