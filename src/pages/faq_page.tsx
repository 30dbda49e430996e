import { ScrollView, StyleSheet } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { useAppTheme } from '../utils/app_theme';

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

// The accordion paints its header in the scheme's background; inside a card it must let the
// card's own fill show.
const _rowTheme = { colors: { background: 'transparent' } };

// Private to this file, but hooks need a capitalised component name, so no underscore.
function FaqCard({ entry }: { entry: _FaqEntry }) {
  const theme = useAppTheme();
  const { card } = theme.custom;
  return (
    <Card
      mode="contained"
      testID="faq-card"
      style={{ backgroundColor: card.backgroundColor, borderRadius: card.borderRadius, elevation: card.elevation }}
    >
      {/* Each row keeps its own open state, so any number can be open at once. */}
      <List.Accordion
        title={entry.question}
        titleNumberOfLines={3}
        theme={_rowTheme}
        style={[styles.row, { borderRadius: card.borderRadius }]}
      >
        <Text variant="bodyMedium" style={styles.answer}>
          {entry.answer}
        </Text>
      </List.Accordion>
    </Card>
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
  list: { padding: 16, gap: 10 },
  row: { paddingRight: 16 },
  answer: { paddingLeft: 16, paddingRight: 16, paddingBottom: 16 },
});
