import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { activationCodeText, appleEsimSetupUrl } from '../models/activation_code';
import type { ActivationCode } from '../models/activation_code';
import { clipboard } from '../platform/clipboard';
import { simSettings } from '../platform/sim_settings';
import { urlOpener } from '../platform/url_opener';
import { PAGE_MARGIN, palette, poppins } from '../utils/app_theme';
import { ActivationQrCode } from './activation_qr_code';
import { AppButton } from './app_button';
import { AppIconButton } from './app_icon_button';
import { useTransientMessage } from './transient_message';

/** How this device installs an eSIM: Apple's one-tap link, Android's SIM settings, or by hand from the values. */
export type InstallRoute = 'appleLink' | 'androidSettings' | 'manual';

/** Apple's eSIM setup link opens the installer from iOS 17.4 on; earlier versions open a web page. */
const APPLE_LINK_SINCE = [17, 4] as const;

export function installRoute(os: string, version: string | number, hasSimSettings: boolean): InstallRoute {
  if (os === 'ios') {
    const [major = 0, minor = 0] = String(version).split('.').map((part) => Number.parseInt(part, 10) || 0);
    const [sinceMajor, sinceMinor] = APPLE_LINK_SINCE;
    return major > sinceMajor || (major === sinceMajor && minor >= sinceMinor) ? 'appleLink' : 'manual';
  }
  if (os === 'android' && hasSimSettings) return 'androidSettings';
  return 'manual';
}

const deviceRoute = (): InstallRoute => installRoute(Platform.OS, Platform.Version, simSettings.available);

const ADDRESS_LABEL = 'Adresa SM-DP+';
const MATCHING_ID_LABEL = 'Cod de activare';
const ADDRESS_COPIED = 'Adresa SM-DP+ a fost copiată.';
const MATCHING_ID_COPIED = 'Codul de activare a fost copiat.';
const COPY_MESSAGE_KIND = 'copy';
const COPY_FAILED = 'Nu s-a putut copia. Selectează textul și copiază-l de mână.';
const APPLE_LINK_FAILED = 'Instalarea nu s-a putut deschide. Scanează codul QR sau introdu valorile de mână.';
const SETTINGS_FAILED = 'Setările nu s-au putut deschide. Mergi în Setări › Rețea și internet › SIM-uri.';

const HOW_TO: Record<InstallRoute, string> = {
  appleLink: 'Apasă butonul de mai jos, sau scanează codul QR de pe alt ecran.',
  androidSettings:
    'Deschide setările SIM, alege „Adaugă eSIM” și scanează codul QR de pe alt ecran, sau introdu de mână cele două valori.',
  manual:
    'Pe telefonul care va folosi eSIM-ul, alege în setări „Adaugă eSIM” și scanează acest cod QR, sau introdu de mână cele două valori.',
};

/** What a phone needs to add the eSIM: the QR code, the two values to copy, and a shortcut where there is one. */
export function InstallPanel({ code, route = deviceRoute() }: { code: ActivationCode; route?: InstallRoute }) {
  const showMessage = useTransientMessage();
  // The page's margins and the card's inner spacing, 16 each, on both sides.
  const room = useWindowDimensions().width - 2 * (PAGE_MARGIN + 16);
  const copy = (text: string, done: string) => {
    // Only the newest copy counts: a confirmation still on screen would name the other value.
    clipboard.copyText(text).then(
      () => showMessage(done, COPY_MESSAGE_KIND),
      () => showMessage(COPY_FAILED, COPY_MESSAGE_KIND),
    );
  };
  return (
    <View testID="install-panel" style={styles.panel}>
      <Text variant="bodyMedium" style={styles.howTo}>
        {HOW_TO[route]}
      </Text>
      {route === 'appleLink' ? (
        <AppButton
          mode="contained"
          icon="download"
          testID="install-apple"
          onPress={() => void urlOpener.openExternal(appleEsimSetupUrl(code)).catch(() => showMessage(APPLE_LINK_FAILED))}
        >
          Instalează eSIM-ul
        </AppButton>
      ) : null}
      {route === 'androidSettings' ? (
        <AppButton
          mode="contained"
          icon="cog"
          testID="install-settings"
          onPress={() => void simSettings.open().catch(() => showMessage(SETTINGS_FAILED))}
        >
          Deschide setările SIM
        </AppButton>
      ) : null}
      <ActivationQrCode value={activationCodeText(code)} width={room} testID="install-qr" />
      <CopyRow
        label={ADDRESS_LABEL}
        value={code.smdpAddress}
        testID="install-address"
        onCopy={() => copy(code.smdpAddress, ADDRESS_COPIED)}
      />
      <CopyRow
        label={MATCHING_ID_LABEL}
        value={code.matchingId}
        testID="install-matching-id"
        onCopy={() => copy(code.matchingId, MATCHING_ID_COPIED)}
      />
      {code.confirmationCodeRequired ? (
        <Text variant="bodyMedium" testID="install-confirmation-note" style={styles.note}>
          La instalare, telefonul îți va cere și un cod de confirmare, primit separat de la vânzător.
        </Text>
      ) : null}
    </View>
  );
}

/** One value the buyer may type or paste into the phone's settings, with its copy button. */
function CopyRow({ label, value, onCopy, testID }: { label: string; value: string; onCopy: () => void; testID: string }) {
  return (
    <View style={styles.copyRow}>
      <View style={styles.copyText}>
        <Text variant="labelMedium" style={styles.copyLabel}>
          {label}
        </Text>
        <Text variant="bodyLarge" selectable testID={`${testID}-value`} style={[styles.value, poppins('500')]}>
          {value}
        </Text>
      </View>
      <AppIconButton
        icon="content-copy"
        outlined
        color={palette.primary}
        accessibilityLabel={`Copiază: ${label}`}
        testID={`${testID}-copy`}
        onPress={onCopy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 14 },
  howTo: { color: '#FFFFFFCC' },
  copyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  copyText: { flex: 1, gap: 2 },
  copyLabel: { color: '#FFFFFFB3' },
  // Codes are long runs without spaces; they break anywhere rather than overflow the card.
  value: { flexShrink: 1 },
  note: { color: '#FFFFFFCC' },
});
