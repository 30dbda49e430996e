/*
 * Exercises the browser's `appSettings` by adding and deleting the global `Notification`; the code
 * looks it up at each call, so one shared instance can give both answers.
 */
import { appSettings } from './app_settings';

describe('app settings in a browser', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'Notification');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'Notification', saved);
    else delete (globalThis as { Notification?: unknown }).Notification;
  });

  it("sends the buyer to the browser's site settings where it has notifications, and nowhere where it has none", () => {
    // `configurable` has to be true, or the `delete` below would throw in strict mode.
    Object.defineProperty(globalThis, 'Notification', { value: function Notification() {}, configurable: true, writable: true });
    expect(appSettings.notificationSettingsPlace()).toBe('browser');
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(appSettings.notificationSettingsPlace()).toBeNull();
  });

  it('cannot open them itself', async () => {
    await expect(appSettings.openNotificationSettings()).rejects.toThrow('does not let a page');
  });
});
