/**
 * Whether alarms the app sets now go off at their moment: `notNeeded` where the system has no such
 * permission (iOS, the web, Android before 12), `allowed` or `refused` by the user's switch in
 * "Alarms & reminders", `unknown` where this build cannot read the switch.
 */
export type ExactAlarmState = 'notNeeded' | 'allowed' | 'refused' | 'unknown';

/** The phone's permission for exact alarms, which the expiry reminders need to come at 10:00. */
export interface ExactAlarms {
  state(): Promise<ExactAlarmState>;
  /** Whether this system has a screen where the buyer can allow them; only Android 12+ does. */
  readonly hasSettings: boolean;
  /**
   * Opens the system's "Alarms & reminders" screen for this app. Resolves when the buyer comes
   * back from it, and fails at once where there is no screen to show.
   */
  openSettings(): Promise<void>;
}
