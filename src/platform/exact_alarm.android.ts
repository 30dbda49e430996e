import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { ANDROID_12_API, androidApiLevel } from './android_api';
import type { ExactAlarms, ExactAlarmState } from './exact_alarm.types';

export type * from './exact_alarm.types';

/** `Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM`: the app's own switch in "Alarms & reminders". */
export const EXACT_ALARM_SETTINGS_ACTION = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
export const NATIVE_MODULE_NAME = 'VelmoraExactAlarm';

/** The app's own module (modules/velmora-exact-alarm), which asks AlarmManager. */
export interface ExactAlarmNativeModule {
  canScheduleExactAlarms(): boolean;
}

export interface AndroidExactAlarmsDeps {
  apiLevel: number;
  module: ExactAlarmNativeModule | null;
  /** The application id, for the `package:` address of the settings screen. */
  packageName: string | null;
  startActivity(action: string, data: string): Promise<unknown>;
  /** The app's details screen, which every Android has. */
  openAppDetails(): Promise<void>;
}

export class AndroidExactAlarms implements ExactAlarms {
  readonly hasSettings: boolean;

  constructor(private readonly deps: AndroidExactAlarmsDeps) {
    this.hasSettings = deps.apiLevel >= ANDROID_12_API;
  }

  async state(): Promise<ExactAlarmState> {
    if (this.deps.apiLevel < ANDROID_12_API) return 'notNeeded';
    if (this.deps.module === null) return 'unknown';
    try {
      return this.deps.module.canScheduleExactAlarms() ? 'allowed' : 'refused';
    } catch {
      return 'unknown';
    }
  }

  async openSettings(): Promise<void> {
    if (!this.hasSettings) throw new Error('Android before 12 has no setting for exact alarms');
    const { packageName } = this.deps;
    if (packageName !== null) {
      try {
        await this.deps.startActivity(EXACT_ALARM_SETTINGS_ACTION, `package:${packageName}`);
        return;
      } catch {
        // Some makers leave the screen out; the app's details lead to it too.
      }
    }
    await this.deps.openAppDetails();
  }
}

export const exactAlarms: ExactAlarms = new AndroidExactAlarms({
  apiLevel: androidApiLevel(),
  module: requireOptionalNativeModule<ExactAlarmNativeModule>(NATIVE_MODULE_NAME),
  packageName: Constants.expoConfig?.android?.package ?? null,
  startActivity: (action, data) => startActivityAsync(action, { data }),
  openAppDetails: () => Linking.openSettings(),
});
