import { isAssignedCountryCode } from './country';
import { popularFirst } from './destination_order';
import type { EsimPlan } from './esim_plan';
import { destinationsOf } from './plan_search_index';

/** Plans of the first run: more than the first screen and the list's next batch draw. */
export const FIRST_RUN_PLANS = 12;
/** Plans of every later run: about a millisecond's reading on a phone. */
export const RUN_PLANS = 250;

/**
 * What a start needs to show the first plans of a catalogue without reading all of it, made when
 * the whole file was last read and loaded: which bytes those were, where runs of whole plans lie
 * in them, and the destinations that the first screen's row draws from every plan. A start that
 * finds the same bytes (by their SHA-256) knows the file loads whole before reading it.
 */
export interface CatalogueRecord {
  /** SHA-256 of the file's bytes, in lower-case hexadecimal. */
  readonly sha256: string;
  /** The file's length in bytes. */
  readonly bytes: number;
  /**
   * Runs of whole plans in file order, each the byte range from the `{` of its first plan to just
   * past the `}` of its last; together they hold every plan once.
   */
  readonly runs: readonly (readonly [number, number])[];
  /** The codes of every destination the plans cover, in the order the row of chips leads with them. */
  readonly destinations: readonly string[];
  /** The build of the app that made it, for a record kept across versions; null for the packed file's. */
  readonly build: string | null;
}

/** Works out a SHA-256 in lower-case hexadecimal, off the main thread where the platform can. */
export type Sha256 = (bytes: Uint8Array) => Promise<string>;

const SPACE = new Set([0x20, 0x0a, 0x0d, 0x09]);

function skipSpaces(bytes: Uint8Array, at: number): number {
  while (at < bytes.length && SPACE.has(bytes[at])) at++;
  return at;
}

/**
 * Just past the object or array that opens at `at`. UTF-8 never uses a byte under 0x80 inside a
 * character of several bytes, so quotes, backslashes and brackets are found byte by byte.
 */
function skipNested(bytes: Uint8Array, at: number): number {
  let depth = 0;
  while (at < bytes.length) {
    const byte = bytes[at++];
    if (byte === 0x22) {
      while (at < bytes.length && bytes[at] !== 0x22) at += bytes[at] === 0x5c ? 2 : 1;
      at++;
    } else if (byte === 0x7b || byte === 0x5b) depth++;
    else if ((byte === 0x7d || byte === 0x5d) && --depth === 0) return at;
  }
  return -1;
}

/**
 * The byte range of each plan of a catalogue that has loaded whole, or null when its top level is
 * not an array of objects alone.
 */
export function planSpans(bytes: Uint8Array): [number, number][] | null {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let at = skipSpaces(bytes, bom);
  if (bytes[at] !== 0x5b) return null;
  at = skipSpaces(bytes, at + 1);
  const spans: [number, number][] = [];
  if (bytes[at] === 0x5d) return skipSpaces(bytes, at + 1) === bytes.length ? spans : null;
  for (;;) {
    if (bytes[at] !== 0x7b) return null;
    const end = skipNested(bytes, at);
    if (end < 0) return null;
    spans.push([at, end]);
    at = skipSpaces(bytes, end);
    if (bytes[at] === 0x2c) at = skipSpaces(bytes, at + 1);
    else if (bytes[at] === 0x5d) return skipSpaces(bytes, at + 1) === bytes.length ? spans : null;
    else return null;
  }
}

/**
 * The record of a catalogue's bytes, given the plans they loaded as (all of them, read whole); null
 * for a file without plans or whose plans it cannot place.
 */
export function recordOf(bytes: Uint8Array, sha256: string, plans: readonly EsimPlan[], build: string | null): CatalogueRecord | null {
  const spans = planSpans(bytes);
  if (spans === null || spans.length === 0 || spans.length !== plans.length) return null;
  const runs: [number, number][] = [];
  for (let first = 0; first < spans.length; first += first === 0 ? FIRST_RUN_PLANS : RUN_PLANS) {
    const last = Math.min(spans.length, first + (first === 0 ? FIRST_RUN_PLANS : RUN_PLANS)) - 1;
    runs.push([spans[first][0], spans[last][1]]);
  }
  const destinations = popularFirst(plans, destinationsOf(plans)).map((country) => country.code);
  return { sha256, bytes: bytes.length, runs, destinations, build };
}

const isOffset = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A record read back from where it was kept, or null when it is not one whole. */
export function recordFrom(value: unknown): CatalogueRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(r.sha256) || !isOffset(r.bytes)) return null;
  if (!(r.build === null || typeof r.build === 'string')) return null;
  if (!Array.isArray(r.runs) || r.runs.length === 0 || !Array.isArray(r.destinations)) return null;
  let end = 0;
  for (const run of r.runs as unknown[]) {
    if (!Array.isArray(run) || run.length !== 2 || !isOffset(run[0]) || !isOffset(run[1])) return null;
    if (run[0] < end || run[1] <= run[0] || run[1] > r.bytes) return null;
    end = run[1];
  }
  if (!(r.destinations as unknown[]).every((code) => typeof code === 'string' && isAssignedCountryCode(code))) return null;
  return {
    sha256: r.sha256,
    bytes: r.bytes,
    runs: r.runs as [number, number][],
    destinations: r.destinations as string[],
    build: r.build,
  };
}

/** Whether `bytes` are the very bytes `record` was made of. */
export async function recordMatches(record: CatalogueRecord, bytes: Uint8Array, sha256: Sha256): Promise<boolean> {
  return bytes.length === record.bytes && (await sha256(bytes)) === record.sha256;
}
