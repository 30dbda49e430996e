/*
 * Holds the two ways of reading JSON to one behaviour: the fast path through JSON.parse and the
 * exact reader on its own. Fixed cases cover number forms, error positions, the nesting limit and
 * texts that could make scanning slow. Generated texts then use JSON.parse as the judge of what is
 * valid and what the values are.
 */
import * as fc from 'fast-check';

import {
  hasNonIntegerNumbers,
  JsonFloat,
  JsonFormatError,
  MAX_DEPTH,
  parseJsonExact,
  parseJsonWithOwnReader,
} from './json_reader';
import { withinLinearWork } from '../../test/linear_work';

describe('parseJsonExact', () => {
  it.each([
    ['30', 30],
    ['-3', -3],
    ['0', 0],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775809', -9223372036854775809n],
    ['123456789012345', 123456789012345],
    ['-999999999999999', -999999999999999],
    ['1000000000000000', 1000000000000000n],
    ['-1000000000000000', -1000000000000000n],
  ])('reads the integer %s exactly, alone and inside arrays and objects', (text, expected) => {
    for (const read of [parseJsonExact, parseJsonWithOwnReader]) {
      // The number of digits decides the type, not whether a double could hold the value:
      // 999999999999999 stays a number, while 1000000000000000, with 16 digits, becomes a bigint.
      expect(read(text)).toBe(expected);
      expect(read(`[{"a": [${text}]}]`)).toEqual([{ a: [expected] }]);
    }
  });

  it.each(['30.0', '3e1', '3E+1', '-0.5', '1e400'])('keeps %s as a non-integer number', (text) => {
    const value = parseJsonExact(`{"a":[${text}]}`) as { a: unknown[] };
    expect(value.a[0]).toBeInstanceOf(JsonFloat);
    // The source text is what survives: "1e400" keeps its spelling although its numeric value is
    // Infinity.
    expect((value.a[0] as JsonFloat).source).toBe(text);
  });

  it('reads integers exactly even when another number in the file is not one', () => {
    // One decimal sends the whole text to the exact reader, so the long integer beside it must
    // still arrive as a bigint.
    expect(parseJsonExact('[1.5, 7, "2.0", {"x": 12345678901234567890}]')).toEqual([
      new JsonFloat('1.5'),
      7,
      '2.0',
      { x: 12345678901234567890n },
    ]);
  });

  it('does not take digits inside strings for numbers', () => {
    // Only "x: 2.5" has a lead-in that could precede a number, so the quotes are followed up to
    // it. The escaped quote must not count as a closing one, or 2.5 would seem to stand outside a
    // string.
    expect(hasNonIntegerNumbers('["30.0", "a\\"1.5", "3e1", "x: 2.5"]')).toBe(false);
    expect(hasNonIntegerNumbers('["x", 1.5]')).toBe(true);
  });

  it('keeps "__proto__" as an ordinary key and lets the last repeated key win', () => {
    const value = parseJsonWithOwnReader('{"__proto__": {"polluted": 1}, "a": 1, "a": 2.5}') as Record<string, unknown>;
    // A plain assignment to this key would replace the object's prototype; the reader defines it
    // as an own property instead.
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

});

describe('nesting', () => {
  const arrays = (levels: number, inner: string) => '['.repeat(levels) + inner + ']'.repeat(levels);
  // The innermost object is written out apart so that the value sits directly in it; the total is
  // still exactly the given number of levels.
  const objects = (levels: number, inner: string) => '{"a":'.repeat(levels - 1) + `{"a":${inner}}` + '}'.repeat(levels - 1);
  // The same limit whether the engine's parser or the exact reader reads the text.
  it.each([
    ['arrays around an integer', arrays, '1'],
    ['arrays around a decimal', arrays, '1.5'],
    ['objects around an integer', objects, '1'],
    ['objects around a decimal', objects, '1.5'],
  ])(`accepts %s ${MAX_DEPTH} levels deep and refuses one level more`, (_what, nest, inner) => {
    for (const read of [parseJsonExact, parseJsonWithOwnReader]) {
      expect(() => read(nest(MAX_DEPTH, inner))).not.toThrow();
      let error: unknown;
      try {
        read(nest(MAX_DEPTH + 1, inner));
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(JsonFormatError);
      // Told at the opening bracket that goes one level too deep.
      const column = nest === arrays ? MAX_DEPTH + 1 : MAX_DEPTH * 5 + 1;
      // Each array level opens with one character and each object level with five, so with a limit
      // of 1000 the refused bracket stands at column 1001 or 5001.
      expect(error).toMatchObject({ line: 1, column });
      expect((error as Error).message).toContain(`${MAX_DEPTH} de niveluri`);
    }
  });

  it('refuses nesting far past the limit without running out of stack, with or without decimals', () => {
    for (const inner of ['1', '1.5', '"x"']) {
      // The decimal goes straight to the exact reader, while the other two try JSON.parse first.
      // Either way the depth check must end the recursion long before 100,000 levels.
      const deep = `[0, {"ok": true}, ${arrays(100_000, inner)}]`;
      expect(() => parseJsonExact(deep)).toThrow(JsonFormatError);
      expect(() => parseJsonWithOwnReader(deep)).toThrow(JsonFormatError);
    }
  });
});

describe('reading work linear in the size of the text', () => {
  // Each of these once made the reader walk back over every digit before: a megabyte took minutes.
  const digits = '7'.repeat(1_000_000);
  it.each([
    ['a string of digits', `[{"note": "${digits}"}, 1]`, [{ note: digits }, 1]],
    ['a string of digits ending in a decimal point', `["${digits}.5", 2]`, [`${digits}.5`, 2]],
    ['a string of digits after a colon', `["x: ${digits}e1"]`, [`x: ${digits}e1`]],
    ['decimals in a string after a colon', `["a: ${'1.'.repeat(500_000)}"]`, [`a: ${'1.'.repeat(500_000)}`]],
    ['spaces before a decimal in a string', `[", ${' '.repeat(1_000_000)}1.5"]`, [`, ${' '.repeat(1_000_000)}1.5`]],
    [
      'escaped backslashes before decimals',
      `["${'\\\\'.repeat(100_000)}", ${'1.5, '.repeat(100_000)}0]`,
      ['\\'.repeat(100_000), ...Array.from({ length: 100_000 }, () => new JsonFloat('1.5')), 0],
    ],
    ['a decimal after a long string', `["${digits}", 1.5]`, [digits, new JsonFloat('1.5')]],
    ['a long integer after a long string', `["${digits}", ${digits}]`, [digits, BigInt(digits)]],
  ])('reads %s', (_what, text, expected) => {
    // In the case with a colon, the match at the last digit looks like a number, so the scan walks
    // back over a million digits; that is linear only because it happens once.
    const value = withinLinearWork(text, () => parseJsonExact(text));
    expect(value).toEqual(expected);
  });
});

/** What JSON.parse would give, with our number forms turned back into plain numbers. */
function plain(value: unknown): unknown {
  if (value instanceof JsonFloat) return value.value;
  // Rounds as JSON.parse does: 9007199254740993n becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own properties, so a generated "__proto__" key survives the
    // conversion.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('the exact reader against JSON.parse', () => {
  // The rewritten texts turn 30 into 30.0 or 30e0, but also 1.5 into the malformed 1.5.0, so both
  // valid and invalid numbers come up. The last source strings together JSON's own characters to
  // reach odd syntax errors.
  const jsonTexts = fc.oneof(
    fc.json({ maxDepth: 4 }),
    fc.json({ maxDepth: 2 }).map((t) => t.replace(/(\d)(?=[,\]}]|$)/g, '$1.0')),
    fc.json({ maxDepth: 2 }).map((t) => t.replace(/(\d)(?=[,\]}]|$)/g, '$1e0')),
    fc.tuple(fc.string(), fc.integer(), fc.string()).map(([a, n, b]) => JSON.stringify([a, n, `${b}7.5`, 1.5 * n, b])),
    // Integers on both sides of the 15 digits a double always holds.
    fc.array(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), { maxLength: 4 }).map((a) => `[${a.join(', ')}]`),
    fc.string({ unit: fc.constantFrom(...'[]{}",:.-+eE0123456789 tfnrual\\'.split('')), maxLength: 24, size: 'max' }),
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
          // Failing is not enough: the error must be a JsonFormatError, so no engine error may
          // leak out of either reader.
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
