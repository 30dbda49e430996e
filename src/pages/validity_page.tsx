import { View } from 'react-native';

/** Stands empty until this entry's screen is built. */
export function ValidityPage() {
  return <View testID="validity_page" style={{ flex: 1 }} />;
}
