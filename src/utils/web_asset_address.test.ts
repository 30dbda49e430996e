/*
 * Checks that a bundled file's address comes back unchanged from a plain string or from an
 * object's `uri`, and that other values throw.
 */
import { webAssetAddress } from './web_asset_address';

describe('webAssetAddress', () => {
  it.each([
    ['a font or packed file, which the web bundle makes its address', '/assets/fonts/a.ttf', '/assets/fonts/a.ttf'],
    ['an image, which comes with its size', { uri: '/assets/icon.png', width: 16, height: 16 }, '/assets/icon.png'],
  ])('reads %s', (_, module, address) => {
    expect(webAssetAddress(module)).toBe(address);
  });

  it.each([
    ['an asset id, as only a phone bundle gives', 7],
    ['nothing', undefined],
    ['an object without an address', { width: 16 }],
  ])('refuses %s instead of fetching a wrong address', (_, module) => {
    // `toThrow` with a string matches part of the message, so the rejected value at its end is
    // left open.
    expect(() => webAssetAddress(module)).toThrow('A bundled file on the web should be its address');
  });
});
