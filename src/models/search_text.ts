// How the searches read text, apart from the place names (place_matcher.ts), which the web build
// fetches after the first screen.

const NOT_WORD = /[^\p{L}\p{N}]+/u;
const NON_ASCII = /[^\u0000-\u007f]/;
const MARKS = /\p{M}+/gu;

/** Lower case without accents, the way the search compares every text. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return NON_ASCII.test(lower) ? lower.normalize('NFKD').replace(MARKS, '').toLowerCase() : lower;
}

/** The letter-and-digit runs of a folded text: "sharm el-sheikh" is three words. */
export function wordsOf(folded: string): string[] {
  return folded.split(NOT_WORD).filter((word) => word.length > 0);
}
