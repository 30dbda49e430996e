/*
 * Runs the notice against a fake platform whose answers each test sets before anything is drawn.
 * One shared helper arranges the fake, renders the notice over its access and waits for a refresh,
 * so the checks read a settled notice. The cases cover both settings buttons and the state with
 * nothing to say.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeReminderPlatform } from '../../test/fake_reminder_platform';
import { renderWithTheme } from '../../test/render';
import { AppButton } from './app_button';
import { ALARM_SETTINGS_BUTTON, NOTIFICATION_SETTINGS_BUTTON, ReminderAccessContext, ReminderNotice } from './reminder_notice';

async function shown(arrange: (platform: FakeReminderPlatform) => void) {
  const platform = new FakeReminderPlatform();
  arrange(platform);
  const access = platform.access();
  renderWithTheme(
    <ReminderAccessContext.Provider value={access}>
      <ReminderNotice />
    </ReminderAccessContext.Provider>,
  );
  // The notice's own effect starts a refresh without waiting for it; awaiting one inside act lets
  // the resulting state reach the screen before the caller's checks.
  await act(async () => void (await access.refresh()));
}

describe('ReminderNotice', () => {
  it.each([
    ['the way to Alarms & reminders', ALARM_SETTINGS_BUTTON, (p: FakeReminderPlatform) => (p.exact = 'refused')],
    ['the way to the notification settings', NOTIFICATION_SETTINGS_BUTTON, (p: FakeReminderPlatform) => (p.scheduler.permissionAnswer = 'denied')],
  ])('offers %s as a button at least 48 px high', async (_what, name, arrange) => {
    await shown(arrange);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    // The size asked of the app's button; drawing it is the button's own matter.
    const button = screen.UNSAFE_getByType(AppButton);
    expect(button.props.children).toBe(name);
    // Flattening merges whatever form the style takes into one object, so minHeight can be read
    // directly.
    const minHeight = StyleSheet.flatten(button.props.style).minHeight;
    expect(minHeight).toBeGreaterThanOrEqual(48);
  });

  it('draws nothing when the reminders will come on time', async () => {
    await shown((platform) => (platform.exact = 'allowed'));
    expect(screen.queryByTestId('reminder-notice')).toBeNull();
  });
});
