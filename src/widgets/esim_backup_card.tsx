/*
 * Draws a card with a tick box, a save button and an import button, and reads or writes no file
 * itself. The tick starts off, so activation codes are asked for in a copy only after the user
 * opts in, and its value reaches the parent as the argument of onSave. Everything else comes down
 * through props: busy and hasEsims decide which buttons can be pressed, and report is shown as a
 * line of text under them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TOUCH_TARGET, palette, useAppTheme } from '../utils/app_theme';
import { AppButton } from './app_button';
import { AppIcon } from './app_icon';
import { NeonCard } from './neon_card';

type Props = {
  /** Whether there is anything to copy. */
  hasEsims: boolean;
  /**
   * Disables both buttons while true. The tick box stays live, so a change made meanwhile counts
   * for the next save.
   */
  busy: boolean;
  /**
   * withCodes is the tick as it stands when the button is pressed.
   */
  onSave: (withCodes: boolean) => void;
  onImport: () => void;
  /** What the last read of a copy came to. */
  report: string | null;
};

/**
 * "Salvează o copie" and "Adaugă dintr-o copie": the saved eSIMs in a file the buyer keeps, for
 * another phone or browser, or for after the browser's storage was cleared.
 */
export function EsimBackupCard({ hasEsims, busy, onSave, onImport, report }: Props) {
  const theme = useAppTheme();
  // Kept while the card stays mounted and not reset after a save, so a second copy repeats the
  // choice; a fresh mount starts from false again.
  const [withCodes, setWithCodes] = useState(false);
  // Import doesn't depend on hasEsims: with nothing saved yet, saving is disabled but a copy can
  // still be brought in. The report is compared with null, so an empty string would still draw its
  // line.
  return (
    <NeonCard
      child={
        <View style={styles.column} testID="esim-backup">
          <Text variant="titleMedium" accessibilityRole="header">
            Copie de siguranță
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            Păstrează eSIM-urile salvate într-un fișier, ca să le aduci înapoi pe alt telefon, în alt browser sau după ce datele site-ului au fost șterse.
          </Text>
          <Pressable
            role="checkbox"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: withCodes }}
            aria-checked={withCodes}
            testID="esim-backup-codes"
            onPress={() => setWithCodes((ticked) => !ticked)}
            style={styles.tick}
          >
            <View style={[styles.box, { borderColor: withCodes ? theme.colors.primary : theme.custom.controls.outline }, withCodes && { backgroundColor: theme.colors.primary }]}>
              {withCodes ? <AppIcon name="check" size={18} color={palette.black} /> : null}
            </View>
            <Text variant="bodyLarge" style={styles.tickLabel}>
              Pune în copie și codurile de activare
            </Text>
          </Pressable>
          <Text variant="bodySmall" style={withCodes ? styles.warning : styles.muted} testID="esim-backup-codes-note">
            {withCodes
              ? 'Cu codurile în ea, oricine are fișierul poate instala eSIM-urile tale. Păstrează-l doar unde îl vezi numai tu.'
              : 'Fără coduri, copia păstrează planurile, zilele și numele, dar nu codurile de activare: le vei introduce din nou ca să instalezi eSIM-urile.'}
          </Text>
          <AppButton mode="contained" icon="download" disabled={busy || !hasEsims} testID="esim-backup-save" onPress={() => onSave(withCodes)}>
            Salvează o copie
          </AppButton>
          <AppButton mode="outlined" icon="upload" disabled={busy} testID="esim-backup-import" onPress={onImport}>
            Adaugă dintr-o copie
          </AppButton>
          {report !== null ? (
            <Text variant="bodyMedium" testID="esim-backup-report" accessibilityLiveRegion="polite" role="status">
              {report}
            </Text>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * The drawn box is 24 high, so the row's minHeight is what gives the tick a full touch target;
 * tickLabel shrinks so that long words wrap beside the box.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  muted: { color: '#FFFFFFB3' },
  warning: { color: '#FFB020' },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: TOUCH_TARGET },
  box: { width: 24, height: 24, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tickLabel: { flexShrink: 1 },
});
