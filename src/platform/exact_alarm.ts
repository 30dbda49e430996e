import type { ExactAlarms, ExactAlarmState } from './exact_alarm.types';

export type * from './exact_alarm.types';

/** iOS and browsers fire a scheduled alert at its moment without asking anyone. */
class _NoExactAlarmPermission implements ExactAlarms {
  readonly hasSettings = false;

  async state(): Promise<ExactAlarmState> {
    return 'notNeeded';
  }

  async openSettings(): Promise<void> {
    throw new Error('This platform has no setting for exact alarms');
  }
}

export const exactAlarms: ExactAlarms = new _NoExactAlarmPermission();
