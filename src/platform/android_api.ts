import { Platform } from 'react-native';

/** Android 12, which brought the SIMs list screen and made exact alarms a permission the user can take away. */
export const ANDROID_12_API = 31;

/** The running phone's API level; React Native gives it as a number on Android. */
export function androidApiLevel(): number {
  return Number(Platform.Version);
}
