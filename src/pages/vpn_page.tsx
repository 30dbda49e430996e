import { View } from 'react-native';

/** Stands empty until this entry's screen is built. */
export function VpnPage() {
  return <View testID="vpn_page" style={{ flex: 1 }} />;
}
