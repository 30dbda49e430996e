import { View } from 'react-native';

/** Stands empty until this entry's screen is built. */
export function EsimPlansPage() {
  return <View testID="esim_plans_page" style={{ flex: 1 }} />;
}
