/*
 * Checks how the web opener sorts addresses by scheme, using a stub in place of the window so that
 * no tab opens.
 */
import { WebUrlOpener } from './url_opener.web';

describe('WebUrlOpener', () => {
  it.each([
    ['https://wa.me/40700000000?text=x', true],
    ['HTTP://shop.example/', true],
    ['whatsapp://send?phone=1', false],
    ['mailto:a@b.example', false],
    ['not a url', false],
  ])('canOpen(%s) is %s', async (uri, expected) => {
    await expect(new WebUrlOpener({ open: jest.fn() }).canOpen(uri)).resolves.toBe(expected);
  });

  it('opens in a new tab without a handle back to the app', async () => {
    const open = jest.fn(() => null);
    await expect(new WebUrlOpener({ open }).openExternal('https://shop.example/a')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://shop.example/a', '_blank', 'noopener,noreferrer');
  });

  // Schemes are lower-cased before the lookup, so `JavaScript:` is caught too; `relative/path` has
  // no scheme at all and is refused for that.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,x', 'relative/path'])(
    'refuses %s and opens nothing',
    async (uri) => {
      const open = jest.fn();
      await expect(new WebUrlOpener({ open }).openExternal(uri)).rejects.toThrow('will not open');
      expect(open).not.toHaveBeenCalled();
    },
  );
});
