import { startActivityAsync } from 'expo-intent-launcher';

import { ANDROID_12_API, androidApiLevel } from './android_api';
import type { SimSettings } from './sim_settings.types';

export type * from './sim_settings.types';

/** `Settings.ACTION_MANAGE_ALL_SIM_PROFILES_SETTINGS`: the list of SIMs, with "Add eSIM" on it (Android 12 and later). */
export const SIM_PROFILES_ACTION = 'android.settings.MANAGE_ALL_SIM_PROFILES_SETTINGS';
/** `Settings.ACTION_WIRELESS_SETTINGS`: "Network & internet", where the SIMs entry sits, on every version. */
export const NETWORK_ACTION = 'android.settings.WIRELESS_SETTINGS';

type StartActivity = (action: string) => Promise<unknown>;

/**
 * The SIMs list is the screen to land on, but Android documents that a phone may lack it, and it
 * came only with API 31; "Network & internet" is one tap further away and has been there since API 1.
 */
export class AndroidSimSettings implements SimSettings {
  readonly available = true;

  constructor(
    private readonly apiLevel: number = androidApiLevel(),
    private readonly startActivity: StartActivity = (action) => startActivityAsync(action),
  ) {}

  async open(): Promise<void> {
    if (this.apiLevel >= ANDROID_12_API) {
      try {
        await this.startActivity(SIM_PROFILES_ACTION);
        return;
      } catch {
        // No such screen on this phone: the launcher fails at once, before anything is shown.
      }
    }
    await this.startActivity(NETWORK_ACTION);
  }
}

export const simSettings: SimSettings = new AndroidSimSettings();
