/*
 * Tests country lookup, validation and sorting against two outside references: the full
 * i18n-iso-countries library and the engine's Romanian collator. The code under test reads only
 * the library's Romanian JSON and a prewritten order, so these comparisons show when either drifts
 * from its source. Small fixed cases cover names, flags and refusals.
 */
import countries from 'i18n-iso-countries';
import ro from 'i18n-iso-countries/langs/ro.json';

import { Country, isAssignedCountryCode } from './country';

describe('Country', () => {
  it.each([
    ['GR', 'Grecia', '🇬🇷'],
    ['RO', 'România', '🇷🇴'],
    ['GB', 'Regatul Unit', '🇬🇧'],
    ['NL', 'Țările de Jos', '🇳🇱'],
  ])('%s is %s with its regional-indicator flag', (code, name, flag) => {
    expect(Country.of(code)).toMatchObject({ code, name, flag });
    // toBe compares identity: the second call must return the record cached by the first.
    expect(Country.of(code)).toBe(Country.of(code));
  });

  // 'ZZ' has the right shape but no table entry, 'XK' has an entry but is excluded, and the others
  // fail the two-capitals pattern.
  it.each(['gr', 'ZZ', 'XK', 'GRC', '', 'G'])('refuses %j as a country code', (code) => {
    expect(isAssignedCountryCode(code)).toBe(false);
    expect(() => Country.of(code)).toThrow(RangeError);
  });

  it('knows the 249 assigned codes and no name in another language', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const assigned = [...letters].flatMap((a) => [...letters].map((b) => a + b)).filter(isAssignedCountryCode);
    expect(assigned).toHaveLength(249);
    expect(assigned.map((code) => Country.of(code).name)).not.toContain('Germany');
  });

  it('takes as valid, and names, every two-letter code as the library itself does, Kosovo aside', () => {
    // getName needs the locale registered first; the country module never does this itself.
    countries.registerLocale(ro);
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    for (const code of [...letters].flatMap((a) => [...letters].map((b) => a + b))) {
      // The code sits in both arrays so that a mismatch names it.
      expect([code, isAssignedCountryCode(code)]).toEqual([code, code !== 'XK' && countries.isValid(code)]);
      if (isAssignedCountryCode(code)) expect(Country.of(code).name).toBe(countries.getName(code, 'ro'));
    }
  });

  it('sorts by Romanian collation, Ț after every T, each country once', () => {
    // Nine codes give eight names, because TR appears twice.
    const names = Country.sorted(['NL', 'TR', 'TN', 'CH', 'SE', 'IS', 'UM', 'IT', 'TR']).map((c) => c.name);
    expect(names).toEqual([
      'Elveția',
      'Insulele Îndepărtate ale S.U.A.',
      'Islanda',
      'Italia',
      'Suedia',
      'Tunisia',
      'Turcia',
      'Țările de Jos',
    ]);
  });

  it('puts all of them in the order a Romanian collator gives their names, whatever order they come in', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const assigned = [...letters].flatMap((a) => [...letters].map((b) => a + b)).filter(isAssignedCountryCode);
    const collator = new Intl.Collator('ro');
    const want = assigned.map((code) => Country.of(code).name).sort(collator.compare);
    expect(Country.sorted(assigned).map((c) => c.name)).toEqual(want);
    // Reversed input must give the same result, so the order comes from the ranks and not from the
    // argument.
    expect(Country.sorted([...assigned].reverse()).map((c) => c.name)).toEqual(want);
  });
});
