import * as fc from 'fast-check';

import {
  hasInexactNumbers,
  JsonFloat,
  JsonFormatError,
  parseJsonExact,
  parseJsonWithOwnReader,
} from './json_reader';

describe('parseJsonExact', () => {
  it.each([
    ['30', 30],
    ['-3', -3],
    ['0', 0],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775809', -9223372036854775809n],
    ['123456789012345', 123456789012345],
  ])('reads the integer %s exactly', (text, expected) => {
    expect(parseJsonExact(text)).toBe(expected);
    expect(parseJsonWithOwnReader(text)).toBe(expected);
  });

  it.each(['30.0', '3e1', '3E+1', '-0.5', '1e400'])('keeps %s as a non-integer number', (text) => {
    const value = parseJsonExact(`{"a":[${text}]}`) as { a: unknown[] };
    expect(value.a[0]).toBeInstanceOf(JsonFloat);
    expect((value.a[0] as JsonFloat).source).toBe(text);
  });

  it('reads integers exactly even when another number in the file is not one', () => {
    expect(parseJsonExact('[1.5, 7, "2.0", {"x": 12345678901234567890}]')).toEqual([
      new JsonFloat('1.5'),
      7,
      '2.0',
      { x: 12345678901234567890n },
    ]);
  });

  it('does not take digits inside strings for numbers', () => {
    expect(hasInexactNumbers('["30.0", "a\\"1.5", "3e1"]')).toBe(false);
    expect(hasInexactNumbers('["x", 1.5]')).toBe(true);
  });

  it('keeps "__proto__" as an ordinary key and lets the last repeated key win', () => {
    const value = parseJsonWithOwnReader('{"__proto__": {"polluted": 1}, "a": 1, "a": 2.5}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value.a).toEqual(new JsonFloat('2.5'));
  });

  it.each([
    ['', 1, 1, 'gol'],
    ['   \n', 2, 1, 'gol'],
    ['[1,\n 2,,3]', 2, 4, 'valoare'],
    ['{"a" 1}', 1, 6, '„:”'],
    ['[1 2]', 1, 4, '„,” sau „]”'],
    ['{"a": 1,}', 1, 9, 'cheie'],
    ['["abc', 1, 2, 'neterminat'],
    ['[01]', 1, 2, 'număr'],
    ['[1.]', 1, 2, 'număr'],
    ['[1.5x]', 1, 5, '„,” sau „]”'],
    ['["\\x"]', 1, 3, 'evadare'],
    ['["a\tb"]', 1, 4, 'control'],
    ['[] []', 1, 4, 'alt text'],
    ['[tru]', 1, 2, 'valoare'],
  ])('reports %j at line %i, column %i', (text, line, column, words) => {
    let error: unknown;
    try {
      parseJsonExact(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error).toMatchObject({ line, column });
    expect((error as Error).message).toContain(words);
  });

  it('rejects nesting deeper than it can describe, without running out of stack', () => {
    const deep = '['.repeat(5000) + '1.5' + ']'.repeat(5000);
    expect(() => parseJsonExact(deep)).toThrow(JsonFormatError);
  });
});

/** What JSON.parse would give, with our number forms turned back into plain numbers. */
function plain(value: unknown): unknown {
  if (value instanceof JsonFloat) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('the exact reader against JSON.parse', () => {
  const jsonTexts = fc.oneof(
    fc.json({ maxDepth: 4 }),
    fc.json({ maxDepth: 2 }).map((t) => t.replace(/(\d)(?=[,\]}]|$)/g, '$1.0')),
    fc.json({ maxDepth: 2 }).map((t) => t.replace(/(\d)(?=[,\]}]|$)/g, '$1e0')),
    fc.tuple(fc.string(), fc.integer(), fc.string()).map(([a, n, b]) => JSON.stringify([a, n, `${b}7.5`, 1.5 * n, b])),
    fc.string({ unit: fc.constantFrom(...'[]{}",:.-+eE0123456789 tfnrual\\'.split('')), maxLength: 24 }),
  );

  it('accepts exactly what JSON.parse accepts and reads the same values', () => {
    fc.assert(
      fc.property(jsonTexts, (text) => {
        let expected: unknown;
        let engineFailed = false;
        try {
          expected = JSON.parse(text);
        } catch {
          engineFailed = true;
        }
        if (engineFailed) {
          expect(() => parseJsonExact(text)).toThrow(JsonFormatError);
          expect(() => parseJsonWithOwnReader(text)).toThrow(JsonFormatError);
        } else {
          const exact = parseJsonWithOwnReader(text);
          expect(plain(exact)).toEqual(expected);
          // The fast path must classify every number as the exact reader does.
          expect(parseJsonExact(text)).toEqual(exact);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
