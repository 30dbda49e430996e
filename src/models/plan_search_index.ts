import { Country } from './country';
import type { EsimPlan } from './esim_plan';
import { foldForSearch, PlaceMatcher, wordsOf } from './place_matcher';

const SPACES = /\s+/u;
/** A typed word that may be (part of) a place name: letters and digits, joined inside by "-", "'" or ".". */
const PLACE_WORD = /^[\p{L}\p{N}]+(?:[-'’.][\p{L}\p{N}]+)*$/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

export { foldForSearch };

function isWordChar(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
  return LETTER_OR_DIGIT.test(text[at]);
}

/**
 * Whether `word` starts a word somewhere in `text` (or, for a word that does not itself start with
 * a letter or digit, occurs anywhere), so "gr" finds "Grecia" and the code "gr" but not "Bulgaria".
 */
function startsAWord(text: string, word: string): boolean {
  const anywhere = !isWordChar(word, 0);
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (anywhere || at === 0 || !isWordChar(text, at - 1)) return true;
  }
  return false;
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

  private constructor(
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
    const covered = new Set<string>();
    for (const codes of coverageCodes) for (const code of codes) covered.add(code);
    this.destinations = Object.freeze(Country.sorted(covered));
  }

  static build(plans: readonly EsimPlan[]): PlanSearchIndex {
    const names = new TextTable();
    const benefits = new TextTable();
    const coverages = new TextTable();
    const coverageCodes: (readonly string[])[] = [];
    const nameOf = new Int32Array(plans.length);
    const benefitsOf = new Int32Array(plans.length);
    const coverageOf = new Int32Array(plans.length);
    for (let i = 0; i < plans.length; i++) {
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
    return new PlanSearchIndex(plans, nameOf, benefitsOf, coverageOf, names.texts, benefits.texts, coverages.texts, coverageCodes);
  }
}

/** Whether each distinct text holds a word: asked once per text and remembered. */
class Answers {
  private readonly known: Int8Array;

  constructor(private readonly texts: readonly string[]) {
    this.known = new Int8Array(texts.length).fill(-1);
  }

  has(number: number, word: string): boolean {
    let answer = this.known[number];
    if (answer === -1) {
      answer = startsAWord(this.texts[number], word) ? 1 : 0;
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

/**
 * Reads a search: amounts first, then the words in order, where consecutive words that together
 * name a place ("new york", "marea britanie") are one term. Every step is linear in the text; a
 * word typed again is read once.
 */
export function parseSearch(query: string): ParsedSearch {
  const amounts: AmountTerm[] = [];
  const folded = foldForSearch(query).replace(AMOUNT, (_all, number: string, unit: string) => {
    const value = Number(number.replace(',', '.'));
    if (unit in MB_PER_UNIT) amounts.push({ kind: 'data', mb: Math.round(value * MB_PER_UNIT[unit]) });
    else amounts.push({ kind: 'days', days: value });
    return ' ';
  });
  const tokens = folded.split(SPACES).filter((word) => word.length > 0);
  const places = PlaceMatcher.shared();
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
 * nor a destination this is the catalogue itself, the same list.
 */
export function filterPlans(index: PlanSearchIndex, query: string, country: string | null): readonly EsimPlan[] {
  const { amounts, terms } = parseSearch(query);
  if (amounts.length === 0 && terms.length === 0 && country === null) return index.plans;
  const { plans, nameOf, benefitsOf, coverageOf, coverageCodes } = index;
  const words = [...new Set(terms.flatMap((term) => term.words))];
  const inName = new Map(words.map((word) => [word, new Answers(index.nameTexts)]));
  const inBenefits = new Map(words.map((word) => [word, new Answers(index.benefitTexts)]));
  const inCoverage = new Map(words.map((word) => [word, new Answers(index.coverageTexts)]));
  const holdsCountry = new Int8Array(coverageCodes.length).fill(-1);
  const dayCounts = amounts.map((amount) => (amount.kind === 'days' && Number.isInteger(amount.days) ? BigInt(amount.days) : null));
  // Per data amount, per distinct name and benefit list: does the text say it?
  const nameSays = amounts.map(() => new Int8Array(index.nameTexts.length).fill(-1));
  const benefitsSay = amounts.map(() => new Int8Array(index.benefitTexts.length).fill(-1));
  const says = (known: Int8Array, texts: readonly string[], at: number, amount: Extract<AmountTerm, { kind: 'data' }>) => {
    if (known[at] === -1) known[at] = saysAmount(texts[at], amount) ? 1 : 0;
    return known[at] === 1;
  };
  // Per term, per distinct coverage: does it take in a country the term names?
  const named = terms.map(() => new Int8Array(coverageCodes.length).fill(-1));
  const result: EsimPlan[] = [];
  for (let i = 0; i < plans.length; i++) {
    const plan = plans[i];
    const coverage = coverageOf[i];
    if (country !== null) {
      if (holdsCountry[coverage] === -1) holdsCountry[coverage] = coverageCodes[coverage].includes(country) ? 1 : 0;
      if (holdsCountry[coverage] === 0) continue;
    }
    let all = true;
    for (let a = 0; a < amounts.length && all; a++) {
      const amount = amounts[a];
      if (amount.kind === 'days') all = plan.validityDays === dayCounts[a];
      else if (typeof plan.dataMb === 'number') all = plan.dataMb === amount.mb;
      else {
        all =
          plan.dataMb === null &&
          (says(nameSays[a], index.nameTexts, nameOf[i], amount) || says(benefitsSay[a], index.benefitTexts, benefitsOf[i], amount));
      }
    }
    for (let t = 0; t < terms.length && all; t++) {
      const term = terms[t];
      let inText = true;
      for (const word of term.words) {
        if (!(inName.get(word)!.has(nameOf[i], word) || inBenefits.get(word)!.has(benefitsOf[i], word) || inCoverage.get(word)!.has(coverage, word))) {
          inText = false;
          break;
        }
      }
      if (inText) continue;
      if (term.countries.size === 0) {
        all = false;
        continue;
      }
      const known = named[t];
      if (known[coverage] === -1) known[coverage] = coverageCodes[coverage].some((code) => term.countries.has(code)) ? 1 : 0;
      all = known[coverage] === 1;
    }
    if (all) result.push(plan);
  }
  return result;
}
