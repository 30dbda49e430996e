/*
 * Holds `pageAddress` and `pageAt` to being exact inverses over `PAGE_SLUGS`, and to refusing
 * whatever lies outside it. The addresses are spelled out, so renaming or reordering a slug fails
 * here before shared links change meaning.
 */
import { PAGE_SLUGS, pageAddress, pageAt } from './page_address';

describe('page addresses', () => {
  it('gives each of the eight pages its own address, read back as the same page', () => {
    const addresses = PAGE_SLUGS.map((_, index) => pageAddress(index));
    expect(addresses).toEqual([
      '#/planuri',
      '#/esim-urile-mele',
      '#/tutorial',
      '#/valabilitate',
      '#/suport',
      '#/intrebari',
      '#/ghid-activare',
      '#/vpn',
    ]);
    expect(addresses.map(pageAt)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    for (const address of addresses) expect(address).toMatch(/^#\/[a-z-]+$/);
  });

  // `pageAt` searches an array, so names every object inherits, such as `constructor`, match
  // nothing.
  it.each(['', '#', '#/', 'vpn', '/vpn', '#vpn', '#/VPN', '#/vpn/', '#/vpn?x=1', '#/necunoscut', '#/constructor', '#/toString'])(
    'names no page with %p',
    (hash) => {
      expect(pageAt(hash)).toBeNull();
    },
  );

  it.each([-1, 8, 1.5])('has no address for index %p', (index) => {
    expect(() => pageAddress(index)).toThrow(RangeError);
  });
});
