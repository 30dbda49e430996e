/*
 * Shows a fixed set of installation guides as a scrolling column of cards. The guides are built
 * once, when the module loads, and frozen, so every render maps the same data: one card for each
 * section, then one numbered line for each step. Nothing here holds state or loads anything; only
 * the theme colour of the icons comes from outside, through a hook.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PAGE_MARGIN, READABLE_COLUMN, useAppTheme } from '../utils/app_theme';
import { AppButton } from '../widgets/app_button';
import { AppIcon } from '../widgets/app_icon';
import { GradientPlaceholder } from '../widgets/gradient_placeholder';
import { NeonCard } from '../widgets/neon_card';
import type { AppIconName } from '../widgets/app_icon_names';

/**
 * A section can't change after it is built: both the object and its list of steps are frozen, so
 * it can be shared between renders.
 */
class _TutorialSection {
  readonly steps: readonly string[];

  constructor(
    readonly title: string,
    readonly icon: AppIconName,
    steps: readonly string[],
  ) {
    // The steps are copied before freezing, which leaves the caller's own array as it was. This
    // assignment has to come before the object itself is frozen, since a later one would throw.
    this.steps = Object.freeze([...steps]);
    Object.freeze(this);
  }
}

/**
 * Titles serve as React keys among the sections, and step texts among the steps of one section, so
 * neither may repeat there. The steps carry no numbers of their own: the card adds them from the
 * index, index 0 giving "1. ".
 */
const _sections: readonly _TutorialSection[] = Object.freeze([
  new _TutorialSection('Instalare eSIM pe Android', 'android', [
    'Intră în Setări > Rețea și Internet > SIM-uri.',
    'Alege Adaugă eSIM sau Adaugă plan mobil.',
    'Scanează codul QR primit pe email.',
    'Confirmă activarea planului și setează datele mobile pe eSIM.',
  ]),
  new _TutorialSection('Instalare eSIM pe iPhone', 'cellphone', [
    'Intră în Settings > Cellular > Add eSIM.',
    'Selectează Use QR Code.',
    'Scanează codul QR primit pe email.',
    'Alege linia eSIM pentru Cellular Data și finalizează activarea.',
  ]),
]);

// There is no video yet: the button is shown in its active style as a promise of one, and a press
// only gives the button's own ripple.
function _onWatchVideo(): void {}

// Private to this file, but hooks need a capitalised component name, so no underscore.
function SectionCard({ section }: { section: _TutorialSection }) {
  const theme = useAppTheme();
  return (
    <NeonCard
      child={
        <View style={styles.content} testID="tutorial-section">
          <View style={styles.heading}>
            <AppIcon name={section.icon} size={28} color={theme.colors.primary} />
            <Text variant="titleLarge" style={styles.title}>
              {section.title}
            </Text>
          </View>
          {section.steps.map((step, index) => (
            <Text key={step} variant="bodyMedium" testID="tutorial-step">
              {`${index + 1}. ${step}`}
            </Text>
          ))}
          <GradientPlaceholder label="Imagine demonstrativă" testID="tutorial-placeholder" />
          <AppButton mode="contained" icon="play-circle" onPress={_onWatchVideo} style={styles.button}>
            Vezi video
          </AppButton>
        </View>
      }
    />
  );
}

export function InstallationTutorialPage() {
  return (
    <ScrollView
      testID="installation_tutorial_page"
      style={styles.page}
      contentContainerStyle={styles.list}
    >
      {_sections.map((section) => (
        <SectionCard key={section.title} section={section} />
      ))}
    </ScrollView>
  );
}

/**
 * The card's content is aligned to the start so that the button keeps its own width, while the
 * heading stretches to give a long title room to wrap beside the icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { ...READABLE_COLUMN, padding: PAGE_MARGIN, gap: 16 },
  content: { alignItems: 'flex-start', gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'stretch', marginBottom: 2 },
  title: { flex: 1 },
  button: { alignSelf: 'flex-start', marginTop: 2 },
});
