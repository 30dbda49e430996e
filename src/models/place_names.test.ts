/*
 * Tests the place tables and the matcher built from them together, through the real shared
 * `PlaceMatcher` rather than a small fixture. A change to an alias or city can therefore alter the
 * results expected further down.
 */
import { isAssignedCountryCode } from './country';
import { COUNTRY_ALIASES, TRAVEL_CITIES } from './place_names';
import { POPULAR_DESTINATIONS } from './popular_destinations';
import { PlaceMatcher, withinOneEdit } from './place_matcher';
import { foldForSearch, wordsOf } from './search_text';

/**
 * Folds and splits as `countriesNamedBy` does, then sorts, since the set's order follows the
 * vocabulary and not the codes.
 */
const countries = (typed: string) => [...PlaceMatcher.shared().countriesFor(wordsOf(foldForSearch(typed)))].sort();

describe('the names table', () => {
  it('maps every city, alias and popular destination to an assigned country code', () => {
    const codes = [...TRAVEL_CITIES.map(([, code]) => code), ...Object.keys(COUNTRY_ALIASES), ...POPULAR_DESTINATIONS];
    // The matcher skips names with an unassigned code without any error, so a mistyped code would
    // only show as a place nobody can find.
    expect(codes.filter((code) => !isAssignedCountryCode(code))).toEqual([]);
    expect(TRAVEL_CITIES.length).toBeGreaterThanOrEqual(140);
  });

  it('lists each city once, and finds each by its whole name as its own country (among others at most)', () => {
    const names = TRAVEL_CITIES.map(([name]) => foldForSearch(name));
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
    // Other countries may be found too: `roma` is all of Rome's name and also the start of
    // "Romania".
    for (const [name, code] of TRAVEL_CITIES) expect({ name, found: countries(name).includes(code) }).toEqual({ name, found: true });
  });
});

describe('PlaceMatcher', () => {
  it.each([
    ['olanda', ['NL']],
    ['Anglia', ['GB']],
    ['scotia', ['GB']],
    ['UK', ['GB']],
    ['marea britanie', ['GB']],
    ['statele unite', ['US']],
    ['emirate', ['AE']],
    ['cehia', ['CZ']],
    ['germany', ['DE']],
    ['netherlands', ['NL']],
    ['londra', ['GB']],
    ['istanbul', ['TR']],
    ['new york', ['US']],
    ['Abu Dhabi', ['AE']],
    ['bangkok', ['TH']],
    // One typo in a word of five letters or more, when nothing matches as typed.
    ['tailanda', ['TH']],
    ['grceia', ['GR']],
    ['londar', ['GB']],
    // Half typed, a forgiven typo may read as more than one country.
    ['tailan', ['TH', 'TW']],
  ])('%j names %j', (typed, expected) => {
    // `tailan` fits `thailan`, the start of "thailanda", with one letter added, and `taiwan` with
    // one changed, hence two codes.
    expect(countries(typed)).toEqual(expected);
  });

  it.each([
    ['the start of a country\'s own name, as typing goes', 'gre', 'GR'],
    ['the start of a city, from three letters', 'lon', 'GB'],
    ['the start of a name\'s last word', 'unite', 'AE'],
  ])('finds %s', (_what, typed, code) => {
    // Short or shared words name several countries, so only membership is checked.
    expect(countries(typed)).toContain(code);
  });

  it.each([
    ['a typo in a word shorter than five letters', 'rmoa', []],
    ['a second typo', 'tialnada', []],
    ['a city before its third letter, which would drown the countries', 'ro', ['RO']],
    // "austria" is one edit from the start of "australia", but it is a country as typed.
    ['a typo reading when the word is right as typed', 'austria', ['AT']],
    ['nothing', 'zzzzzz', []],
  ])('does not take %s', (_what, typed, expected) => {
    // The typo pass runs only when the exact one finds nothing; `austria` without its `i` would
    // otherwise match `austra`.
    expect(countries(typed)).toEqual(expected);
  });

  it.each([
    ['thailanda', 'tailanda', true],
    ['grecia', 'grceia', true],
    ['grecia', 'grecia', true],
    ['grecia', 'grecja', true],
    ['grecia', 'greciaa', true],
    ['grecia', 'gecia', true],
    ['grecia', 'gceia', false],
    ['grecia', 'grec', false],
    ['ab', 'ba', true],
  ])('%j and %j are within one edit: %j', (a, b, within) => {
    expect(withinOneEdit(a, b)).toBe(within);
    // Swapping the arguments flips the sign of the length difference, so both the added and the
    // dropped letter branches run.
    expect(withinOneEdit(b, a)).toBe(within);
  });
});
