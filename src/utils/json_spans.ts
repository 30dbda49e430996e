/**
 * Where the values of a JSON text begin and end, for keeping one of them exactly as it was
 * written: parsed and written again, `1e400` becomes `null`, a repeated key keeps one value and an
 * integer past 2^53 is rounded. Only for text that `JSON.parse` has already accepted.
 */

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipSpaces(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The index just past the string that opens at `at`. */
function skipString(text: string, at: number): number {
  for (at++; ; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x5c) at++;
    else if (code === 0x22) return at + 1;
  }
}

/** The index just past the value that begins at `at`. */
function skipValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return skipString(text, at);
  if (first !== 0x7b && first !== 0x5b) {
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === 0x2c || code === 0x7d || code === 0x5d || isSpace(code)) break;
      at++;
    }
    return at;
  }
  let depth = 0;
  for (;;) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      at = skipString(text, at);
      continue;
    }
    if (code === 0x7b || code === 0x5b) depth++;
    else if (code === 0x7d || code === 0x5d) depth--;
    at++;
    if (depth === 0) return at;
  }
}

/** The text of each element of an array, from `at` (its opening bracket). */
function elementTexts(text: string, at: number): string[] {
  const texts: string[] = [];
  at = skipSpaces(text, at + 1);
  if (text.charCodeAt(at) === 0x5d) return texts;
  for (;;) {
    const end = skipValue(text, at);
    texts.push(text.slice(at, end));
    at = skipSpaces(text, end);
    if (text.charCodeAt(at) === 0x5d) return texts;
    at = skipSpaces(text, at + 1);
  }
}

/**
 * The exact text of each element of the array under `key` in the top-level object of `json`, as
 * `JSON.parse` reads it (the last one when the key repeats); empty when there is no such array.
 */
export function jsonArrayElementTexts(json: string, key: string): string[] {
  let at = skipSpaces(json, 0);
  if (json.charCodeAt(at) !== 0x7b) return [];
  let found: string[] = [];
  at = skipSpaces(json, at + 1);
  while (json.charCodeAt(at) === 0x22) {
    const keyEnd = skipString(json, at);
    const name: unknown = JSON.parse(json.slice(at, keyEnd));
    at = skipSpaces(json, skipSpaces(json, keyEnd) + 1);
    if (name === key) found = json.charCodeAt(at) === 0x5b ? elementTexts(json, at) : [];
    at = skipSpaces(json, skipValue(json, at));
    if (json.charCodeAt(at) !== 0x2c) break;
    at = skipSpaces(json, at + 1);
  }
  return found;
}
