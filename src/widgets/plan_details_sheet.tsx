import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Country } from '../models/country';
import type { EsimPlan } from '../models/esim_plan';
import { PAGE_MARGIN, palette } from '../utils/app_theme';
import { unitsTogether } from '../utils/unit_spacing';
import { AppButton } from './app_button';
import { AppIconButton } from './app_icon_button';
import { NeonCard } from './neon_card';
import { PlanTerms } from './plan_card';

type Props = {
  /** The plan to show, or null while the sheet is shut. */
  plan: EsimPlan | null;
  /** Asked for by the close button, and by the system's back button or Escape key. */
  onClose: () => void;
  /** "Am cumpărat acest plan": saves the plan among the buyer's eSIMs; without it there is no such button. */
  onBought?: (plan: EsimPlan) => void;
};

function PlanDetails({ plan, onClose, onBought }: { plan: EsimPlan; onClose: () => void; onBought?: (plan: EsimPlan) => void }) {
  const insets = useSafeAreaInsets();
  const countries = Country.sorted(plan.countries);
  return (
    <View testID="plan-details" style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar}>
        <AppIconButton
          icon="close"
          color={palette.white}
          accessibilityLabel="Închide"
          testID="plan-details-close"
          onPress={onClose}
          style={styles.close}
        />
        <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.barTitle}>
          {unitsTogether(plan.name)}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <NeonCard
          child={
            <View style={styles.column}>
              {plan.isPopular ? (
                <View style={styles.badge}>
                  <Text variant="labelMedium">Popular</Text>
                </View>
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
        {countries.length > 0 ? (
          <View style={styles.countries}>
            <Text variant="titleMedium" accessibilityRole="header" aria-level={3}>
              {`Țări acoperite (${countries.length})`}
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
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * A plan's whole story over the page: every benefit, the note, every country it covers, and the
 * buy button. The plans list stays beneath, scrolled where it was.
 */
export function PlanDetailsSheet({ plan, onClose, onBought }: Props) {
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
      {shown === null ? null : <PlanDetails plan={shown} onClose={onClose} onBought={onBought} />}
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.pageBackground },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: PAGE_MARGIN, minHeight: 56 },
  // Where the top bar's menu button sits, so the close button takes its place.
  close: { marginHorizontal: 6 },
  barTitle: { flex: 1 },
  content: { padding: PAGE_MARGIN, gap: 20 },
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
  country: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flag: { fontSize: 20 },
  countryName: { flex: 1 },
});
