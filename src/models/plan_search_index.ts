import { Country } from './country';
import type { EsimPlan } from './esim_plan';

const NON_ASCII = /[^\u0000-\u007f]/;
const MARKS = /\p{M}+/gu;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const SPACES = /\s+/u;

/**
 * Text as the search compares it: lower case, with accents and cedillas dropped, so "România",
 * "romania" and "ROMANIA" are the same word. Compatibility forms fold too (full-width letters).
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return NON_ASCII.test(lower) ? lower.normalize('NFKD').replace(MARKS, '').toLowerCase() : lower;
}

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

/** The words of a search, folded, each once, the longest first since it rules out most plans. */
export function searchWords(query: string): string[] {
  const words = new Set(foldForSearch(query).split(SPACES).filter((word) => word.length > 0));
  return [...words].sort((a, b) => b.length - a.length);
}

/**
 * What the plans page searches, made once per loaded catalogue. Plans that cover the same
 * countries share one text of country names and codes, so a catalogue of many plans per region
 * looks each region up once per search.
 */
export class PlanSearchIndex {
  /** The countries covered by any plan, in Romanian alphabetical order. */
  readonly destinations: readonly Country[];

  private constructor(
    readonly plans: readonly EsimPlan[],
    /** Per plan: its folded name and benefits. */
    readonly ownTexts: readonly string[],
    /** Per plan: which entry of the coverage lists it has. */
    readonly coverageOf: Int32Array,
    /** Per distinct coverage: its folded Romanian country names and codes. */
    readonly coverageTexts: readonly string[],
    readonly coverageCodes: readonly (readonly string[])[],
  ) {
    const covered = new Set<string>();
    for (const codes of coverageCodes) for (const code of codes) covered.add(code);
    this.destinations = Object.freeze(Country.sorted(covered));
  }

  static build(plans: readonly EsimPlan[]): PlanSearchIndex {
    // Benefit lines repeat across a catalogue, so each distinct line is folded once.
    const folded = new Map<string, string>();
    const fold = (text: string): string => {
      let result = folded.get(text);
      if (result === undefined) {
        result = foldForSearch(text);
        folded.set(text, result);
      }
      return result;
    };
    const ownTexts = new Array<string>(plans.length);
    const coverageOf = new Int32Array(plans.length);
    const coverageByKey = new Map<string, number>();
    const coverageTexts: string[] = [];
    const coverageCodes: (readonly string[])[] = [];
    for (let i = 0; i < plans.length; i++) {
      const plan = plans[i];
      let own = fold(plan.name);
      for (const benefit of plan.benefits) own += '\n' + fold(benefit);
      ownTexts[i] = own;
      const key = plan.countries.join(',');
      let coverage = coverageByKey.get(key);
      if (coverage === undefined) {
        coverage = coverageTexts.length;
        coverageByKey.set(key, coverage);
        coverageTexts.push(plan.countries.map((code) => fold(Country.of(code).name) + ' ' + code.toLowerCase()).join('\n'));
        coverageCodes.push(plan.countries);
      }
      coverageOf[i] = coverage;
    }
    return new PlanSearchIndex(plans, ownTexts, coverageOf, coverageTexts, coverageCodes);
  }
}

/**
 * The plans that match both the typed search and the chosen destination, in catalogue order.
 * Every word of the search must start a word of the plan's name, a benefit, or the Romanian name
 * or code of a country it covers. With neither a search nor a destination this is the catalogue
 * itself, the same list.
 */
export function filterPlans(index: PlanSearchIndex, query: string, country: string | null): readonly EsimPlan[] {
  const words = searchWords(query);
  if (words.length === 0 && country === null) return index.plans;
  const { plans, ownTexts, coverageOf, coverageTexts, coverageCodes } = index;
  const coverages = coverageTexts.length;
  // Per coverage, and per word: 1 once known to match, 0 once known not to, -1 before it is asked.
  const holdsCountry = new Int8Array(coverages).fill(-1);
  const wordInCoverage = words.map(() => new Int8Array(coverages).fill(-1));
  const result: EsimPlan[] = [];
  for (let i = 0; i < plans.length; i++) {
    const coverage = coverageOf[i];
    if (country !== null) {
      if (holdsCountry[coverage] === -1) holdsCountry[coverage] = coverageCodes[coverage].includes(country) ? 1 : 0;
      if (holdsCountry[coverage] === 0) continue;
    }
    const own = ownTexts[i];
    let all = true;
    for (let w = 0; w < words.length && all; w++) {
      const word = words[w];
      if (startsAWord(own, word)) continue;
      const known = wordInCoverage[w];
      if (known[coverage] === -1) known[coverage] = startsAWord(coverageTexts[coverage], word) ? 1 : 0;
      all = known[coverage] === 1;
    }
    if (all) result.push(plans[i]);
  }
  return result;
}
