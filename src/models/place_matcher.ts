import { isAssignedCountryCode } from './country';
import { placeNames } from './place_names';
import { foldForSearch, wordsOf } from './search_text';

/** A typo is forgiven only in a word this long; in a shorter one it is more often another word. */
export const TYPO_FROM = 5;

/**
 * Whether `a` becomes `b` by at most one edit: a letter added, dropped, changed, or two neighbours
 * swapped ("tailanda" for "thailanda", "grceia" for "grecia"). Linear in the shorter word.
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const diff = a.length - b.length;
  if (diff > 1 || diff < -1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (diff === 0) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return diff > 0 ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Whether `typed` is, give or take one edit, the start of `name`: someone still typing it. */
function startsWithinOneEdit(typed: string, name: string): boolean {
  for (let length = typed.length - 1; length <= typed.length + 1; length++) {
    if (length <= name.length && withinOneEdit(typed, name.slice(0, length))) return true;
  }
  return false;
}

interface Entry {
  readonly words: readonly string[];
  readonly code: string;
  readonly usual: boolean;
}

/** One word of the names, with the countries whose names hold it. */
interface VocabularyWord {
  readonly word: string;
  /** Countries whose Romanian table name holds it, and the others (aliases, English, cities). */
  readonly usual: Set<string>;
  readonly other: Set<string>;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * Finds the countries a buyer means by what they type: a country's Romanian name as the country
 * table writes it, its other names, its English name, or one of its travel cities. The last word
 * may be the start of a name, so "gre" already finds Greece; a name other than the country's own
 * needs three letters or the whole name ("uk"), or "ro" would find Rome as well as Romania. A word
 * of five letters or more that finds nothing is tried again with one typo forgiven.
 */
export class PlaceMatcher {
  private static instance: PlaceMatcher | null = null;

  private readonly entries: Entry[] = [];
  /** The vocabulary by word length: a typed word is held only against words near its length or longer. */
  private readonly byLength: VocabularyWord[][] = [];

  private constructor() {
    const byWord = new Map<string, VocabularyWord>();
    for (const { name, code, usual } of placeNames()) {
      if (!isAssignedCountryCode(code)) continue;
      const words = wordsOf(foldForSearch(name));
      if (words.length === 0) continue;
      this.entries.push({ words, code, usual });
      for (const word of words) {
        let known = byWord.get(word);
        if (known === undefined) {
          known = { word, usual: new Set(), other: new Set() };
          byWord.set(word, known);
          (this.byLength[word.length] ??= []).push(known);
        }
        (usual ? known.usual : known.other).add(code);
      }
    }
  }

  /** Made on first use: a thousand names folded once per run. */
  static shared(): PlaceMatcher {
    return (PlaceMatcher.instance ??= new PlaceMatcher());
  }

  /**
   * The countries meant by `typed`, folded words in the order typed, the last possibly unfinished;
   * an empty set when they name no place. Linear in the length of `typed`.
   */
  countriesFor(typed: readonly string[]): ReadonlySet<string> {
    if (typed.length === 0) return NONE;
    const exact = typed.length === 1 ? this.oneWord(typed[0], false) : this.phrase(typed, false);
    if (exact.size > 0 || !typed.some((word) => word.length >= TYPO_FROM)) return exact;
    return typed.length === 1 ? this.oneWord(typed[0], true) : this.phrase(typed, true);
  }

  /** Whether `word` is a whole word of some name (one typo allowed when `typo`): a phrase may go on after it. */
  holdsWord(word: string, typo: boolean): boolean {
    const near = typo && word.length >= TYPO_FROM ? 1 : 0;
    for (let length = word.length - near; length <= word.length + near; length++) {
      for (const known of this.byLength[length] ?? []) if (known.word === word || (near === 1 && withinOneEdit(word, known.word))) return true;
    }
    return false;
  }

  private oneWord(typed: string, typo: boolean): ReadonlySet<string> {
    const found = new Set<string>();
    const unusualToo = typed.length >= 3;
    for (let length = typed.length - (typo ? 1 : 0); length < this.byLength.length; length++) {
      for (const known of this.byLength[length] ?? []) this.take(known, typed, typo, unusualToo, found);
    }
    return found;
  }

  private take(known: VocabularyWord, typed: string, typo: boolean, unusualToo: boolean, found: Set<string>): void {
    const starts = typo ? startsWithinOneEdit(typed, known.word) : known.word.startsWith(typed);
    if (!starts) return;
    for (const code of known.usual) found.add(code);
    if (unusualToo || known.word === typed) for (const code of known.other) found.add(code);
  }

  private phrase(typed: readonly string[], typo: boolean): ReadonlySet<string> {
    const found = new Set<string>();
    const last = typed.length - 1;
    const same = (word: string, name: string) => word === name || (typo && word.length >= TYPO_FROM && withinOneEdit(word, name));
    const starts = (word: string, name: string) =>
      name.startsWith(word) || (typo && word.length >= TYPO_FROM && startsWithinOneEdit(word, name));
    for (const { words, code } of this.entries) {
      for (let at = 0; at + last < words.length; at++) {
        let all = starts(typed[last], words[at + last]);
        for (let i = 0; i < last && all; i++) all = same(typed[i], words[at + i]);
        if (all) {
          found.add(code);
          break;
        }
      }
    }
    return found;
  }
}

/**
 * The countries a picker's search names, its words read as one name ("marea brit", "londra",
 * "tailanda"); null when nothing is typed, so that the picker shows every country.
 */
export function countriesNamedBy(query: string): ReadonlySet<string> | null {
  const words = wordsOf(foldForSearch(query));
  return words.length === 0 ? null : PlaceMatcher.shared().countriesFor(words);
}
