/** Strict UTF-8 decoding: a file with broken bytes is an error, never text with U+FFFD in it. */

export class Utf8FormatError extends Error {
  constructor(readonly offset: number) {
    super(`Fișierul nu este text UTF-8 valid (octet greșit la poziția ${offset}).`);
    this.name = 'Utf8FormatError';
  }
}

type FatalDecoder = { decode(bytes: Uint8Array): string };

function platformDecoder(): FatalDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  } catch {
    // Engines that know TextDecoder but not its strict mode.
    return null;
  }
}

const decoder = platformDecoder();

/** Where the first broken sequence starts, or -1 when the bytes are valid UTF-8. */
export function firstInvalidUtf8Offset(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let min: number;
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      min = 0x80;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      min = 0x800;
      cp = b & 0x0f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      min = 0x10000;
      cp = b & 0x07;
    } else {
      return i;
    }
    if (i + need >= n) return i;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (c & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF are not UTF-8.
    if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return i;
    i += need + 1;
  }
  return -1;
}

function decodeValid(bytes: Uint8Array): string {
  let out = '';
  let chunk: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b < 0xe0) {
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else {
      cp =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      i += 4;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 8192) {
      out += String.fromCharCode(...chunk);
      chunk = [];
    }
  }
  return out + String.fromCharCode(...chunk);
}

/**
 * Decodes UTF-8 strictly; a leading byte-order mark (which some editors write) is dropped. Uses
 * the engine's own decoder where it has a strict one, else a decoder of our own.
 */
export function decodeUtf8Strict(bytes: Uint8Array, useOwnDecoder = false): string {
  if (decoder !== null && !useOwnDecoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new Utf8FormatError(Math.max(0, firstInvalidUtf8Offset(bytes)));
    }
  }
  const bad = firstInvalidUtf8Offset(bytes);
  if (bad >= 0) throw new Utf8FormatError(bad);
  const hasBom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return decodeValid(hasBom ? bytes.subarray(3) : bytes);
}
