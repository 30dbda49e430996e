/*
 * Checks the continent table against the codes the country module accepts. Every two-letter pair
 * is filtered through isAssignedCountryCode, then the survivors are looked up one by one and
 * grouped together. Fixed cases pin single countries and the order of groups.
 */
import { isAssignedCountryCode } from './country';
import { byContinent, continentOf } from './continent';

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const assigned = [...letters].flatMap((a) => [...letters].map((b) => a + b)).filter(isAssignedCountryCode);

describe('continents', () => {
  it('puts every assigned country on exactly one continent, and nothing else on any', () => {
    // Failing codes are collected rather than left to throw, so a failure lists them all.
    const without = assigned.filter((code) => {
      try {
        continentOf(code);
        return false;
      } catch {
        return true;
      }
    });
    expect(without).toEqual([]);
    const listed = byContinent(assigned).flatMap((group) => group.countries.map((c) => c.code));
    expect(listed.sort()).toEqual([...assigned].sort());
    expect(() => continentOf('XK')).toThrow(RangeError);
  });

  it.each([
    ['GR', 'Europa'],
    ['CY', 'Europa'],
    ['TR', 'Asia'],
    ['AE', 'Asia'],
    ['EG', 'Africa'],
    ['US', 'America de Nord'],
    ['BR', 'America de Sud'],
    ['AU', 'Oceania'],
  ])('lists %s under %s', (code, continent) => {
    expect(continentOf(code)).toBe(continent);
  });

  it('groups in the continents\' order, each group alphabetical', () => {
    // US is given first but comes out last, and continents with no country are dropped.
    expect(byContinent(['US', 'TR', 'IT', 'AT', 'EG']).map((g) => [g.continent, g.countries.map((c) => c.name)])).toEqual([
      ['Europa', ['Austria', 'Italia']],
      ['Asia', ['Turcia']],
      ['Africa', ['Egipt']],
      ['America de Nord', ['Statele Unite ale Americii']],
    ]);
  });
});
