import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { PAGE_MARGIN, READABLE_COLUMN, useAppTheme } from '../utils/app_theme';
import { AppIcon } from '../widgets/app_icon';
import { NeonCard } from '../widgets/neon_card';
import type { AppIconName } from '../widgets/app_icon_names';

class _ActivationBlock {
  readonly steps: readonly string[];

  constructor(
    readonly platform: string,
    readonly icon: AppIconName,
    steps: readonly string[],
  ) {
    this.steps = Object.freeze([...steps]);
    Object.freeze(this);
  }
}

// The menu is worded "Rețea și internet" here and "Rețea și Internet" in the tutorial; both are
// kept as written.
const _blocks: readonly _ActivationBlock[] = Object.freeze([
  new _ActivationBlock('Android', 'android', [
    'Deschide Setări > Rețea și internet > SIM-uri.',
    'Apasă pe Adaugă eSIM.',
    'Scanează codul QR eSIM Velmora.',
    'Setează eSIM ca linie de date mobile.',
    'Activează roaming de date dacă ești în călătorie.',
  ]),
  new _ActivationBlock('iPhone', 'cellphone', [
    'Intră în Settings > Cellular.',
    'Alege Add eSIM și apoi Use QR Code.',
    'Scanează codul primit pe email.',
    'Alege eticheta liniei și activează Cellular Data pe eSIM.',
    'Verifică Data Roaming pentru conectare în afara țării.',
  ]),
]);

const BADGE_SIZE = 24;
// The guide holds no control, so with large text a keyboard user could not scroll it without
// the list itself taking focus; a focusable region needs a name.
const GUIDE_REGION_LABEL = 'Pașii de activare eSIM';

// Private to this file, but hooks need a capitalised component name, so no underscore.
function BlockCard({ block }: { block: _ActivationBlock }) {
  const theme = useAppTheme();
  // The badge is a fixed circle around scaled text, so it grows with the phone's font size rather
  // than cutting its number off.
  const { fontScale } = useWindowDimensions();
  const badge = BADGE_SIZE * fontScale;
  const bodyLine = theme.fonts.bodyMedium.lineHeight * fontScale;
  return (
    <NeonCard
      child={
        <View style={styles.content} testID="activation-block">
          <View style={styles.heading}>
            <AppIcon name={block.icon} size={28} color={theme.colors.primary} />
            <Text variant="titleLarge" style={styles.title}>
              {`Ghid activare ${block.platform}`}
            </Text>
          </View>
          {block.steps.map((step, index) => (
            <View key={step} style={styles.step} testID="activation-step">
              <Avatar.Text
                size={badge}
                label={String(index + 1)}
                color={theme.colors.onPrimary}
                style={{ backgroundColor: theme.colors.primary }}
                testID="activation-step-badge"
              />
              <Text variant="bodyMedium" style={[styles.stepText, { paddingTop: (badge - bodyLine) / 2 }]}>
                {step}
              </Text>
            </View>
          ))}
        </View>
      }
    />
  );
}

export function ActivationGuidePage() {
  return (
    <ScrollView
      testID="activation_guide_page"
      style={styles.page}
      contentContainerStyle={styles.list}
      tabIndex={0}
      role="region"
      accessibilityLabel={GUIDE_REGION_LABEL}
    >
      {_blocks.map((block) => (
        <BlockCard key={block.platform} block={block} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { ...READABLE_COLUMN, padding: PAGE_MARGIN, gap: 16 },
  content: { alignItems: 'flex-start', gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'stretch', marginBottom: 2 },
  title: { flex: 1 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, alignSelf: 'stretch' },
  // The badge is 24 tall and a body line 20 (both times the font scale), so the text is nudged
  // down to centre its first line on the badge.
  stepText: { flex: 1 },
});
