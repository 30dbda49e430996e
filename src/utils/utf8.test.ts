/*
 * Runs the strict UTF-8 decoder down both its routes: the engine's decoder, and the hand-written
 * one that passing `true` forces. Fixed byte sequences pin the text, the dropped byte-order mark
 * and the reported offset for both routes. Random bytes and long random texts then check the
 * hand-written route alone, against a strict `TextDecoder` and by round trip.
 */
import * as fc from 'fast-check';

import { decodeUtf8Strict, firstInvalidUtf8Offset, Utf8FormatError } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe.each([
  ['the engine decoder', false],
  ['our own decoder', true],
])('decodeUtf8Strict with %s', (_name, ownDecoder) => {
  it('decodes Romanian text and four-byte characters', () => {
    const text = 'Țară, ș, ă, î, â — 🇷🇴';
    expect(decodeUtf8Strict(new TextEncoder().encode(text), ownDecoder)).toBe(text);
  });

  it('drops a leading byte-order mark only', () => {
    expect(decodeUtf8Strict(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), ownDecoder)).toBe('[]');
    expect(decodeUtf8Strict(bytes(0x5b, 0xef, 0xbb, 0xbf, 0x5d), ownDecoder)).toBe('[\uFEFF]');
  });

  // The offset is where the broken sequence starts, not where it is found out: in `41 C3` the
  // missing byte would be at 2, yet 1 is reported. In `61 62 E3 20`, E3 needs two more bytes and
  // one is left, so the answer is 2.
  it.each([
    ['a lone continuation byte', bytes(0x41, 0x80), 1],
    ['a truncated two-byte sequence', bytes(0x41, 0xc3), 1],
    ['an overlong "/"', bytes(0xc0, 0xaf), 0],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 0],
    ['a UTF-16 surrogate', bytes(0xed, 0xa0, 0x80), 0],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['a Latin-1 "ă"', bytes(0x61, 0x62, 0xe3, 0x20), 2],
    ['0xFF', bytes(0xff), 0],
  ])('rejects %s, naming where', (_what, input, offset) => {
    expect(() => decodeUtf8Strict(input, ownDecoder)).toThrow(Utf8FormatError);
    expect(() => decodeUtf8Strict(input, ownDecoder)).toThrow(`poziția ${offset}`);
  });
});

describe('our own decoder', () => {
  const reference = new TextDecoder('utf-8', { fatal: true });

  it('agrees with a strict reference decoder on any bytes', () => {
    let longest = 0;
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64, size: 'max' }), (input) => {
        longest = Math.max(longest, input.length);
        let expected: string | null;
        try {
          expected = reference.decode(input);
        } catch {
          expected = null;
        }
        if (expected === null) {
          // -1 would mean valid bytes, so this fails if the scan accepts input the reference
          // refuses.
          expect(firstInvalidUtf8Offset(input)).toBeGreaterThanOrEqual(0);
          expect(() => decodeUtf8Strict(input, true)).toThrow(Utf8FormatError);
        } else {
          expect(decodeUtf8Strict(input, true)).toBe(expected);
        }
      }),
      { numRuns: 3000 },
    );
    // The bytes run up to the limit, where sequences cut short at the end hide.
    expect(longest).toBeGreaterThan(48);
  });

  it('round-trips any text, including long ones', () => {
    let longest = 0;
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 20000, size: 'max' }), (text) => {
        longest = Math.max(longest, text.length);
        // Decoding drops one leading U+FEFF, so the expected text loses it too.
        expect(decodeUtf8Strict(new TextEncoder().encode(text), true)).toBe(text.replace(/^\uFEFF/, ''));
      }),
      { numRuns: 50 },
    );
    // The decoder flushes its code units at 8192, so only a longer text crosses a chunk boundary.
    expect(longest).toBeGreaterThan(10_000);
  });
});
