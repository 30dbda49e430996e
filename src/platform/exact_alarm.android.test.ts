/*
 * Checks how `AndroidExactAlarms` turns an API level and the answer of a native switch into a
 * state, and which settings screen it opens. Each test builds its subject through `phone`, which
 * passes plain dependencies instead of the device and records opened screens in `calls`. The
 * assertions then compare the state, the recorded screens or the rejection.
 */
import { AndroidExactAlarms, EXACT_ALARM_SETTINGS_ACTION } from './exact_alarm.android';
import type { AndroidExactAlarmsDeps, ExactAlarmNativeModule } from './exact_alarm.android';

// Importing the module under test also builds its `exactAlarms` constant and loads this package,
// so the mock has to be in place before that import is evaluated; jest hoists it.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const switchSaying = (answer: boolean | Error): ExactAlarmNativeModule => ({
  canScheduleExactAlarms: () => {
    // Throwing here, rather than returning the error, drives the `catch` in `state()`.
    if (answer instanceof Error) throw answer;
    return answer;
  },
});

function phone(overrides: Partial<AndroidExactAlarmsDeps> = {}) {
  const calls: string[] = [];
  const deps: AndroidExactAlarmsDeps = {
    apiLevel: 34,
    module: switchSaying(true),
    packageName: 'ro.velmora.esim',
    startActivity: jest.fn(async (action: string, data: string) => {
      calls.push(`${action} ${data}`);
    }),
    openAppDetails: jest.fn(async () => {
      calls.push('app details');
    }),
    ...overrides,
  };
  return { alarms: new AndroidExactAlarms(deps), calls };
}

describe('exact alarms on Android', () => {
  it.each([
    ['Android 11 has no such permission', 30, switchSaying(false), 'notNeeded'],
    ['Android 12 with the switch on', 31, switchSaying(true), 'allowed'],
    ['Android 14 with the switch off', 34, switchSaying(false), 'refused'],
    ['a build without the app module cannot tell', 34, null, 'unknown'],
    ['a module that fails cannot tell either', 33, switchSaying(new Error('context lost')), 'unknown'],
  ])('%s', async (_what, apiLevel, module, expected) => {
    expect(await phone({ apiLevel, module }).alarms.state()).toBe(expected);
  });

  it("opens the app's own switch in Alarms & reminders by its package", async () => {
    const { alarms, calls } = phone();
    expect(alarms.hasSettings).toBe(true);
    await alarms.openSettings();
    expect(calls).toEqual([`${EXACT_ALARM_SETTINGS_ACTION} package:ro.velmora.esim`]);
  });

  it("falls back to the app's details where the screen is missing or the package is not known", async () => {
    // This override replaces the recording `startActivity`, so the failed attempt leaves no entry
    // and only the fallback shows in `calls`.
    const missing = phone({ startActivity: jest.fn(() => Promise.reject(new Error('No Activity found to handle Intent'))) });
    await missing.alarms.openSettings();
    expect(missing.calls).toEqual(['app details']);

    const unnamed = phone({ packageName: null });
    await unnamed.alarms.openSettings();
    expect(unnamed.calls).toEqual(['app details']);
  });

  it('has no screen to open before Android 12', async () => {
    const { alarms, calls } = phone({ apiLevel: 30 });
    expect(alarms.hasSettings).toBe(false);
    await expect(alarms.openSettings()).rejects.toThrow('Android before 12');
    // The rejection comes before either screen is tried.
    expect(calls).toEqual([]);
  });
});
