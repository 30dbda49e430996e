import { createNotificationScheduler } from './notification_scheduler';

describe('web notification scheduler', () => {
  it('initialises and has neither phone part, so start-up asks the browser nothing', async () => {
    const scheduler = createNotificationScheduler();
    await expect(scheduler.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' })).resolves.toBeUndefined();
    expect(scheduler.android()).toBeNull();
    expect(scheduler.ios()).toBeNull();
  });
});
