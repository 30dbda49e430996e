import { View } from 'react-native';

/** Stands empty until this entry's screen is built. */
export function FaqPage() {
  return <View testID="faq_page" style={{ flex: 1 }} />;
}
