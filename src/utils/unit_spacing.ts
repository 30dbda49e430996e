/** The no-break space, which joins a number to its unit so a line never ends between the two. */
export const NO_BREAK_SPACE = '\u00A0';

// Longer names first, so that "zile" is not taken for "zi" followed by letters.
const UNITS = [
  'TB', 'GB', 'MB', 'KB', 'kB', 'Gbps', 'Mbps', 'GHz', 'MHz',
  'zile', 'zi', 'ore', 'oră', 'minute', 'minut', 'min', 'secunde', 'sec',
  'săptămâni', 'săptămână', 'luni', 'lună', 'ani', 'an',
  '€', 'lei', 'RON', 'EUR', 'USD', '$', '%',
];

/**
 * A number, the ordinary spaces after it, an optional Romanian "de" ("30 de zile"), and a unit
 * that ends there: a letter or digit straight after would make it part of another word.
 */
const NUMBER_AND_UNIT = new RegExp(`(\\d)[ \\t]+((?:de[ \\t]+)?(?:${UNITS.map(escape).join('|')}))(?![\\p{L}\\p{N}])`, 'gu');

function escape(unit: string): string {
  return unit.replace(/[$]/g, '\\$&');
}

/**
 * The text with every space between a number and its unit ("2 GB", "9,90 €", "30 de zile") made a
 * no-break space. Screen readers and search treat the two spaces alike; only line breaking differs.
 */
export function unitsTogether(text: string): string {
  return text.replace(NUMBER_AND_UNIT, (_match, digit: string, unit: string) => digit + NO_BREAK_SPACE + unit.replace(/[ \t]+/g, NO_BREAK_SPACE));
}

/** The word joiner: no line may end at it, and it takes no room and is not read out. */
export const WORD_JOINER = '\u2060';

/**
 * The text with a word joiner after every hyphen inside a word ("e-mailul", "SM-DP+"), where a
 * line could otherwise end and leave half of the word on each line.
 */
export function hyphenatedWordsWhole(text: string): string {
  return text.replace(/(?<=[\p{L}\p{N}])-(?=[\p{L}\p{N}])/gu, `-${WORD_JOINER}`);
}
