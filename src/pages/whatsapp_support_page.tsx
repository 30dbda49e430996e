import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { WhatsAppService } from '../services/whatsapp_service';
import { PAGE_MARGIN, useAppTheme } from '../utils/app_theme';
import { AppButton } from '../widgets/app_button';
import { AppIcon } from '../widgets/app_icon';
import { NeonCard } from '../widgets/neon_card';
import { OfflineLine } from '../widgets/offline_line';

function _ignoreFailure(): void {}

/**
 * Starts the chat and carries on without waiting. When no app takes the link there is nothing
 * useful to tell the user, so the page shows nothing; the failure is let go here on purpose, so
 * that it does not surface as an unhandled rejection (a warning box in development builds, an
 * error in the browser console).
 */
function _contactSupport(): void {
  WhatsAppService.openSupportChat().catch(_ignoreFailure);
}

export function WhatsappSupportPage() {
  const theme = useAppTheme();
  return (
    <ScrollView testID="whatsapp_support_page" style={styles.page} contentContainerStyle={styles.centre}>
      <NeonCard
        child={
          <View style={styles.content}>
            <AppIcon name="face-agent" size={72} color={theme.colors.primary} />
            <Text variant="titleLarge" style={styles.centredText}>
              Suport WhatsApp eSIM Velmora
            </Text>
            <Text variant="bodyMedium" style={styles.centredText}>
              Primești răspuns rapid pentru activare, compatibilitate și probleme de conectare.
            </Text>
            <AppButton mode="contained" icon="chat" onPress={_contactSupport} style={styles.button}>
              Contactează-ne pe WhatsApp
            </AppButton>
            <OfflineLine testID="support-offline" text="Ești offline: mesajul se va deschide când revii online." />
          </View>
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Centred while it fits; on a short screen the page scrolls instead of clipping the card.
  centre: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: PAGE_MARGIN, paddingVertical: 24 },
  content: { alignItems: 'center', gap: 12 },
  centredText: { textAlign: 'center' },
  button: { marginTop: 4 },
});
