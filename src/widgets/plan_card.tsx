import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMoney } from '../models/currency';
import type { EsimPlan } from '../models/esim_plan';
import { pricePerDay, pricePerGb } from '../models/plan_sort';
import { urlOpener } from '../platform/url_opener';
import { TOUCH_TARGET, palette, poppins, useAppTheme } from '../utils/app_theme';
import { unitsTogether } from '../utils/unit_spacing';
import { Uri } from '../utils/uri';
import { AppButton } from './app_button';
import { AppIcon } from './app_icon';
import { NeonCard } from './neon_card';
import { OfflineLine } from './offline_line';

const CHECK_SIZE = 18;

/**
 * Hands the plan's shop address to the system and carries on. The buyer sees the shop open or
 * nothing at all: an address that does not parse, or that no app takes, is not worth an error
 * on a card.
 */
export function openBuyUrl(buyUrl: string): void {
  const uri = Uri.tryParse(buyUrl);
  if (uri === null) return;
  urlOpener.openExternal(uri.toString()).catch(() => undefined);
}

/** One benefit line: a check mark level with the text's first line, however many lines it wraps to. */
export function BenefitRow({ benefit }: { benefit: string }) {
  const theme = useAppTheme();
  // The phone scales the text's lines by its font scale, so the mark's line follows suit.
  const bodyLine = theme.fonts.bodyMedium.lineHeight * useWindowDimensions().fontScale;
  return (
    <View testID="plan-benefit" style={styles.benefitRow}>
      <AppIcon name="check-circle" size={CHECK_SIZE} color={palette.success} style={{ lineHeight: bodyLine, height: bodyLine }} />
      <Text variant="bodyMedium" style={styles.benefitText}>
        {unitsTogether(benefit)}
      </Text>
    </View>
  );
}

/**
 * "≈ 1,98 €/GB · 0,66 €/zi": what the plan costs per unit, for comparing plans of different sizes;
 * an unlimited plan only per day. Null for a plan whose catalogue entry gives no price as a number.
 */
export function perUnitPrices(plan: EsimPlan): string | null {
  if (plan.currency === null) return null;
  const currency = plan.currency;
  const parts: string[] = [];
  const perGb = pricePerGb(plan);
  if (perGb !== null) parts.push(`${formatMoney(perGb, currency)}/GB`);
  const perDay = pricePerDay(plan);
  if (perDay !== null) parts.push(`${formatMoney(perDay, currency)}/zi`);
  return parts.length === 0 ? null : `≈ ${parts.join(' · ')}`;
}

/**
 * What the buyer pays and gets, and the button to buy it: the middle of a plan's card, and of its
 * details. Fragments, so that the lines take the gaps of the column they stand in.
 */
export function PlanTerms({ plan }: { plan: EsimPlan }) {
  const perUnit = perUnitPrices(plan);
  return (
    <>
      <Text variant="headlineSmall" style={[styles.price, poppins('700')]}>
        {unitsTogether(plan.price)}
      </Text>
      {perUnit === null ? null : (
        <Text variant="bodySmall" testID="plan-per-unit" style={styles.perUnit}>
          {perUnit}
        </Text>
      )}
      <Text variant="bodyMedium" style={styles.validity}>
        {'Valabilitate: ' + unitsTogether(plan.validityLabel)}
      </Text>
      {plan.benefits.length > 0 ? (
        <View style={styles.benefits}>
          {plan.benefits.map((benefit, index) => (
            <BenefitRow key={index} benefit={benefit} />
          ))}
        </View>
      ) : null}
      <AppButton
        mode="contained"
        style={styles.buy}
        onPress={() => openBuyUrl(plan.buyUrl)}
        accessibilityLabel={`Cumpără acum ${plan.name}`}
      >
        Cumpără acum
      </AppButton>
      <OfflineLine testID="plan-offline" text="Ești offline: magazinul are nevoie de conexiune la internet." />
    </>
  );
}

type Props = {
  plan: EsimPlan;
  /** Called for a tap anywhere on the card but its buy button, and by the plan's name as a button. */
  onOpenDetails?: (plan: EsimPlan) => void;
};

function PlanCardView({ plan, onOpenDetails }: Props) {
  const theme = useAppTheme();
  const open = onOpenDetails === undefined ? undefined : () => onOpenDetails(plan);
  // An empty note still takes its line, so every card ends the same way.
  const noteLine = theme.fonts.bodySmall.lineHeight;
  const name = <Text variant="titleMedium">{unitsTogether(plan.name)}</Text>;
  // The name as a button is a finger high, reaching into the gaps around it, so the card keeps its layout.
  const reach = Math.max(0, (TOUCH_TARGET - theme.fonts.titleMedium.lineHeight) / 2);
  const card = (
    <NeonCard
      style={styles.column}
      child={
        <>
          {plan.isPopular ? (
            <Text testID="plan-popular-badge" variant="labelMedium" style={styles.badge}>
              Popular
            </Text>
          ) : null}
          {open === undefined ? (
            name
          ) : (
            // The card's tap is for pointers only; keyboards and screen readers reach the details here.
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Detalii ${plan.name}`}
              onPress={open}
              style={[styles.name, { paddingVertical: reach, marginVertical: -reach }]}
            >
              {name}
            </Pressable>
          )}
          <PlanTerms plan={plan} />
          <Text variant="bodySmall" testID="plan-note" style={[styles.note, { minHeight: noteLine }]}>
            {unitsTogether(plan.note)}
          </Text>
        </>
      }
    />
  );
  if (open === undefined) return card;
  return (
    <Pressable testID="plan-card" accessible={false} focusable={false} tabIndex={-1} onPress={open} style={({ pressed }) => pressed && styles.pressed}>
      {card}
    </Pressable>
  );
}

/** One plan of the catalogue, with its buy button. */
export const PlanCard = memo(PlanCardView);

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 8 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#8A2BFF33',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    color: palette.white,
  },
  price: { color: palette.primary },
  // Just under the price it divides, in the accent's colour dimmed: a figure for comparing, not a second price.
  perUnit: { color: '#7FE0FF', marginTop: -6 },
  validity: { color: '#FFFFFFB3' },
  benefits: { gap: 6, marginTop: 2 },
  benefitRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  benefitText: { flex: 1 },
  buy: { alignSelf: 'stretch', marginTop: 6 },
  note: { color: '#FFFFFF99' },
  name: { alignSelf: 'flex-start', minWidth: TOUCH_TARGET },
  pressed: { opacity: 0.85 },
});
