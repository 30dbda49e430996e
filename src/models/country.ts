import countries from 'i18n-iso-countries/index';
import ro from 'i18n-iso-countries/langs/ro.json';

// Only the Romanian names are registered: every other language would be bytes the app never shows.
countries.registerLocale(ro);

/**
 * Kosovo's XK is in the library's table but is a user-assigned code, not one ISO 3166-1 has
 * assigned, so a catalogue may not rely on every system knowing it.
 */
const USER_ASSIGNED = new Set(['XK']);

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** Whether `code` is an assigned ISO 3166-1 alpha-2 code, written in upper case. */
export function isAssignedCountryCode(code: string): boolean {
  return /^[A-Z]{2}$/.test(code) && !USER_ASSIGNED.has(code) && countries.isValid(code);
}

/** Romanian collation where the engine has it (Hermes on Android does; older iOS engines may not). */
function romanianCollator(): Intl.Collator | null {
  try {
    // An engine without Intl throws here, and is answered like one without Romanian.
    if (Intl.Collator.supportedLocalesOf(['ro']).length === 0) return null;
    return new Intl.Collator('ro');
  } catch {
    return null;
  }
}

const collator = romanianCollator();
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
      const name = countries.getName(code, 'ro') ?? code;
      // A flag is the pair of regional indicator letters of its code; the phone draws the emoji.
      const flag = String.fromCodePoint(REGIONAL_INDICATOR_A + code.charCodeAt(0) - 65, REGIONAL_INDICATOR_A + code.charCodeAt(1) - 65);
      country = new Country(code, name, flag);
      byCode.set(code, country);
    }
    return country;
  }

  /**
   * The countries of `codes` in Romanian alphabetical order, or in the library's order (by code)
   * where the engine has no Romanian collation.
   */
  static sorted(codes: Iterable<string>): Country[] {
    const list = [...new Set(codes)].map((code) => Country.of(code));
    return collator === null
      ? list.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
      : list.sort((a, b) => collator.compare(a.name, b.name));
  }
}
