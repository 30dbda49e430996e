import { useDeferredValue, useMemo, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { byContinent } from '../models/continent';
import type { Country } from '../models/country';
import type { EsimPlan } from '../models/esim_plan';
import { SEARCH_MAX_LENGTH } from '../models/plan_search_index';
import { PAGE_MARGIN, READABLE_COLUMN, palette } from '../utils/app_theme';
import { unitsTogether } from '../utils/unit_spacing';
import { AppButton } from './app_button';
import { NeonCard } from './neon_card';
import { PlanTerms } from './plan_card';
import { SearchField } from './search_field';
import { SheetFrame } from './sheet_frame';
import { useCountriesNamedBy } from './use_countries_named_by';

/** Past this many countries the list gets a field to find one in it. */
const FILTER_FROM = 20;

type Props = {
  /** The plan to show, or null while the sheet is shut. */
  plan: EsimPlan | null;
  /** The destination the buyer chose on the page, which the sheet confirms the plan works in. */
  destination?: Country | null;
  /** Asked for by the close button, and by the system's back button or Escape key. */
  onClose: () => void;
  /** "Am cumpărat acest plan": saves the plan among the buyer's eSIMs; without it there is no such button. */
  onBought?: (plan: EsimPlan) => void;
};

/** The countries a plan covers, by continent, with a field to find one when there are many. */
function CoveredCountries({ codes }: { codes: readonly string[] }) {
  const [query, setQuery] = useState('');
  const named = useCountriesNamedBy(query);
  const groups = useMemo(() => byContinent(named === null ? codes : codes.filter((code) => named.has(code))), [codes, named]);
  return (
    <View style={styles.countries}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={3}>
        {`Țări acoperite (${codes.length})`}
      </Text>
      {codes.length > FILTER_FROM ? (
        <SearchField
          testID="plan-details-country-search"
          value={query}
          onChangeText={setQuery}
          placeholder="Caută o țară acoperită"
          clearLabel="Șterge căutarea"
          maxLength={SEARCH_MAX_LENGTH}
        />
      ) : null}
      {groups.length === 0 ? <Text style={styles.none}>{`Nicio țară acoperită pentru „${query.trim()}”`}</Text> : null}
      {groups.map(({ continent, countries }) => (
        <View key={continent} style={styles.continent}>
          <Text variant="titleSmall" accessibilityRole="header" aria-level={4} style={styles.continentName}>
            {`${continent} (${countries.length})`}
          </Text>
          {countries.map((country) => (
            <View key={country.code} testID="plan-details-country" style={styles.country}>
              <Text variant="bodyLarge" aria-hidden importantForAccessibility="no" style={styles.flag}>
                {country.flag}
              </Text>
              <Text variant="bodyLarge" style={styles.countryName}>
                {country.name}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function PlanDetails({
  plan,
  destination,
  onClose,
  onBought,
}: {
  plan: EsimPlan;
  destination: Country | null;
  onClose: () => void;
  onBought?: (plan: EsimPlan) => void;
}) {
  const works = destination !== null && plan.countries.includes(destination.code);
  // The sheet comes up with its bar in the tap's own frame; what the plan says, in the render after.
  const settled = useDeferredValue<EsimPlan | null>(plan, null);
  return (
    <SheetFrame testID="plan-details" title={unitsTogether(plan.name)} onClose={onClose}>
      {settled !== plan ? null : (
        <ScrollView testID="plan-details-content" contentContainerStyle={styles.content}>
          <NeonCard
            child={
              <View style={styles.column}>
                {plan.isPopular ? (
                  <View style={styles.badge}>
                    <Text variant="labelMedium">Popular</Text>
                  </View>
                ) : null}
                {works ? (
                  <Text variant="bodyLarge" testID="plan-details-works-in" style={styles.works}>
                    {`Funcționează în ${destination.name} ✓`}
                  </Text>
                ) : null}
                <PlanTerms plan={plan} />
                {onBought ? (
                  <AppButton mode="outlined" icon="cellphone-check" testID="plan-details-bought" onPress={() => onBought(plan)}>
                    Am cumpărat acest plan
                  </AppButton>
                ) : null}
                {plan.note.length > 0 ? (
                  <Text variant="bodySmall" style={styles.note}>
                    {unitsTogether(plan.note)}
                  </Text>
                ) : null}
              </View>
            }
          />
          {plan.countries.length > 0 ? <CoveredCountries codes={plan.countries} /> : null}
        </ScrollView>
      )}
    </SheetFrame>
  );
}

/**
 * A plan's whole story over the page: every benefit, the note, every country it covers, and the
 * buy button. The plans list stays beneath, scrolled where it was.
 */
export function PlanDetailsSheet({ plan, destination = null, onClose, onBought }: Props) {
  // While the sheet slides away it still shows the plan it had.
  const [last, setLast] = useState<EsimPlan | null>(plan);
  if (plan !== null && plan !== last) setLast(plan);
  const shown = plan ?? last;
  return (
    <Modal
      visible={plan !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web draws the sheet as a dialog, which a screen reader announces by its name.
      aria-label={shown === null ? undefined : `Detalii ${shown.name}`}
    >
      {shown === null ? null : <PlanDetails plan={shown} destination={destination} onClose={onClose} onBought={onBought} />}
    </Modal>
  );
}

const styles = StyleSheet.create({
  content: { ...READABLE_COLUMN, padding: PAGE_MARGIN, gap: 20 },
  column: { alignItems: 'stretch', gap: 8 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#8A2BFF33',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  note: { color: '#FFFFFF99' },
  countries: { gap: 10 },
  continent: { gap: 10, marginTop: 6 },
  continentName: { color: palette.primary },
  works: { color: palette.success },
  none: { color: '#FFFFFFB3' },
  country: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flag: { fontSize: 20 },
  countryName: { flex: 1 },
});
