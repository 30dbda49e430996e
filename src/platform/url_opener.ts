import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener.types';

export type * from './url_opener.types';

/**
 * React Native's Linking hands the address to the system (an Intent on Android, UIApplication on
 * iOS), which opens it in the app registered for it, so it always leaves our app. `canOpenURL`
 * only sees schemes that the app declares (the manifest's queries, LSApplicationQueriesSchemes).
 */
class NativeUrlOpener implements UrlOpener {
  canOpen(uri: string): Promise<boolean> {
    return Linking.canOpenURL(uri);
  }

  async openExternal(uri: string): Promise<boolean> {
    await Linking.openURL(uri);
    return true;
  }
}

export const urlOpener: UrlOpener = new NativeUrlOpener();
