/**
 * Telling an English sentence from a Romanian one without a dictionary: English sentences are held
 * together by short function words (the, is, has, to, of …) that Romanian does not use as words,
 * and the app's developer messages share a few more (run, build, configured …). A text counts as
 * English when such words make up a good part of it.
 */

/**
 * English words that are not also Romanian words. Romanian "a", "an" (year), "are" (has), "start",
 * "server", "module", "calendar", "invalid" and "date" are left out on purpose.
 */
const ENGLISH_WORDS: ReadonlySet<string> = new Set([
  // Function words.
  'the', 'is', 'isn', 'was', 'were', 'be', 'been', 'has', 'have', 'had', 'hasn', 'no', 'not', 'this', 'that',
  'these', 'those', 'your', 'you', 'with', 'without', 'and', 'or', 'of', 'to', 'for', 'from', 'on', 'at', 'by',
  'it', 'its', 'in', 'into', 'as', 'will', 'would', 'can', 'cannot', 'could', 'couldn', 'should', 'did', 'didn',
  'does', 'doesn', 'don', 'there', 'which', 'what', 'when', 'where', 'who', 'please', 'than', 'then', 'only',
  'any', 'all', 'some', 'out', 'off', 'yet', 'if', 'but', 'our', 'we', 'my', 'they', 'them', 'here', 'now',
  // Words of developer messages and of toolkit labels.
  'run', 'build', 'configured', 'installed', 'install', 'machine', 'available', 'unavailable', 'missing',
  'failed', 'error', 'reach', 'answer', 'connection', 'closed', 'refused', 'running', 'started',
  'found', 'try', 'again', 'time', 'select', 'save', 'close', 'cancel', 'clear', 'search', 'back', 'next',
  'previous', 'open', 'menu', 'navigation', 'loading', 'done', 'dismiss', 'delete', 'remove', 'edit', 'copy',
  'enter', 'pick', 'today', 'day', 'month', 'year', 'go', 'more', 'less', 'expand', 'collapse', 'toggle',
]);

/** The words of a text, lower case, apostrophes and digits splitting them (isn't → isn, t). */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/\p{L}+/gu) ?? [];
}

/**
 * Whether `text` reads as English: two or more of the marker words, or one in a text of at most
 * three words ("Close", "url is invalid"). One marker among many Romanian words is a loan word or a
 * name ("Deschide WhatsApp în browser").
 */
export function looksEnglish(text: string): boolean {
  const words = wordsOf(text);
  const hits = words.filter((word) => ENGLISH_WORDS.has(word)).length;
  return hits >= 2 || (hits === 1 && words.length <= 3);
}

/** An allowed English text: a string is allowed as a whole text, a pattern also as a part of one. */
export type AllowedText = string | RegExp;

/** Whether `text` is English once it is not allowed as a whole and every allowed part is cut out. */
export function englishBeyond(text: string, allowList: readonly AllowedText[]): boolean {
  if (allowList.includes(text.trim())) return false;
  const rest = allowList.reduce<string>((left, allowed) => {
    if (typeof allowed === 'string') return left;
    const flags = allowed.flags.includes('g') ? allowed.flags : `${allowed.flags}g`;
    return left.replace(new RegExp(allowed.source, flags), ' ');
  }, text);
  return looksEnglish(rest);
}
