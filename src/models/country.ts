import ro from 'i18n-iso-countries/langs/ro.json';

import { ROMANIAN_NAME_ORDER } from './country_order';

/**
 * The library's Romanian table, which holds every alpha-2 code it knows. Only that table is read:
 * the library's index brings the alpha-3 and numeric codes and a table for searching names without
 * accents, some 8 KB of the start bundle that the app never uses. Every other language would be
 * bytes the app never shows.
 */
const NAMES: Readonly<Record<string, string | readonly string[]>> = ro.countries;

/**
 * Kosovo's XK is in the library's table but is a user-assigned code, not one ISO 3166-1 has
 * assigned, so a catalogue may not rely on every system knowing it.
 */
const USER_ASSIGNED = new Set(['XK']);

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** Whether `code` is an assigned ISO 3166-1 alpha-2 code, written in upper case. */
export function isAssignedCountryCode(code: string): boolean {
  return /^[A-Z]{2}$/.test(code) && !USER_ASSIGNED.has(code) && Object.prototype.hasOwnProperty.call(NAMES, code);
}

let ranks: Map<string, number> | null = null;

/** A country's place in Romanian alphabetical order; one the table lacks goes after every other. */
function rankOf(code: string): number {
  ranks ??= new Map(ROMANIAN_NAME_ORDER.map((known, at) => [known, at]));
  return ranks.get(code) ?? Number.MAX_SAFE_INTEGER;
}

const byCode = new Map<string, Country>();

/** A country a plan covers: its code, Romanian name and flag. One shared record per code. */
export class Country {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly flag: string,
  ) {
    Object.freeze(this);
  }

  /** The country of an assigned code (see `isAssignedCountryCode`). */
  static of(code: string): Country {
    let country = byCode.get(code);
    if (country === undefined) {
      if (!isAssignedCountryCode(code)) throw new RangeError(`"${code}" nu este un cod de țară ISO 3166-1 alfa-2`);
      // Where the table gives a country several names, the first is its usual one.
      const names = NAMES[code];
      const name = typeof names === 'string' ? names : (names[0] ?? code);
      // A flag is the pair of regional indicator letters of its code; the phone draws the emoji.
      const flag = String.fromCodePoint(REGIONAL_INDICATOR_A + code.charCodeAt(0) - 65, REGIONAL_INDICATOR_A + code.charCodeAt(1) - 65);
      country = new Country(code, name, flag);
      byCode.set(code, country);
    }
    return country;
  }

  /**
   * The countries of `codes` in Romanian alphabetical order of their names. The order was taken
   * from a Romanian collator when the table was written, since building one takes a slow phone
   * some 50 ms at start-up and some engines have none.
   */
  static sorted(codes: Iterable<string>): Country[] {
    const list = [...new Set(codes)].map((code) => Country.of(code));
    return list.sort((a, b) => rankOf(a.code) - rankOf(b.code) || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  }
}
