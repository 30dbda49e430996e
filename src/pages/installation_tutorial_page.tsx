import { View } from 'react-native';

/** Stands empty until this entry's screen is built. */
export function InstallationTutorialPage() {
  return <View testID="installation_tutorial_page" style={{ flex: 1 }} />;
}
