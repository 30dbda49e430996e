import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Country } from '../models/country';
import { palette } from '../utils/app_theme';

type Props = {
  destinations: readonly Country[];
  /** The chosen country's code, or null. */
  chosen: string | null;
  onChoose: (code: string) => void;
};

function ChipView({ country, chosen, onChoose }: { country: Country; chosen: boolean; onChoose: (code: string) => void }) {
  return (
    <Pressable
      testID={`destination-${country.code}`}
      accessibilityRole="button"
      accessibilityLabel={country.name}
      // A chosen chip reads as pressed: choosing it again lets it go.
      accessibilityState={{ selected: chosen }}
      {...({ 'aria-pressed': chosen } as object)}
      onPress={() => onChoose(country.code)}
      style={({ pressed }) => [styles.chip, chosen && styles.chosen, pressed && styles.pressed]}
    >
      {/* The flag is the code in regional-indicator letters; screen readers have the name already. */}
      <Text variant="labelLarge" aria-hidden importantForAccessibility="no" style={styles.flag}>
        {country.flag}
      </Text>
      <Text variant="labelLarge" style={chosen ? styles.chosenText : undefined}>
        {country.name}
      </Text>
    </Pressable>
  );
}

const Chip = memo(ChipView);
const Gap = () => <View style={styles.gap} />;
const keyOf = (country: Country) => country.code;

/** One chip per covered country, flag and name, in a row that scrolls sideways. */
export function DestinationChips({ destinations, chosen, onChoose }: Props) {
  const renderChip = useCallback(
    ({ item }: { item: Country }) => <Chip country={item} chosen={item.code === chosen} onChoose={onChoose} />,
    [chosen, onChoose],
  );
  return (
    <FlatList
      testID="destination-chips"
      horizontal
      role="group"
      aria-label="Destinații"
      data={destinations}
      extraData={chosen}
      renderItem={renderChip}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  gap: { width: 8 },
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
