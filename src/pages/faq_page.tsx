import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { PAGE_MARGIN, READABLE_COLUMN, useAppTheme } from '../utils/app_theme';
import { AppIcon } from '../widgets/app_icon';

class _FaqEntry {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }
}

const _entries: readonly _FaqEntry[] = Object.freeze([
  new _FaqEntry('Ce este un eSIM?', 'Un eSIM este o cartelă SIM digitală integrată în telefon, fără SIM fizic.'),
  new _FaqEntry(
    'Cum funcționează?',
    'Primești un cod QR pe email, îl scanezi din setări, iar planul devine activ.',
  ),
  new _FaqEntry(
    'Ce telefoane sunt compatibile?',
    'Majoritatea iPhone-urilor recente și multe telefoane Android flagship suportă eSIM.',
  ),
  new _FaqEntry(
    'Ce fac dacă nu primesc codul?',
    'Verifică Spam/Junk, apoi contactează suportul WhatsApp pentru retrimitere.',
  ),
  new _FaqEntry('Cum activez eSIM?', 'Din setările telefonului, adaugi un plan mobil și scanezi QR-ul primit.'),
  new _FaqEntry(
    'Probleme comune și soluții',
    'Repornește datele mobile, selectează manual profilul eSIM, verifică roaming-ul de date și APN-ul.',
  ),
]);

// Private to this file, but hooks need a capitalised component name, so no underscore.
function FaqCard({ entry }: { entry: _FaqEntry }) {
  const theme = useAppTheme();
  const { card } = theme.custom;
  // Each card keeps its own open state, so any number can be open at once.
  const [open, setOpen] = useState(false);
  return (
    <Card
      mode="contained"
      testID="faq-card"
      style={{ backgroundColor: card.backgroundColor, borderRadius: card.borderRadius, elevation: card.elevation }}
    >
      <FaqRow question={entry.question} open={open} radius={card.borderRadius} onPress={() => setOpen((was) => !was)} />
      {open ? (
        <Text variant="bodyMedium" style={styles.answer}>
          {entry.answer}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The expandable row, drawn as the toolkit's accordion header. The toolkit's own row tells only
 * phones whether it is open and gives the web an unnamed arrow picture; this one states it on both
 * and keeps the arrow from screen readers. The question has no cap on its lines, so large text
 * wraps instead of being cut off.
 */
function FaqRow({ question, open, radius, onPress }: { question: string; open: boolean; radius: number; onPress: () => void }) {
  const theme = useAppTheme();
  const title = open ? theme.colors.primary : theme.colors.onSurface;
  return (
    <TouchableRipple
      borderless
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onPress}
      style={[styles.row, { borderRadius: radius }]}
    >
      <View style={styles.rowContent}>
        <View style={styles.question}>
          <Text selectable={false} style={[styles.questionText, { color: title }]}>
            {question}
          </Text>
        </View>
        <View style={styles.arrow}>
          <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={24} color={theme.custom.controls.muted} />
        </View>
      </View>
    </TouchableRipple>
  );
}

export function FaqPage() {
  return (
    <ScrollView testID="faq_page" style={styles.page} contentContainerStyle={styles.list}>
      {_entries.map((entry) => (
        <FaqCard key={entry.question} entry={entry} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { ...READABLE_COLUMN, padding: PAGE_MARGIN, gap: 10 },
  // The toolkit's accordion measures, with a narrower right inset.
  row: { paddingVertical: 8, paddingRight: 16 },
  rowContent: { flexDirection: 'row', marginVertical: 6 },
  question: { flex: 1, justifyContent: 'center', paddingLeft: 16 },
  questionText: { fontSize: 16 },
  arrow: { marginVertical: 6, paddingLeft: 8 },
  answer: { paddingLeft: 16, paddingRight: 16, paddingBottom: 16 },
});
