/*
 * Draws a sheet of countries over the page and narrows it as the buyer types. The outer component
 * ties the modal to the caller's open flag, and the body holds the query, turns it into a set of
 * country codes and filters the list by it. A tap reports the code and then asks to be closed.
 * Neither the open state nor the choice is kept here: both belong to the caller.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Country } from '../models/country';
import { SEARCH_MAX_LENGTH } from '../models/plan_search_index';
import { PAGE_MARGIN, TOUCH_TARGET, palette } from '../utils/app_theme';
import { AppIcon } from './app_icon';
import { SearchField } from './search_field';
import { SheetFrame } from './sheet_frame';
import { useBackCloser } from './use_back_closer';
import { useCountriesNamedBy } from './use_countries_named_by';

type Props = {
  /**
   * The caller must turn this false when onClose runs, or the sheet stays up.
   */
  open: boolean;
  /** Every destination to choose from, in the order listed. */
  destinations: readonly Country[];
  /** Codes marked as chosen already. */
  chosen: readonly string[];
  /** A tap on a country; the picker closes itself after it. */
  onChoose: (code: string) => void;
  /**
   * Handed to the back closer, the modal's own close request and the sheet's frame, and called
   * after a choice too.
   */
  onClose: () => void;
};

const TITLE = 'Toate destinațiile';

/**
 * Every destination over the page, with a search that knows the names buyers type (other names,
 * English ones, cities, a typo): the chips' row holds only the popular ones.
 */
export function DestinationPicker({ open, destinations, chosen, onChoose, onClose }: Props) {
  // Called on every render, as a hook must be, with the open flag passed in rather than wrapped
  // around it.
  useBackCloser(open, onClose);
  // The body is mounted only while open, so each opening starts with an empty query.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent aria-label={TITLE}>
      {open ? <PickerBody destinations={destinations} chosen={chosen} onChoose={onChoose} onClose={onClose} /> : null}
    </Modal>
  );
}

function PickerBody({ destinations, chosen, onChoose, onClose }: Omit<Props, 'open'>) {
  const [query, setQuery] = useState('');
  // Null means there is nothing to filter by, as while the names are still loading; an empty set
  // means that no country matches, which brings up the empty message.
  const named = useCountriesNamedBy(query);
  // Filtering keeps the caller's order. With FR, GB, GR and IT given and only GB named, the list
  // is GB alone; with null it is the caller's own array.
  const shown = useMemo(
    () => (named === null ? destinations : destinations.filter((country) => named.has(country.code))),
    [destinations, named],
  );
  return (
    <SheetFrame testID="destination-picker" title={TITLE} onClose={onClose}>
      <View style={styles.search}>
        <SearchField
          testID="destination-picker-search"
          value={query}
          onChangeText={setQuery}
          placeholder="Caută o țară sau un oraș"
          clearLabel="Șterge căutarea"
          maxLength={SEARCH_MAX_LENGTH}
        />
      </View>
      <FlatList
        testID="destination-picker-list"
        data={shown}
        keyExtractor={(country) => country.code}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>{`Nicio destinație pentru „${query.trim()}”`}</Text>}
        renderItem={({ item }) => {
          // This renderer is made anew on each render, so the marks follow a changed chosen list
          // without extraData.
          const picked = chosen.includes(item.code);
          return (
            <Pressable
              testID={`picker-${item.code}`}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityState={{ selected: picked }}
              onPress={() => {
                // The code is reported before the close, and a country already chosen is reported
                // the same way, so whether a second tap lets it go is up to the caller.
                onChoose(item.code);
                onClose();
              }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text variant="bodyLarge" aria-hidden importantForAccessibility="no" style={styles.flag}>
                {item.flag}
              </Text>
              <Text variant="bodyLarge" style={[styles.name, picked && styles.picked]}>
                {item.name}
              </Text>
              {picked ? <AppIcon name="check" size={20} color={palette.primary} /> : null}
            </Pressable>
          );
        }}
      />
    </SheetFrame>
  );
}

/**
 * The name takes the row's spare width, which pushes the check mark to the far end.
 */
const styles = StyleSheet.create({
  search: { paddingHorizontal: PAGE_MARGIN, paddingBottom: 8 },
  list: { paddingHorizontal: PAGE_MARGIN, paddingBottom: PAGE_MARGIN },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: TOUCH_TARGET, borderBottomWidth: 1, borderBottomColor: '#00C2FF1F' },
  flag: { fontSize: 20 },
  name: { flex: 1 },
  picked: { color: palette.primary },
  pressed: { opacity: 0.8 },
  empty: { margin: PAGE_MARGIN, textAlign: 'center', color: '#FFFFFFB3' },
});
