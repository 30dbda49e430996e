/**
 * A JSON reader that keeps what plain JSON.parse loses: whether a number was written as an
 * integer. In the catalogue `30` is a number of days while `30.0` and `3e1` are mistakes, and an
 * integer past 2^53 must not be silently rounded.
 *
 * Reading is exact and still fast: a quick scan of the text finds out whether any number in it is
 * written with a fraction or an exponent. When none is (the normal catalogue), the engine's
 * JSON.parse reads the text, and one walk over its result finds any integer too long for a double
 * and any nesting past the limit. Otherwise, and to describe an error by line and column, the text
 * goes through the reader below. Every step is linear in the size of the text.
 */

/** A number written with a fraction or an exponent, e.g. `30.0` or `3e1`. */
export class JsonFloat {
  constructor(readonly source: string) {}

  get value(): number {
    return Number(this.source);
  }

  toString(): string {
    return this.source;
  }
}

/**
 * `number` is always an integer that the text wrote as one; `bigint` is such an integer too large
 * to be held exactly by a number.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonFloat | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonFormatError extends Error {
  constructor(
    readonly reason: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`JSON invalid la linia ${line}, coloana ${column}: ${reason}.`);
    this.name = 'JsonFormatError';
  }
}

/** Digits a double always holds exactly (10^15 < 2^53). */
const SAFE_DIGITS = 15;
/** The smallest integer with more than SAFE_DIGITS digits. */
const LONG_INTEGER = 10 ** SAFE_DIGITS;

/** Whether a parsed integer has at most SAFE_DIGITS digits, so that the double holds it as written. */
export function isShortInteger(value: number): boolean {
  return value < LONG_INTEGER && value > -LONG_INTEGER;
}
/** Arrays and objects may be nested this deep and no deeper, whichever reader reads the text. */
export const MAX_DEPTH = 1000;

/**
 * Every well-formed number with a fraction or an exponent has a digit, then "." or an exponent,
 * then a digit or a sign. This finds such spots anywhere, strings included; the third character
 * lets the engine's regex step over most of the text two characters at a time. A look back from
 * one match stops at the previous match's middle character at the latest, so it stays linear.
 */
const CANDIDATE = /[0-9][.eE][-+0-9]/g;

function isEscapedQuote(text: string, quote: number): boolean {
  let slashes = 0;
  while (text.charCodeAt(quote - 1 - slashes) === 92 /* \ */) slashes++;
  return (slashes & 1) === 1;
}

/**
 * Outside strings a digit only ever starts a number, right after ":", "[" or "," (and spaces) or
 * at the very start. A candidate digit without such a lead-in is inside a string and needs no
 * further look.
 */
function mayStartNumber(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    i--;
  }
  if (i >= 0 && text.charCodeAt(i) === 45 /* - */) i--;
  while (i >= 0) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
    i--;
  }
  if (i < 0) return true;
  const lead = text.charCodeAt(i);
  return lead === 58 /* : */ || lead === 91 /* [ */ || lead === 44 /* , */;
}

/**
 * True when some well-formed number in the text has a fraction or an exponent, which JSON.parse
 * would turn into a plain number (a malformed one such as `1.` makes JSON.parse fail instead).
 * The engine's regex finds candidate spots; a spot that could be a number is then placed inside
 * or outside a string by following the quotes up to it. A catalogue without such spots costs one
 * regex pass.
 */
export function hasNonIntegerNumbers(text: string): boolean {
  CANDIDATE.lastIndex = 0;
  let inString = false;
  let quote = text.indexOf('"');
  // `test` rather than `exec`: a match is always three characters, and no match array is made.
  while (CANDIDATE.test(text)) {
    const at = CANDIDATE.lastIndex - 3;
    if (!mayStartNumber(text, at)) continue;
    while (quote !== -1 && quote < at) {
      if (!inString) inString = true;
      else if (!isEscapedQuote(text, quote)) inString = false;
      quote = text.indexOf('"', quote + 1);
    }
    if (!inString) return true;
  }
  return false;
}

/**
 * True when JSON.parse's result is what the exact reader would give: no integer with more digits
 * than a double holds exactly (the text has no fractions or exponents, so the value tells) and
 * no array or object nested deeper than MAX_DEPTH. `level` is the container's own nesting level,
 * from 1; the recursion stops at the limit, so it never runs deeper than that.
 */
export function isExactAsParsed(container: object, level: number): boolean {
  if (level > MAX_DEPTH) return false;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const v: unknown = container[i];
      if (typeof v === 'object') {
        if (v !== null && !isExactAsParsed(v, level + 1)) return false;
      } else if (typeof v === 'number' && !isShortInteger(v)) {
        return false;
      }
    }
    return true;
  }
  const record = container as Record<string, unknown>;
  for (const key in record) {
    const v = record[key];
    if (typeof v === 'object') {
      if (v !== null && !isExactAsParsed(v, level + 1)) return false;
    } else if (typeof v === 'number' && !isShortInteger(v)) {
      return false;
    }
  }
  return true;
}

class _ExactReader {
  private i = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    this.skipSpace();
    const value = this.value(0);
    this.skipSpace();
    if (this.i < this.text.length) this.fail('după valoare urmează alt text');
    return value;
  }

  private fail(reason: string, at = this.i): never {
    let line = 1;
    let lineStart = 0;
    for (let k = 0; k < at && k < this.text.length; k++) {
      if (this.text.charCodeAt(k) === 10) {
        line++;
        lineStart = k + 1;
      }
    }
    throw new JsonFormatError(reason, line, at - lineStart + 1);
  }

  private skipSpace(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
      this.i++;
    }
  }

  /** `depth` counts the arrays and objects around the value. */
  private value(depth: number): JsonValue {
    const t = this.text;
    if (this.i >= t.length) this.fail(t.trim() === '' ? 'fișierul este gol' : 'textul se termină prea devreme');
    const c = t.charCodeAt(this.i);
    if ((c === 123 || c === 91) && depth >= MAX_DEPTH) {
      this.fail(`mai mult de ${MAX_DEPTH} de niveluri de liste și obiecte unele în altele`);
    }
    if (c === 123) return this.object(depth);
    if (c === 91) return this.array(depth);
    if (c === 34) return this.string();
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (t.startsWith(word, this.i)) {
        this.i += word.length;
        return value;
      }
    }
    return this.fail('se aștepta o valoare');
  }

  private object(depth: number): JsonObject {
    const t = this.text;
    const result: JsonObject = {};
    this.i++;
    this.skipSpace();
    if (t.charCodeAt(this.i) === 125) {
      this.i++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (t.charCodeAt(this.i) !== 34) this.fail('se aștepta o cheie între ghilimele');
      const key = this.string();
      this.skipSpace();
      if (t.charCodeAt(this.i) !== 58) this.fail('se aștepta „:” după cheie');
      this.i++;
      this.skipSpace();
      const value = this.value(depth + 1);
      // Like JSON.parse: the last of repeated keys wins, and "__proto__" is an ordinary key.
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      const c = t.charCodeAt(this.i);
      this.i++;
      if (c === 125) return result;
      if (c !== 44) this.fail('se aștepta „,” sau „}”', this.i - 1);
    }
  }

  private array(depth: number): JsonValue[] {
    const t = this.text;
    const result: JsonValue[] = [];
    this.i++;
    this.skipSpace();
    if (t.charCodeAt(this.i) === 93) {
      this.i++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      result.push(this.value(depth + 1));
      this.skipSpace();
      const c = t.charCodeAt(this.i);
      this.i++;
      if (c === 93) return result;
      if (c !== 44) this.fail('se aștepta „,” sau „]”', this.i - 1);
    }
  }

  private string(): string {
    const t = this.text;
    const start = this.i;
    let k = start + 1;
    let escaped = false;
    for (;;) {
      if (k >= t.length) this.fail('text neterminat (lipsesc ghilimelele de închidere)', start);
      const c = t.charCodeAt(k);
      if (c === 34) break;
      if (c < 0x20) this.fail('caracter de control nescăpat în text', k);
      if (c === 92) {
        escaped = true;
        const e = t.charCodeAt(k + 1);
        if (e === 117 /* u */) {
          if (!/^[0-9A-Fa-f]{4}$/.test(t.slice(k + 2, k + 6))) this.fail('secvență \\u greșită', k);
          k += 6;
          continue;
        }
        // " \ / b f n r t
        if (![34, 92, 47, 98, 102, 110, 114, 116].includes(e)) this.fail('secvență de evadare greșită', k);
        k += 2;
        continue;
      }
      k++;
    }
    this.i = k + 1;
    const raw = t.slice(start, k + 1);
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }

  private number(): number | bigint | JsonFloat {
    const t = this.text;
    const start = this.i;
    const match = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
    match.lastIndex = start;
    const m = match.exec(t);
    if (m === null) this.fail('număr scris greșit');
    const end = start + m[0].length;
    const next = t.charCodeAt(end);
    if ((next >= 48 && next <= 57) || next === 46 || next === 101 || next === 69) {
      this.fail('număr scris greșit', start);
    }
    this.i = end;
    if (m[1] !== undefined || m[2] !== undefined) return new JsonFloat(m[0]);
    const digits = m[0].startsWith('-') ? m[0].length - 1 : m[0].length;
    return digits > SAFE_DIGITS ? BigInt(m[0]) : Number(m[0]);
  }
}

/** Reads one JSON document, telling integers apart from other numbers (see above). */
export function parseJsonExact(text: string): JsonValue {
  if (!hasNonIntegerNumbers(text)) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (engineError) {
      new _ExactReader(text).read();
      // The two readers disagree only on engine quirks; the engine's own words still help.
      throw new JsonFormatError(String((engineError as Error).message), 1, 1);
    }
    if (typeof value !== 'object' || value === null) {
      if (typeof value !== 'number' || isShortInteger(value)) return value as JsonValue;
    } else if (isExactAsParsed(value, 1)) {
      return value as JsonValue;
    }
  }
  return new _ExactReader(text).read();
}

/**
 * JSON.parse's result for a text whose numbers are all written as integers, or undefined when
 * some number is not or JSON.parse refuses the text. Unlike `parseJsonExact` it leaves integers
 * too long for a double and nesting past MAX_DEPTH to the caller (`isExactAsParsed` finds both),
 * for a caller that looks at every value it keeps anyway and can skip the walk over the rest.
 */
export function parseIntegerJson(text: string): unknown {
  if (hasNonIntegerNumbers(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The exact reader alone, for comparing it with the fast path. */
export function parseJsonWithOwnReader(text: string): JsonValue {
  return new _ExactReader(text).read();
}
