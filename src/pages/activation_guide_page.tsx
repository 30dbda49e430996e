import { View } from 'react-native';

/** Stands empty until this entry's screen is built. */
export function ActivationGuidePage() {
  return <View testID="activation_guide_page" style={{ flex: 1 }} />;
}
