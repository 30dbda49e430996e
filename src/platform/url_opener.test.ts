/*
 * Checks with spies on React Native's Linking that the native opener passes addresses and answers
 * through, and lets a failed open reach the caller.
 */
import { Linking } from 'react-native';

import { urlOpener } from './url_opener';

describe('native url opener', () => {
  it('asks Linking and hands the address over unchanged', async () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(urlOpener.canOpen('whatsapp://send?phone=1')).resolves.toBe(false);
    // The `%20` shows that nothing encodes the address again, which would make it `%2520`;
    // `openURL` resolves to undefined, so the true is the opener's own.
    await expect(urlOpener.openExternal('https://shop.example/a%20b')).resolves.toBe(true);
    expect(canOpenURL).toHaveBeenCalledWith('whatsapp://send?phone=1');
    expect(openURL).toHaveBeenCalledWith('https://shop.example/a%20b');
  });

  it('passes on the failure when no app takes the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(urlOpener.openExternal('zzz://x')).rejects.toThrow('No Activity found');
  });
});
