import { View } from 'react-native';

/** Stands empty until this entry's screen is built. */
export function WhatsappSupportPage() {
  return <View testID="whatsapp_support_page" style={{ flex: 1 }} />;
}
