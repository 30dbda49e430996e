/*
 * Checks that SystemClipboard passes text on unchanged and turns each way of not copying into a
 * rejection, through the shared instance and through a setter given to the constructor.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { clipboard, SystemClipboard } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

describe('SystemClipboard', () => {
  it('hands the text to expo-clipboard unchanged', async () => {
    jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValue(true);
    await clipboard.copyText('LPA:1$smdp.example.com$ABC-123');
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('LPA:1$smdp.example.com$ABC-123');
  });

  // A `false` answer becomes an error with the class's own message, while a rejection passes
  // through with its message intact.
  it.each([
    ['takes the text', () => Promise.resolve(true), null],
    ['answers that nothing was copied', () => Promise.resolve(false), 'did not take the text'],
    ['fails', () => Promise.reject(new Error('NotAllowedError')), 'NotAllowedError'],
  ])('when the system %s', async (_, setString, failure) => {
    const copy = new SystemClipboard(setString).copyText('x');
    if (failure === null) await expect(copy).resolves.toBeUndefined();
    else await expect(copy).rejects.toThrow(failure);
  });
});
