/*
 * Checks which settings screens are asked for, and in what order, by passing an API level and a
 * fake launcher to the class. The ready-made `simSettings` is tried as well, through the mocked
 * expo-intent-launcher.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { AndroidSimSettings, NETWORK_ACTION, SIM_PROFILES_ACTION, simSettings } from './sim_settings.android';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const missing = () => Promise.reject(new Error('No Activity found to handle Intent'));
const opened = () => Promise.resolve({ resultCode: 0 });

describe('AndroidSimSettings', () => {
  it.each([
    ['Android 13 opens the SIMs list', 33, { [SIM_PROFILES_ACTION]: opened }, [SIM_PROFILES_ACTION]],
    ['a phone without the SIMs list falls back to Network & internet', 33, { [SIM_PROFILES_ACTION]: missing }, [SIM_PROFILES_ACTION, NETWORK_ACTION]],
    ['Android 11 has no SIMs list to ask for', 30, {}, [NETWORK_ACTION]],
  ])('%s', async (_, api, screens: Record<string, () => Promise<unknown>>, asked) => {
    // An action the row does not list opens, so in the second row the SIMs list rejects and
    // Network & internet succeeds.
    const startActivity = jest.fn((action: string) => (screens[action] ?? opened)());
    await new AndroidSimSettings(api, startActivity).open();
    expect(startActivity.mock.calls.map(([action]) => action)).toEqual(asked);
  });

  it('asks the intent launcher for the screen by its action', async () => {
    jest.mocked(startActivityAsync).mockResolvedValue({ resultCode: 0 });
    expect(simSettings.available).toBe(true);
    await simSettings.open();
    expect(startActivityAsync).toHaveBeenCalledWith(expect.stringMatching(/^android\.settings\./));
  });

  it('fails when the phone has neither screen', async () => {
    const startActivity = jest.fn(missing);
    // Level 34 tries both screens; the second failure has no catch around it and is what the
    // caller gets.
    await expect(new AndroidSimSettings(34, startActivity).open()).rejects.toThrow('No Activity found');
    expect(startActivity).toHaveBeenCalledTimes(2);
  });
});
