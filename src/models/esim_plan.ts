import { isExactAsParsed, isShortInteger, JsonFloat } from '../utils/json_reader';
import type { JsonObject, JsonValue } from '../utils/json_reader';
import { Country, isAssignedCountryCode } from './country';
import { isCurrencyCode } from './currency';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** How a value of the catalogue file is named in error texts a seller reads. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nimic (cheia lipsește)';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `boolean (${value})`;
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' || typeof value === 'bigint') return `număr întreg (${value})`;
  if (value instanceof JsonFloat) return `număr cu zecimale (${value.source})`;
  if (Array.isArray(value)) return 'listă';
  return 'obiect';
}

/** A value in the catalogue has another JSON type than the one its place asks for. */
export class TypeMismatchError extends Error {
  /**
   * `key` is null for the file's top level and for a whole plan; `plan` counts plans from 1, as
   * a seller reading the file would.
   */
  constructor(
    readonly key: string | null,
    readonly expected: string,
    readonly found: string,
    readonly plan: number | null = null,
    fault = 'Tip greșit',
  ) {
    const place = [
      ...(plan === null ? [] : [`planul ${plan}`]),
      ...(key === null ? [] : [`cheia "${key}"`]),
    ];
    const where = place.length === 0 ? 'rădăcina fișierului' : place.join(', ');
    super(`${fault} la ${where}: se aștepta ${expected}, s-a găsit ${found}.`);
    this.name = 'TypeMismatchError';
  }

  /** The same fault, told with the position of the plan in the file. */
  inPlan(plan: number): TypeMismatchError {
    return new TypeMismatchError(this.key, this.expected, this.found, plan);
  }
}

/**
 * A value of the right JSON type that the catalogue still cannot take (a country code that does
 * not exist, or one listed twice). It is caught and reported wherever a type mismatch is.
 */
export class InvalidValueError extends TypeMismatchError {
  constructor(key: string | null, expected: string, found: string, plan: number | null = null) {
    super(key, expected, found, plan, 'Valoare greșită');
    this.name = 'InvalidValueError';
  }

  override inPlan(plan: number): InvalidValueError {
    return new InvalidValueError(this.key, this.expected, this.found, plan);
  }
}

function own(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** The integers of everyday day counts, made once: a BigInt is an allocation of its own. */
const SMALL_INTEGERS = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** `value`, an integer, as a BigInt. */
function bigIntOf(value: number): bigint {
  return value >= 0 && value < SMALL_INTEGERS.length ? SMALL_INTEGERS[value] : BigInt(value);
}

function readString(json: JsonObject, key: string): string {
  const value = own(json, key);
  if (typeof value !== 'string') throw new TypeMismatchError(key, 'text', jsonTypeName(value));
  return value;
}

function readInt64(json: JsonObject, key: string): bigint {
  const value = own(json, key);
  if (typeof value === 'number') return bigIntOf(value);
  if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new TypeMismatchError(key, 'număr întreg pe 64 de biți', `număr întreg prea mare (${value})`);
    }
    return value;
  }
  throw new TypeMismatchError(key, 'număr întreg', jsonTypeName(value));
}

function readStringList(json: JsonObject, key: string): string[] {
  const value = own(json, key);
  if (!Array.isArray(value)) throw new TypeMismatchError(key, 'listă de texte', jsonTypeName(value));
  const list = value.slice();
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item !== 'string') throw new TypeMismatchError(`${key}[${i}]`, 'text', jsonTypeName(item));
  }
  return list as string[];
}

function readOptionalBoolean(json: JsonObject, key: string): boolean {
  const value = own(json, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeMismatchError(key, 'boolean sau null', jsonTypeName(value));
  return value;
}

/**
 * The countries a plan covers, as ISO 3166-1 alpha-2 codes in upper case, in file order. The key
 * is optional (absent or null: coverage not stated, an empty list), but a list that is given is
 * read as strictly as the rest of the plan.
 */
function readCountryCodes(json: JsonObject, key: string, pool: CataloguePool): readonly string[] {
  const value = own(json, key);
  if (value === undefined || value === null) return pool.noCountries();
  if (!Array.isArray(value)) throw new TypeMismatchError(key, 'listă de coduri de țară', jsonTypeName(value));
  const codes = pool.coverage(value, key);
  if (codes instanceof TypeMismatchError) throw codes;
  return codes;
}

/** The codes of a coverage list that is given, or the fault in it (returned, not thrown). */
function countryCodesIn(list: readonly JsonValue[], key: string): string[] | TypeMismatchError {
  const codes: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item !== 'string') return new TypeMismatchError(`${key}[${i}]`, 'text', jsonTypeName(item));
    if (!isAssignedCountryCode(item)) {
      return new InvalidValueError(`${key}[${i}]`, 'un cod de țară ISO 3166-1 alfa-2 cu majuscule', JSON.stringify(item));
    }
    if (seen.has(item)) {
      return new InvalidValueError(`${key}[${i}]`, 'un cod care nu a mai fost dat', `${JSON.stringify(item)} a doua oară`);
    }
    seen.add(item);
    // The library's own copy of the code: a catalogue repeats a few hundred codes many times over.
    codes.push(Country.of(item).code);
  }
  return codes;
}

/** A plan's data allowance: megabytes, or no limit at all. */
export type PlanData = number | 'unlimited';

/** The largest allowance and price the catalogue takes: past these a figure is a typing slip. */
export const MAX_DATA_MB = 1_000_000_000;
export const MAX_PRICE_MINOR = 1_000_000_000_000;

const DATA_EXPECTED = `un număr întreg de MB între 1 și ${MAX_DATA_MB} sau "unlimited"`;
const PRICE_EXPECTED = `un număr întreg de subunități (cenți) între 0 și ${MAX_PRICE_MINOR}`;
const CURRENCY_EXPECTED = 'un cod de monedă ISO 4217 cu majuscule';

/** Whether a number already known to be an integer is an allowance the catalogue takes. */
function isDataMb(value: number): boolean {
  return value >= 1 && value <= MAX_DATA_MB;
}

function isPriceMinor(value: number): boolean {
  return value >= 0 && value <= MAX_PRICE_MINOR;
}

/**
 * `dataMb`: a whole number of megabytes, or the text "unlimited"; absent or null when the
 * catalogue does not say. A bigint is an integer too long for a double, and so out of range.
 */
function readData(json: JsonObject, key: string): PlanData | null {
  const value = own(json, key);
  if (value === undefined || value === null) return null;
  if (value === 'unlimited') return value;
  if (typeof value === 'number' && isDataMb(value)) return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') {
    throw new InvalidValueError(key, DATA_EXPECTED, typeof value === 'string' ? JSON.stringify(value) : String(value));
  }
  throw new TypeMismatchError(key, DATA_EXPECTED, jsonTypeName(value));
}

/**
 * `priceMinor` and `currency` come as a pair: a price without its currency cannot be compared
 * with any other, and a currency alone says nothing. Either fault is told at the missing key.
 */
function readPrice(json: JsonObject): { priceMinor: number; currency: string } | null {
  const minor = own(json, 'priceMinor');
  let priceMinor: number | null = null;
  if (minor !== undefined && minor !== null) {
    if (typeof minor === 'number' && isPriceMinor(minor)) priceMinor = minor;
    else if (typeof minor === 'number' || typeof minor === 'bigint') throw new InvalidValueError('priceMinor', PRICE_EXPECTED, String(minor));
    else throw new TypeMismatchError('priceMinor', PRICE_EXPECTED, jsonTypeName(minor));
  }
  const code = own(json, 'currency');
  let currency: string | null = null;
  if (code !== undefined && code !== null) {
    if (typeof code !== 'string') throw new TypeMismatchError('currency', CURRENCY_EXPECTED, jsonTypeName(code));
    if (!isCurrencyCode(code)) throw new InvalidValueError('currency', CURRENCY_EXPECTED, JSON.stringify(code));
    currency = code;
  }
  if (priceMinor === null && currency === null) return null;
  if (currency === null) throw new TypeMismatchError('currency', `${CURRENCY_EXPECTED}, dat împreună cu "priceMinor"`, jsonTypeName(code));
  if (priceMinor === null) throw new TypeMismatchError('priceMinor', `${PRICE_EXPECTED}, dat împreună cu "currency"`, jsonTypeName(minor));
  return { priceMinor, currency };
}

/**
 * The key of a coverage list whose every entry is a text of two characters, which no two
 * different lists of that kind share; undefined for any other list, which must be read in full.
 */
function coverageKey(list: readonly unknown[]): string | undefined {
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item !== 'string' || item.length !== 2) return undefined;
  }
  return list.join(',');
}

/** Every key a plan is read from. */
const PLAN_KEYS = ['id', 'name', 'price', 'benefits', 'validityDays', 'validityLabel', 'buyUrl', 'note', 'isPopular', 'countries', 'dataMb', 'priceMinor', 'currency'];

/**
 * Whether a plain read of a plan's key on an object whose prototype is Object.prototype, as every
 * object JSON.parse makes, finds only the object's own value: true unless some code has put one of
 * those keys on Object.prototype, where a plan missing the key would seem to have it.
 */
export function plainReadsAreOwn(): boolean {
  for (const key of PLAN_KEYS) if (key in Object.prototype) return false;
  return true;
}

/**
 * The coverage lists and the repeated texts of one load, each kept once: a large catalogue gives
 * the same few dozen countries, prices, validity labels, notes and benefit lines to many plans,
 * and a copy per plan would cost more memory than the rest of the plan.
 */
export class CataloguePool {
  private readonly countryLists = new Map<string, readonly string[]>();
  private readonly texts = new Map<string, string>();
  private none: readonly string[] | undefined;

  /** The one copy of a text that plans repeat; a name or an address, each a plan's own, is not worth asking for. */
  text(value: string): string {
    const kept = this.texts.get(value);
    if (kept !== undefined) return kept;
    this.texts.set(value, value);
    return value;
  }

  /** `lines` with each line the pool's copy, in place. */
  textsIn(lines: string[]): string[] {
    for (let i = 0; i < lines.length; i++) lines[i] = this.text(lines[i]);
    return lines;
  }

  /** The list of a plan that states no coverage, the same one `countries([])` gives. */
  noCountries(): readonly string[] {
    return (this.none ??= this.countries([]));
  }

  countries(codes: string[]): readonly string[] {
    const key = codes.join(',');
    let kept = this.countryLists.get(key);
    if (kept === undefined) {
      kept = Object.freeze(codes);
      this.countryLists.set(key, kept);
    }
    return kept;
  }

  /**
   * A plan's coverage as read from the file, or the fault in it (returned, not thrown). A list
   * met before is checked once: a seller's regional plans repeat the same hundred codes in
   * thousands of plans, and checking each code of each plan again took longer than the rest of
   * the load.
   */
  coverage(list: readonly JsonValue[], key: string): readonly string[] | TypeMismatchError {
    const known = coverageKey(list);
    const kept = known === undefined ? undefined : this.countryLists.get(known);
    if (kept !== undefined) return kept;
    const codes = countryCodesIn(list, key);
    return codes instanceof TypeMismatchError ? codes : this.countries(codes);
  }
}

/** One plan of the catalogue. Built once from the file and never changed. */
export class EsimPlan {
  private constructor(
    readonly name: string,
    readonly price: string,
    readonly benefits: readonly string[],
    readonly validityDays: bigint,
    readonly validityLabel: string,
    readonly buyUrl: string,
    readonly note: string,
    readonly isPopular: boolean,
    /** ISO 3166-1 alpha-2 codes; empty when the catalogue does not say. */
    readonly countries: readonly string[],
    /** The data allowance in MB (1 GB is 1024 MB), "unlimited", or null when the catalogue does not say. */
    readonly dataMb: PlanData | null,
    /** The price as a number, in the currency's minor unit (cents), or null when not stated. */
    readonly priceMinor: number | null,
    /** The ISO 4217 code of `priceMinor`, null exactly when it is. */
    readonly currency: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one object of the catalogue. Keys are checked one by one in a fixed order and the first
   * fault ends the read, so a seller fixing the file always hears about the same key first.
   */
  static fromJson(json: JsonObject, pool: CataloguePool = new CataloguePool()): EsimPlan {
    readString(json, 'id'); // required, but nothing in the app identifies a plan by it
    const name = readString(json, 'name');
    const price = readString(json, 'price');
    const benefits = Object.freeze(pool.textsIn(readStringList(json, 'benefits')));
    const validityDays = readInt64(json, 'validityDays');
    const validityLabel = readString(json, 'validityLabel');
    const buyUrl = readString(json, 'buyUrl');
    const note = readString(json, 'note');
    const isPopular = readOptionalBoolean(json, 'isPopular');
    const countries = readCountryCodes(json, 'countries', pool);
    const dataMb = readData(json, 'dataMb');
    const money = readPrice(json);
    return new EsimPlan(
      name,
      pool.text(price),
      benefits,
      validityDays,
      pool.text(validityLabel),
      buyUrl,
      pool.text(note),
      isPopular,
      countries,
      dataMb,
      money?.priceMinor ?? null,
      money?.currency ?? null,
    );
  }

  /**
   * The plan `fromJson` would read from an object just made by JSON.parse, or undefined wherever
   * `fromJson` might not read that plan: the caller then reads the text again the strict way, which
   * tells what is wrong. Only for a text whose numbers are all written as integers, and while
   * `plainReadsAreOwn()`. The benefit list is frozen where it is rather than copied, so the object
   * must be the caller's alone.
   */
  static fromParsed(json: Readonly<Record<string, unknown>>, pool: CataloguePool): EsimPlan | undefined {
    const id = json.id;
    const name = json.name;
    const price = json.price;
    const validityLabel = json.validityLabel;
    const buyUrl = json.buyUrl;
    const note = json.note;
    if (
      typeof id !== 'string' ||
      typeof name !== 'string' ||
      typeof price !== 'string' ||
      typeof validityLabel !== 'string' ||
      typeof buyUrl !== 'string' ||
      typeof note !== 'string'
    ) {
      return undefined;
    }
    const benefits = json.benefits;
    if (!Array.isArray(benefits)) return undefined;
    for (let i = 0; i < benefits.length; i++) if (typeof benefits[i] !== 'string') return undefined;
    const days = json.validityDays;
    // Past 15 digits JSON.parse may have rounded the integer; only the strict reader has it exactly.
    if (typeof days !== 'number' || !isShortInteger(days)) return undefined;
    // Counts the keys read, to tell whether the object has others.
    let keys = 8;
    const isPopular = json.isPopular;
    if (isPopular !== undefined) {
      if (isPopular !== null && typeof isPopular !== 'boolean') return undefined;
      keys++;
    }
    const coverage = json.countries;
    let countries: readonly string[];
    if (coverage === undefined || coverage === null) {
      countries = pool.noCountries();
    } else {
      if (!Array.isArray(coverage)) return undefined;
      const codes = pool.coverage(coverage as JsonValue[], 'countries');
      if (codes instanceof TypeMismatchError) return undefined;
      countries = codes;
    }
    if (coverage !== undefined) keys++;
    const data = json.dataMb;
    let dataMb: PlanData | null = null;
    if (data !== undefined) {
      if (data === 'unlimited') dataMb = data;
      else if (typeof data === 'number' && isShortInteger(data) && isDataMb(data)) dataMb = data;
      else if (data !== null) return undefined;
      keys++;
    }
    const minor = json.priceMinor;
    const code = json.currency;
    if (minor !== undefined) keys++;
    if (code !== undefined) keys++;
    const priced = minor !== undefined && minor !== null;
    if (priced !== (code !== undefined && code !== null)) return undefined;
    if (priced) {
      if (typeof minor !== 'number' || !isShortInteger(minor) || !isPriceMinor(minor)) return undefined;
      if (typeof code !== 'string' || !isCurrencyCode(code)) return undefined;
    }
    // A key the plan does not read is ignored, but nesting past the limit under it is still refused.
    if (Object.keys(json).length !== keys && !isExactAsParsed(json, 2)) return undefined;
    return new EsimPlan(
      name,
      pool.text(price),
      Object.freeze(pool.textsIn(benefits as string[])),
      bigIntOf(days),
      pool.text(validityLabel),
      buyUrl,
      pool.text(note),
      isPopular === true,
      countries,
      dataMb,
      priced ? (minor as number) : null,
      priced ? (code as string) : null,
    );
  }
}
