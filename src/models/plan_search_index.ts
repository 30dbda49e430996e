import { Country } from './country';
import type { EsimPlan } from './esim_plan';
import type { PlaceMatcher } from './place_matcher';
import { placeMatcherCode } from './place_matcher_chunk';
import { foldForSearch, wordsOf } from './search_text';

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const SPACES = /\s+/u;
/** A typed word that may be (part of) a place name: letters and digits, joined inside by "-", "'" or ".". */
const PLACE_WORD = /^[\p{L}\p{N}]+(?:[-'’.][\p{L}\p{N}]+)*$/u;

/**
 * The longest search the field takes: far more than any destination and plan words, and short
 * enough that a paste of a whole page costs nothing. Longer text is read up to here.
 */
export const SEARCH_MAX_LENGTH = 100;

export { foldForSearch };

/** Whether the character that begins at `at` (a whole surrogate pair, outside the BMP) is a letter or digit. */
function isWordChar(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
  const point = text.codePointAt(at) ?? code;
  return LETTER_OR_DIGIT.test(String.fromCodePoint(point));
}

/** Whether the character that ends just before `at` is a letter or digit, a pair read as one. */
function isWordCharBefore(text: string, at: number): boolean {
  const code = text.charCodeAt(at - 1);
  const pairStart = code >= 0xdc00 && code <= 0xdfff && at >= 2 && (text.charCodeAt(at - 2) & 0xfc00) === 0xd800;
  return isWordChar(text, pairStart ? at - 2 : at - 1);
}

/**
 * Whether `word` starts a word somewhere in `text` (or, for a word that does not itself start with
 * a letter or digit, occurs anywhere), so "gr" finds "Grecia" and the code "gr" but not "Bulgaria".
 */
function startsAWord(text: string, word: string): boolean {
  const anywhere = !isWordChar(word, 0);
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (anywhere || at === 0 || !isWordCharBefore(text, at)) return true;
  }
  return false;
}

/** The words of a search, folded, each once, the longest first since it rules out most plans. */
export function searchWords(query: string): string[] {
  const words = new Set(foldForSearch(query.slice(0, SEARCH_MAX_LENGTH)).split(SPACES).filter((word) => word.length > 0));
  return [...words].sort((a, b) => b.length - a.length);
}

/** Distinct texts, each given a number; plans that share one share its number. */
class TextTable {
  readonly texts: string[] = [];
  private readonly numbers = new Map<string, number>();

  numberOf(key: string, text: () => string): number {
    let number = this.numbers.get(key);
    if (number === undefined) {
      number = this.texts.length;
      this.numbers.set(key, number);
      this.texts.push(text());
    }
    return number;
  }
}

/**
 * What the plans page searches, made once per loaded catalogue. A plan's name, its benefit lines
 * and its countries are kept as numbers into tables of distinct texts: a large catalogue repeats
 * them from plan to plan, so each is stored and searched once per search, not once per plan.
 */
export class PlanSearchIndex {
  /** The countries covered by any plan, in Romanian alphabetical order. */
  readonly destinations: readonly Country[];

  /** Made by `PlanSearchIndexBuilder`. */
  constructor(
    readonly plans: readonly EsimPlan[],
    /** Per plan: the numbers of its name, its benefits and its coverage in the tables below. */
    readonly nameOf: Int32Array,
    readonly benefitsOf: Int32Array,
    readonly coverageOf: Int32Array,
    /** Folded names; folded benefit lists; folded Romanian country names with their codes. */
    readonly nameTexts: readonly string[],
    readonly benefitTexts: readonly string[],
    readonly coverageTexts: readonly string[],
    readonly coverageCodes: readonly (readonly string[])[],
  ) {
    this.destinations = destinationsIn(coverageCodes);
  }

  static build(plans: readonly EsimPlan[]): PlanSearchIndex {
    return new PlanSearchIndexBuilder(plans).finish();
  }
}

/**
 * Builds the index a few plans at a time, so that a large catalogue's index can be made between
 * frames instead of before the first one.
 */
export class PlanSearchIndexBuilder {
  private readonly names = new TextTable();
  private readonly benefits = new TextTable();
  private readonly coverages = new TextTable();
  private readonly coverageCodes: (readonly string[])[] = [];
  private readonly nameOf: Int32Array;
  private readonly benefitsOf: Int32Array;
  private readonly coverageOf: Int32Array;
  private next = 0;
  private built: PlanSearchIndex | null = null;

  constructor(private readonly plans: readonly EsimPlan[]) {
    this.nameOf = new Int32Array(plans.length);
    this.benefitsOf = new Int32Array(plans.length);
    this.coverageOf = new Int32Array(plans.length);
  }

  /** The index, once every plan is in it; null before. */
  get index(): PlanSearchIndex | null {
    return this.built;
  }

  /** Indexes up to `count` more plans; answers whether every plan is in the index now. */
  step(count: number): boolean {
    const { plans, names, benefits, coverages, coverageCodes, nameOf, benefitsOf, coverageOf } = this;
    const end = Math.min(plans.length, this.next + count);
    for (let i = this.next; i < end; i++) {
      const plan = plans[i];
      nameOf[i] = names.numberOf(plan.name, () => foldForSearch(plan.name));
      // A benefit line never holds a line break, so the lines joined by one are a safe key.
      benefitsOf[i] = benefits.numberOf(plan.benefits.join('\n'), () => plan.benefits.map(foldForSearch).join('\n'));
      const before = coverages.texts.length;
      coverageOf[i] = coverages.numberOf(plan.countries.join(','), () =>
        plan.countries.map((code) => foldForSearch(Country.of(code).name) + ' ' + code.toLowerCase()).join('\n'),
      );
      if (coverages.texts.length > before) coverageCodes.push(plan.countries);
    }
    this.next = end;
    if (end === plans.length && this.built === null) {
      this.built = new PlanSearchIndex(plans, nameOf, benefitsOf, coverageOf, names.texts, benefits.texts, coverages.texts, coverageCodes);
    }
    return this.built !== null;
  }

  /** The index, indexing at once whatever plans are left. */
  finish(): PlanSearchIndex {
    this.step(this.plans.length);
    return this.built!;
  }
}

/**
 * The countries covered by any of the plans, in the order the destination row shows them: what
 * the index's `destinations` holds, found without building the index. A catalogue's plans share a
 * few coverage lists, so each list is looked through once.
 */
export function destinationsOf(plans: readonly EsimPlan[]): readonly Country[] {
  const lists = new Set<readonly string[]>();
  for (const plan of plans) lists.add(plan.countries);
  return destinationsIn(lists);
}

function destinationsIn(lists: Iterable<readonly string[]>): readonly Country[] {
  const covered = new Set<string>();
  for (const codes of lists) for (const code of codes) covered.add(code);
  return Object.freeze(Country.sorted(covered));
}

/**
 * Whether each distinct text holds the word being matched: asked once per text and remembered,
 * one byte per text, reused from word to word so that a long search costs no more memory.
 */
class Answers {
  private readonly known: Int8Array;
  private word = '';

  constructor(private readonly texts: readonly string[]) {
    this.known = new Int8Array(texts.length);
  }

  forWord(word: string): this {
    this.word = word;
    this.known.fill(-1);
    return this;
  }

  has(number: number): boolean {
    let answer = this.known[number];
    if (answer === -1) {
      answer = startsAWord(this.texts[number], this.word) ? 1 : 0;
      this.known[number] = answer;
    }
    return answer === 1;
  }
}

/**
 * A number with a unit of data or time as typed: "5 gb", "5gb", "1,5 GB", "10 zile", "30 de zile".
 * Read before the words, so that "5 gb" is five gigabytes and not "5" and "gb" (which would find
 * every "5G" network). The look-behind keeps a match from starting inside a longer number.
 */
const AMOUNT = /(?<![\p{L}\p{N}.,])(\d+(?:[.,]\d+)?)\s*(?:de\s+)?(gb|mb|tb|zile|zi|days|day)(?![\p{L}\p{N}])/gu;

const MB_PER_UNIT: Readonly<Record<string, number>> = { mb: 1, gb: 1024, tb: 1024 * 1024 };

/** An amount the buyer typed: data in MB, or a validity in days. */
export type AmountTerm = { readonly kind: 'data'; readonly mb: number } | { readonly kind: 'days'; readonly days: number };

/** Words typed together, and the countries they name as a whole (empty when they name none). */
export interface WordTerm {
  readonly words: readonly string[];
  readonly countries: ReadonlySet<string>;
}

/** A search as the plans are matched against it. */
export interface ParsedSearch {
  readonly amounts: readonly AmountTerm[];
  readonly terms: readonly WordTerm[];
}

/** The longest run of typed words read as one place name ("statele unite ale americii"). */
const LONGEST_PLACE = 4;

const NO_COUNTRIES: ReadonlySet<string> = new Set();

/** What a search reads of the place names. */
type PlaceLookup = Pick<PlaceMatcher, 'holdsWord' | 'countriesFor'>;

/** Knows no place: what a search reads while the place names are not there. */
const NO_PLACES: PlaceLookup = { holdsWord: () => false, countriesFor: () => NO_COUNTRIES };

/**
 * Whether the place names are there for a search of `query` to read, or it needs none (nothing
 * but amounts and spaces is typed). On the web they come in a chunk after the first screen
 * (`placeMatcherCode`), and a search that comes before it waits for it.
 */
export function placesReadyFor(query: string): boolean {
  return placeMatcherCode.loaded !== null || searchTokens(query).tokens.length === 0;
}

/** The amounts of a search, and the other words in the order typed. */
function searchTokens(query: string): { amounts: AmountTerm[]; tokens: string[] } {
  const amounts: AmountTerm[] = [];
  const folded = foldForSearch(query.slice(0, SEARCH_MAX_LENGTH)).replace(AMOUNT, (_all, number: string, unit: string) => {
    const value = Number(number.replace(',', '.'));
    if (unit in MB_PER_UNIT) amounts.push({ kind: 'data', mb: Math.round(value * MB_PER_UNIT[unit]) });
    else amounts.push({ kind: 'days', days: value });
    return ' ';
  });
  return { amounts, tokens: folded.split(SPACES).filter((word) => word.length > 0) };
}

/**
 * Makes now what a first search would otherwise make in its keystroke: the place names folded into
 * the matcher (once their chunk is here), and the reader's patterns compiled by a first use. For
 * idle time after the first screen.
 */
export function prepareSearch(): void {
  parseSearch('gre 5 gb 7 zile');
}

/**
 * Reads a search: amounts first, then the words in order, where consecutive words that together
 * name a place ("new york", "marea britanie") are one term. Every step is linear in the text; a
 * word typed again is read once.
 */
export function parseSearch(query: string): ParsedSearch {
  const { amounts, tokens } = searchTokens(query);
  // Without the place names (placesReadyFor) the words match the plans' own texts alone.
  const places: PlaceLookup = tokens.length === 0 ? NO_PLACES : (placeMatcherCode.loaded?.PlaceMatcher.shared() ?? NO_PLACES);
  const wholeWord = new Map<string, boolean>();
  const goesOn = (token: string) => {
    let known = wholeWord.get(token);
    if (known === undefined) {
      known = PLACE_WORD.test(token) && wordsOf(token).every((word) => places.holdsWord(word, true));
      wholeWord.set(token, known);
    }
    return known;
  };
  const phrases = new Map<string, ReadonlySet<string>>();
  const terms = new Map<string, WordTerm>();
  for (let at = 0; at < tokens.length; ) {
    let taken = 1;
    let countries: ReadonlySet<string> | null = null;
    for (let length = Math.min(LONGEST_PLACE, tokens.length - at); length > 1 && countries === null; length--) {
      const run = tokens.slice(at, at + length);
      if (!run.slice(0, -1).every(goesOn) || !PLACE_WORD.test(run[length - 1])) continue;
      const phrase = run.join(' ');
      let found = phrases.get(phrase);
      if (found === undefined) {
        found = places.countriesFor(run.flatMap(wordsOf));
        phrases.set(phrase, found);
      }
      if (found.size > 0) {
        countries = found;
        taken = length;
      }
    }
    const words = tokens.slice(at, at + taken);
    const key = words.join(' ');
    if (!terms.has(key)) {
      terms.set(key, { words, countries: countries ?? (PLACE_WORD.test(key) ? places.countriesFor(wordsOf(key)) : NO_COUNTRIES) });
    }
    at += taken;
  }
  return { amounts, terms: [...terms.values()] };
}

/** Whether a folded text says `mb` of data the way a card would: "5 gb", "1,5 gb", "500 mb". */
function saysAmount(text: string, term: Extract<AmountTerm, { kind: 'data' }>): boolean {
  AMOUNT.lastIndex = 0;
  for (let found = AMOUNT.exec(text); found !== null; found = AMOUNT.exec(text)) {
    const unit = found[2];
    if (unit in MB_PER_UNIT && Math.round(Number(found[1].replace(',', '.')) * MB_PER_UNIT[unit]) === term.mb) return true;
  }
  return false;
}

/**
 * The plans that match both the typed search and the chosen destination, in catalogue order.
 * Every word of the search must start a word of the plan's name, a benefit, or the Romanian name
 * or code of a country it covers, or name (as a country, another name of one, or a travel city) a
 * country the plan covers, so "londra" finds every plan that works in the United Kingdom, the
 * regional ones too. An amount ("5 gb", "10 zile") must be the plan's data or validity; a plan
 * that gives no data as a number is read for it in its name and benefits. With neither a search
 * nor a destination this is the catalogue itself, the same list. Only the first SEARCH_MAX_LENGTH
 * characters of the search count.
 */
export function filterPlans(index: PlanSearchIndex, query: string, country: string | null): readonly EsimPlan[] {
  const { amounts, terms } = parseSearch(query);
  if (amounts.length === 0 && terms.length === 0 && country === null) return index.plans;
  const { plans, nameOf, benefitsOf, coverageOf, coverageCodes } = index;
  let candidates: number[] = [];
  if (country === null) {
    candidates = Array.from({ length: plans.length }, (_, i) => i);
  } else {
    const holdsCountry = new Int8Array(coverageCodes.length).fill(-1);
    for (let i = 0; i < plans.length; i++) {
      const coverage = coverageOf[i];
      if (holdsCountry[coverage] === -1) holdsCountry[coverage] = coverageCodes[coverage].includes(country) ? 1 : 0;
      if (holdsCountry[coverage] === 1) candidates.push(i);
    }
  }
  for (const amount of amounts) {
    if (candidates.length === 0) break;
    if (amount.kind === 'days') {
      const days = Number.isInteger(amount.days) ? BigInt(amount.days) : null;
      candidates = candidates.filter((i) => plans[i].validityDays === days);
      continue;
    }
    // A plan without the figure may still say it: its distinct names and benefit lists are read once.
    const nameSays = new Int8Array(index.nameTexts.length).fill(-1);
    const benefitsSay = new Int8Array(index.benefitTexts.length).fill(-1);
    const says = (known: Int8Array, texts: readonly string[], at: number) => {
      if (known[at] === -1) known[at] = saysAmount(texts[at], amount) ? 1 : 0;
      return known[at] === 1;
    };
    candidates = candidates.filter((i) => {
      const data = plans[i].dataMb;
      if (data !== null) return data === amount.mb;
      return says(nameSays, index.nameTexts, nameOf[i]) || says(benefitsSay, index.benefitTexts, benefitsOf[i]);
    });
  }
  // Term by term over what is left: a plan stays when it holds the term's every word in its texts,
  // or covers a country the term names.
  const inName = new Answers(index.nameTexts);
  const inBenefits = new Answers(index.benefitTexts);
  const inCoverage = new Answers(index.coverageTexts);
  const inText = new Uint8Array(plans.length);
  for (const term of terms) {
    if (candidates.length === 0) break;
    let holding = candidates;
    for (const word of term.words) {
      inName.forWord(word);
      inBenefits.forWord(word);
      inCoverage.forWord(word);
      holding = holding.filter((i) => inName.has(nameOf[i]) || inBenefits.has(benefitsOf[i]) || inCoverage.has(coverageOf[i]));
    }
    if (term.countries.size === 0) {
      candidates = holding;
      continue;
    }
    for (const i of holding) inText[i] = 1;
    const names = new Int8Array(coverageCodes.length).fill(-1);
    candidates = candidates.filter((i) => {
      if (inText[i] === 1) return true;
      const coverage = coverageOf[i];
      if (names[coverage] === -1) names[coverage] = coverageCodes[coverage].some((code) => term.countries.has(code)) ? 1 : 0;
      return names[coverage] === 1;
    });
    for (const i of holding) inText[i] = 0;
  }
  return candidates.map((i) => plans[i]);
}
