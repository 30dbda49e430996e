/*
 * Tests the plan search from typed text to the list of plans shown: reading a search into amounts
 * and words, matching those against names, benefits and covered countries, narrowing by
 * destination, and building the index in one go or in slices. Most blocks share one small
 * catalogue and one index made from it at load, which the tests only read, so cases can run in any
 * order. The shipped-catalogue block reads the real data file instead, so its expected names
 * change with that data. Expected lists are in catalogue order, since filtering drops plans but
 * does not reorder them.
 */
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PlanService } from '../services/plan_service';
import { withinLinearWork } from '../../test/linear_work';
import {
  destinationsOf,
  filterPlans,
  foldForSearch,
  parseSearch,
  PlanSearchIndex,
  PlanSearchIndexBuilder,
  SEARCH_MAX_LENGTH,
  searchWords,
} from './plan_search_index';

/**
 * Leaving `countries` undefined omits the key altogether, which makes a plan that states no
 * coverage. The note is not among the texts the index searches.
 */
const plan = (name: string, benefits: string[], countries?: string[]) => ({
  id: name,
  name,
  price: '1 €',
  benefits,
  validityDays: 7,
  validityLabel: '7 zile',
  buyUrl: 'https://shop.velmora.example/' + name,
  note: 'Nu include SMS-uri.',
  ...(countries === undefined ? {} : { countries }),
});

/**
 * The order here is the order of every expected list below. The last plan carries pattern
 * characters in its name and benefit, so that a search read as a pattern would show.
 */
const catalogue = PlanService.plansFromText(
  JSON.stringify([
    plan('Europa 20 GB', ['20 GB de date 4G/5G', 'Funcționează în țări europene', 'Hotspot permis'], ['RO', 'GR', 'IT', 'BG']),
    plan('Turcia 10 GB', ['Rețele Turkcell'], ['TR']),
    plan('Balcani 5 GB', ['5 GB de date'], ['BG', 'RS']),
    plan('Grecia Insule', ['Acoperire pe insule', 'Hotspot permis'], ['GR']),
    plan('Global 3 GB', ['3 GB în peste 120 de țări'], ['GR', 'RO', 'TR', 'US', 'NL']),
    plan('Croaziere (.*) 1 GB', ['Pe vas, [fără] escale'], undefined),
  ]),
);
const index = PlanSearchIndex.build(catalogue);
const names = (query: string, country: string | null = null) => filterPlans(index, query, country).map((p) => p.name);

const GREECE = ['Europa 20 GB', 'Grecia Insule', 'Global 3 GB'];
const ROMANIA = ['Europa 20 GB', 'Global 3 GB'];

describe('filterPlans', () => {
  it.each([
    ['grecia', GREECE],
    ['Grecia', GREECE],
    ['GRECIA', GREECE],
    ['  grecia  ', GREECE],
    ['GR', GREECE],
    ['gr', GREECE],
    ['romania', ROMANIA],
    ['România', ROMANIA],
    ['ROMÂNIA', ROMANIA],
    ['RO', ROMANIA],
    ['țările de jos', ['Global 3 GB']],
    ['tarile', ['Global 3 GB']],
    ['functioneaza', ['Europa 20 GB']],
    ['turkcell', ['Turcia 10 GB']],
    ['turcia', ['Turcia 10 GB', 'Global 3 GB']],
    ['4g/5g', ['Europa 20 GB']],
    ['croaziere', ['Croaziere (.*) 1 GB']],
  ])('%j finds %j, by name, benefit, Romanian country name or code', (query, expected) => {
    // Coverage is searched as folded text such as "grecia gr", so a name and a code both match
    // there. "tarile" finds the Global plan through "tarile de jos"; the "tari" in two benefit
    // lines is too short to match it.
    expect(names(query)).toEqual(expected);
  });

  it.each([
    ['every word must match, in any order', 'hotspot grecia', ['Europa 20 GB', 'Grecia Insule']],
    ['a word from the name with one from the countries', 'europa bulgaria', ['Europa 20 GB']],
    ['the same word twice is one word', 'gb gb GB', ['Europa 20 GB', 'Turcia 10 GB', 'Balcani 5 GB', 'Global 3 GB', 'Croaziere (.*) 1 GB']],
    ['one word that matches nothing empties the list', 'grecia zanzibar', []],
  ])('%s', (_what, query, expected) => {
    // Each term filters what the previous one left, so one word without a match empties the list.
    // "gb" with no number before it is a plain word, not an amount, and its repeats fold into one
    // term.
    expect(names(query)).toEqual(expected);
  });

  it('matches the start of a word, so a code or syllable inside another word finds nothing', () => {
    // "ro" is inside "Europa" and "eu" inside nothing else; "gar" is inside "Bulgaria".
    expect(names('ro')).toEqual(ROMANIA);
    expect(names('gar')).toEqual([]);
    expect(names('uropa')).toEqual([]);
  });

  // Most of these start with no letter or digit, so they would match anywhere in a text. ".*("
  // still finds nothing: the cruise name holds "(.*)", where ".*" is followed by ")".
  it.each(['.*(', '((', '[[', '\\', '$^', 'a+', '?', '|', '(?<x>a)'])('takes %j as text, not a pattern', (query) => {
    expect(() => names(query)).not.toThrow();
    expect(names(query)).toEqual([]);
  });

  it('finds punctuation that is in the text', () => {
    expect(names('(.*)')).toEqual(['Croaziere (.*) 1 GB']);
    expect(names('[fără]')).toEqual(['Croaziere (.*) 1 GB']);
  });

  it('gives the catalogue itself when nothing is typed or chosen', () => {
    // `toBe` asks for the same list, not an equal copy. Text of spaces alone leaves no words, so
    // it takes the same early return as an empty search.
    expect(filterPlans(index, '', null)).toBe(catalogue);
    expect(filterPlans(index, ' \t\n ', null)).toBe(catalogue);
  });

  it('filters by destination, alone and with the search text', () => {
    expect(names('', 'BG')).toEqual(['Europa 20 GB', 'Balcani 5 GB']);
    // A lone "5" has no unit and stays a word. It finds Europa through "4g/5g", because the "/"
    // before "5g" is no letter or digit, and Balcani through "5 gb".
    expect(names('5', 'BG')).toEqual(['Europa 20 GB', 'Balcani 5 GB']);
    expect(names('balcani', 'BG')).toEqual(['Balcani 5 GB']);
    expect(names('hotspot', 'GR')).toEqual(['Europa 20 GB', 'Grecia Insule']);
    expect(names('turcia', 'BG')).toEqual([]);
    // A plan that does not state its coverage is found by its name, never under a destination.
    expect(names('croaziere', 'GR')).toEqual([]);
  });

  it('never throws and keeps catalogue order, whatever is typed', () => {
    const long = 'grecia '.repeat(1500).slice(0, 10_000);
    expect(long).toHaveLength(10_000);
    // Only the first 100 characters are read: fourteen times "grecia " and the fragment "gr",
    // which starts a word in the same three plans.
    expect(names(long)).toEqual(GREECE);
    expect(names('x'.repeat(10_000))).toEqual([]);
    expect(names('🇬🇷 😀 \uD83C')).toEqual([]);
    let longest = 0;
    fc.assert(
      // Past the field's cap too: what is cut off must not change the order either.
      fc.property(fc.string({ unit: 'binary', maxLength: 160, size: 'max' }), fc.constantFrom(null, 'GR', 'RO', 'ZZ'), (query, country) => {
        longest = Math.max(longest, query.length);
        const found = filterPlans(index, query, country);
        const positions = found.map((p) => catalogue.indexOf(p));
        // `indexOf` compares by identity, so a copied plan would give -1 and fail. Strictly rising
        // positions also rule out duplicates: [0, 3, 4] passes, [0, 0] does not. An empty result,
        // as for "ZZ", passes too.
        expect(positions.every((at, i) => at >= 0 && (i === 0 || at > positions[i - 1]))).toBe(true);
      }),
      { numRuns: 500 },
    );
    // Guards the property above: had no generated text passed the cap, the cut would have gone
    // untested.
    expect(longest).toBeGreaterThan(SEARCH_MAX_LENGTH);
  });
});

describe('filterPlans over the shipped catalogue', () => {
  const shipped = PlanService.plansFromText(readFileSync(path.join(__dirname, '..', 'data', 'plans.json'), 'utf8'));
  const shippedIndex = PlanSearchIndex.build(shipped);
  const found = (query: string) => filterPlans(shippedIndex, query, null).map((p) => p.name);
  const covering = (code: string) => shipped.filter((p) => p.countries.includes(code)).map((p) => p.name);

  it.each([
    ['marea britanie', 'GB'],
    ['anglia', 'GB'],
    ['Scoția', 'GB'],
    ['uk', 'GB'],
    ['londra', 'GB'],
    ['olanda', 'NL'],
    ['america', 'US'],
    ['statele unite', 'US'],
    ['new york', 'US'],
    ['istanbul', 'TR'],
    ['emirate', 'AE'],
    ['dubai', 'AE'],
    ['cehia', 'CZ'],
    ['tailanda', 'TH'],
    ['bangkok', 'TH'],
    ['greece', 'GR'],
    ['santorini', 'GR'],
  ])('%j finds every plan that covers %s, the regional ones too', (query, code) => {
    // With a single covering plan, a search that missed the regional ones could still pass.
    expect(covering(code).length).toBeGreaterThan(1);
    // Names such as "londra" reach plans through the countries a term names, which needs the place
    // matcher's code loaded; without it the words are looked for in the plans' own texts alone.
    expect(found(query)).toEqual(covering(code));
  });

  it.each([
    ['5 gb', ['Europa 5 GB', 'Emiratele Arabe Unite 5 GB']],
    ['5gb', ['Europa 5 GB', 'Emiratele Arabe Unite 5 GB']],
    ['5 GB', ['Europa 5 GB', 'Emiratele Arabe Unite 5 GB']],
    ['10 zile', ['Global 3 GB']],
    ['30 de zile europa', ['Europa 20 GB']],
    ['grecia 5 gb', ['Europa 5 GB']],
    ['3072 mb', ['Global 3 GB']],
    ['7 zile 5gb', ['Emiratele Arabe Unite 5 GB']],
    ['2 gb', []],
  ])('reads %j as an amount: %j', (query, expected) => {
    // Amounts compare as whole values: "3072 mb" is 3 × 1024 and so equals 3 GB, while "2 gb" does
    // not find "20 GB". An amount and the words beside it must both hold.
    expect(found(query)).toEqual(expected);
  });
});

describe('filterPlans with letters outside the Basic Multilingual Plane', () => {
  // Gothic and Deseret letters take two UTF-16 units each; a unit alone is no letter.
  const plans = PlanService.plansFromText(
    JSON.stringify([plan('Gotic 𐌰𐌱𐌲', ['Rețea 𐐷𐐸']), plan('Emoji 😀 plan', []), plan('x𐌰', [])]),
  );
  const found = (query: string) => filterPlans(PlanSearchIndex.build(plans), query, null).map((p) => p.name);

  it.each([
    ['a whole word of them', '𐌰𐌱𐌲', ['Gotic 𐌰𐌱𐌲']],
    ['the start of one', '𐌰𐌱', ['Gotic 𐌰𐌱𐌲']],
    ['a letter inside one, after another such letter', '𐌱', []],
    ['a letter inside a word, after an ASCII one', '𐌰', ['Gotic 𐌰𐌱𐌲']],
    ['a case-folded one', '𐐷', ['Gotic 𐌰𐌱𐌲']],
    ['the second half of a word', '𐐸', []],
    ['an emoji, which is no letter and so found anywhere', '😀', ['Emoji 😀 plan']],
  ])('%s: %j finds %j', (_what, query, expected) => {
    // "𐌱" follows "𐌰" in the name, and the unit just before it is only the second half of that
    // letter. The check steps back over the whole pair, sees a letter and rejects the match. "x𐌰"
    // is rejected for "𐌰" because of the "x".
    expect(found(query)).toEqual(expected);
  });
});

describe('parseSearch', () => {
  it.each([
    ['5 gb', [{ kind: 'data', mb: 5120 }], []],
    ['1,5gb grecia', [{ kind: 'data', mb: 1536 }], [['grecia']]],
    ['30 de zile', [{ kind: 'days', days: 30 }], []],
    ['5g', [], [['5g']]],
    ['new york hotspot', [], [['new', 'york'], ['hotspot']]],
    ['grecia grecia', [], [['grecia']]],
    ['2.5.6 gb', [], [['2.5.6'], ['gb']]],
  ])('%j has the amounts %j and the terms %j', (query, amounts, words) => {
    const parsed = parseSearch(query);
    // "1,5gb" becomes 1.5 × 1024 = 1536. In "2.5.6 gb" no amount can start at "5" or "6", as each
    // follows a ".", and "2.5" is not followed by a unit, so everything stays words.
    expect(parsed.amounts).toEqual(amounts);
    expect(parsed.terms.map((term) => term.words)).toEqual(words);
  });

  it('reads a long text of any content in time linear in its length', () => {
    const texts = ['grecia '.repeat(1500), 'a '.repeat(5000), '5 gb '.repeat(2000), 'x'.repeat(10_000), '1'.repeat(10_000), ' '.repeat(10_000) + '1'];
    for (const text of texts) withinLinearWork(text, () => filterPlans(index, text, null));
  });
});

describe('a long search', () => {
  it('counts only its first SEARCH_MAX_LENGTH characters', () => {
    const head = 'grecia '.repeat(20).slice(0, SEARCH_MAX_LENGTH);
    expect(names(head + ' zanzibar')).toEqual(GREECE);
    // Here 99 characters of the head end in "g", and the "z" of "zanzibar" is the hundredth. The
    // last word read is "gz", which starts no word in any plan.
    expect(names(head.slice(0, -1) + 'zanzibar')).toEqual([]);
    expect(searchWords('a'.repeat(200_000))).toEqual(['a'.repeat(SEARCH_MAX_LENGTH)]);
  });

  it('keeps its words within the cap, however many distinct ones a paste holds', () => {
    const words = Array.from({ length: 60_000 }, (_, i) => `w${i}`).join(' ');
    expect(words.length).toBeGreaterThan(129_000);
    // The cut falls inside "w27", leaving "w2", which is already in the set. The 27 words kept,
    // joined by spaces, make 97 characters.
    expect(searchWords(words).join(' ').length).toBeLessThanOrEqual(SEARCH_MAX_LENGTH);
  });
});

describe('PlanSearchIndex', () => {
  it('offers every covered country once, in Romanian alphabetical order', () => {
    // "Țările de Jos" comes after "Turcia" because Ț is a letter of its own after T in Romanian;
    // sorted as a plain T it would come before.
    expect(index.destinations.map((c) => `${c.flag} ${c.name}`)).toEqual([
      '🇧🇬 Bulgaria',
      '🇬🇷 Grecia',
      '🇮🇹 Italia',
      '🇷🇴 România',
      '🇷🇸 Serbia',
      '🇺🇸 Statele Unite ale Americii',
      '🇹🇷 Turcia',
      '🇳🇱 Țările de Jos',
    ]);
  });

  it('offers no destination for a catalogue that states no coverage', () => {
    expect(PlanSearchIndex.build([]).destinations).toEqual([]);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['România', 'romania'],
    ['ȘȚĂÎÂ șțăîâ', 'staia staia'],
    ['Şţ (cedilla forms)', 'st (cedilla forms)'],
    ['İstanbul', 'istanbul'],
    ['ＧＲ', 'gr'],
  ])('%j folds to %j', (text, folded) => {
    // Lowercasing "İ" alone leaves an "i" with a combining dot, so the marks have to go as well
    // for "istanbul" to match.
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('PlanSearchIndexBuilder', () => {
  it.each([1, 2, 3, catalogue.length])('builds in slices of %i plans the index that one build makes', (slice) => {
    const builder = new PlanSearchIndexBuilder(catalogue);
    // Starts at one because the step that completes the index ends the loop uncounted. Six plans
    // in slices of 1, 2, 3 and 6 take 6, 3, 2 and 1 steps.
    let slices = 1;
    while (!builder.step(slice)) {
      expect(builder.index).toBeNull();
      slices++;
    }
    expect(slices).toBe(Math.ceil(catalogue.length / slice));
    const sliced = builder.index!;
    // Finishing a completed builder must hand back the index already made, not build a second one.
    expect(builder.finish()).toBe(sliced);
    for (const query of ['gr', 'europa 20', 'hotspot', 'țările', 'zzz', '']) {
      for (const country of [null, 'GR', 'US']) {
        expect(filterPlans(sliced, query, country)).toEqual(filterPlans(index, query, country));
      }
    }
  });

  it('finishes at once whatever slices are left', () => {
    const builder = new PlanSearchIndexBuilder(catalogue);
    builder.step(1);
    expect(filterPlans(builder.finish(), 'grecia', null)).toEqual(filterPlans(index, 'grecia', null));
    // With no plans the first step already reaches the end, so the index exists at once.
    expect(new PlanSearchIndexBuilder([]).step(1)).toBe(true);
  });
});

describe('destinationsOf', () => {
  it('finds without the index the destinations the index offers', () => {
    // `destinationsOf` skips repeated lists by identity while the index groups them by their
    // joined codes; both must arrive at the same countries in the same order.
    expect(destinationsOf(catalogue)).toEqual(index.destinations);
    expect(destinationsOf([])).toEqual([]);
  });
});
