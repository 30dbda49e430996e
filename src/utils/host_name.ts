/**
 * Host names in the ASCII form that resolvers and TLS use, the way a WHATWG URL parser writes
 * them: letters lower-cased, Unicode labels in NFC and punycode ("ăîș.ro" is "xn--fda5bz8c.ro").
 *
 * The full IDNA mapping (UTS #46) takes some 220 KB of Unicode tables, a quarter of the whole web
 * bundle, and the phone's engine has no URL parser that applies it. So Unicode labels are taken
 * only in the Latin, IPA, Greek and Cyrillic letters and the combining accents, all assigned by
 * Unicode 7.0 so that every engine cases and composes them alike, where letter-by-letter
 * lower-casing and NFC give exactly that mapping; the tests check every code point against the
 * URL parser. Other scripts are refused with a message that asks for the xn-- form, which is
 * taken as written once its punycode decodes.
 */
import { decode as punycodeDecode, encode as punycodeEncode } from 'punycode/punycode.js';

import { IPV4_RE, isIpv6 } from './uri';

export class HostNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostNameError';
  }
}

export type HostKind = 'name' | 'ipv4' | 'ipv6';

export interface HostName {
  kind: HostKind;
  /**
   * ASCII form: a domain in lower case, punycoded, with its trailing dot if it had one; an IPv4
   * address in dotted decimal; an IPv6 address in lower case, without brackets.
   */
  name: string;
}

/** C0 and C1 controls, DEL, and the Unicode line and paragraph separators. */
export const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// Code points (before and after lower-casing) outside these ranges, or among the exceptions, are
// mapped, ignored or refused by UTS #46 in ways that lower-casing does not reproduce.
const LATIN_AND_IPA = [0x00c0, 0x02af]; // Latin-1 letters, Latin Extended-A and -B, IPA
const ACCENTS_GREEK_CYRILLIC = [0x0300, 0x052f]; // combining accents, Greek, Cyrillic
const LATIN_ADDITIONAL = [0x1e00, 0x1eff];
const UNICODE_EXCEPTIONS = new Set([
  0x0132, 0x0133, 0x013f, 0x0140, 0x0149, 0x017f, 0x01c4, 0x01c5, 0x01c6, 0x01c7, 0x01c8, 0x01c9, 0x01ca, 0x01cb,
  0x01cc, 0x01f1, 0x01f2, 0x01f3, 0x0345, 0x034f, 0x0378, 0x0379, 0x037a, 0x037b, 0x037c, 0x037d, 0x037e, 0x037f,
  0x0380, 0x0381, 0x0382, 0x0383, 0x0384, 0x0385, 0x038b, 0x038d, 0x03a2, 0x03d0, 0x03d1, 0x03d2, 0x03d3, 0x03d4,
  0x03d5, 0x03d6, 0x03f0, 0x03f1, 0x03f2, 0x03f5, 0x03f9, 0x04c0, 0x1e9a, 0x1e9b, 0x1e9e,
]);

const within = (code: number, range: number[]) => code >= range[0] && code <= range[1];
const COMBINING_MARK = (code: number) => (code >= 0x0300 && code <= 0x036f) || (code >= 0x0483 && code <= 0x0489);

function encodable(code: number): boolean {
  if (!within(code, LATIN_AND_IPA) && !within(code, ACCENTS_GREEK_CYRILLIC) && !within(code, LATIN_ADDITIONAL)) return false;
  return !UNICODE_EXCEPTIONS.has(code);
}

const ASCII_LABEL = /^[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?$/;
// The WHATWG parser reads a name whose last label is a number as an IPv4 address in any of its
// old forms (127.1, 0x7f.0.0.1, 010.0.0.1); only the plain dotted form is taken here.
const NUMERIC_LABEL = /^(?:[0-9]+|0[xX][0-9a-fA-F]*)$/;

/** A domain in its ASCII form, or why it has none. */
export type DomainAnswer = { ascii: string } | { refused: string };

const CANNOT_ENCODE = 'it has letters this app cannot encode; write it in its xn-- form';
const BAD_PUNYCODE = 'an xn-- label is not valid punycode';

function encodableText(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x80 && !encodable(code)) return false;
  }
  return true;
}

/** Lower-cases letter by letter, so that no context rule (a final sigma) applies. */
function lowerCase(text: string): string {
  let out = '';
  for (const char of text) out += char.toLowerCase();
  return out;
}

function decodesCanonically(label: string): boolean {
  let decoded: string;
  try {
    decoded = punycodeDecode(label.slice(4));
  } catch {
    return false;
  }
  // Only the one spelling that encoding the decoded letters gives back is a name of its own.
  return (
    /[^\x00-\x7f]/.test(decoded) &&
    !CONTROL_RE.test(decoded) &&
    !COMBINING_MARK(decoded.codePointAt(0) ?? 0) &&
    !decoded.startsWith('-') &&
    !decoded.endsWith('-') &&
    decoded.normalize('NFC') === decoded &&
    lowerCase(decoded) === decoded &&
    `xn--${punycodeEncode(decoded)}` === label
  );
}

/**
 * A domain name (already percent-decoded) in its ASCII form, or why it has none. Labels hold
 * letters, digits, "_" and inner hyphens, 1 to 63 characters each and 253 in all; one trailing
 * dot is kept. Answers rather than throws, as a setting is checked once but the tests check
 * every code point.
 */
export function tryDomainToAscii(domain: string): DomainAnswer {
  if (CONTROL_RE.test(domain)) return { refused: 'it holds a control character' };
  const composed = domain.normalize('NFC');
  if (!encodableText(composed)) return { refused: CANNOT_ENCODE };
  const mapped = lowerCase(composed).normalize('NFC');
  if (!encodableText(mapped)) return { refused: CANNOT_ENCODE };
  const rooted = mapped.endsWith('.');
  const body = rooted ? mapped.slice(0, -1) : mapped;
  if (body === '') return { refused: 'it is empty' };
  const labels: string[] = [];
  for (const label of body.split('.')) {
    if (label === '') return { refused: 'it has an empty label' };
    // Hyphens are checked on the letters as written too: "-ș" encodes to a label without one.
    if (label.startsWith('-') || label.endsWith('-')) return { refused: 'a label starts or ends with a hyphen' };
    // Punycode writes at least one character per letter, so a longer label can only overflow.
    if (Array.from(label).length > 63) return { refused: 'a label is longer than 63 characters' };
    let ascii = label;
    if (label.startsWith('xn--')) {
      if (!decodesCanonically(label)) return { refused: BAD_PUNYCODE };
    } else if (/[^\x00-\x7f]/.test(label)) {
      if (COMBINING_MARK(label.codePointAt(0) ?? 0)) return { refused: 'a label starts with a combining accent' };
      ascii = `xn--${punycodeEncode(label)}`;
    }
    if (ascii.length > 63) return { refused: 'a label is longer than 63 characters' };
    if (!ASCII_LABEL.test(ascii)) return { refused: 'it holds a character no host name can' };
    labels.push(ascii);
  }
  const ascii = labels.join('.');
  if (ascii.length > 253) return { refused: 'it is longer than 253 characters' };
  return { ascii: rooted ? `${ascii}.` : ascii };
}

/** Like `tryDomainToAscii`, but throws a `HostNameError` that says why. */
export function domainToAscii(domain: string): string {
  const answer = tryDomainToAscii(domain);
  if ('refused' in answer) throw new HostNameError(answer.refused);
  return answer.ascii;
}

/**
 * A host as a resolver takes it: an IPv6 address (bare or in brackets), a dotted IPv4 address, or
 * a domain name in its ASCII form. The text is taken as already percent-decoded.
 */
export function parseHostName(text: string): HostName {
  if (CONTROL_RE.test(text)) throw new HostNameError('it holds a control character');
  const literal = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (literal.includes(':')) {
    if (!isIpv6(literal)) throw new HostNameError('it is not an IPv6 address');
    return { kind: 'ipv6', name: literal.toLowerCase() };
  }
  if (literal !== text) throw new HostNameError('only an IPv6 address goes in brackets');
  const ascii = domainToAscii(text);
  const labels = (ascii.endsWith('.') ? ascii.slice(0, -1) : ascii).split('.');
  if (NUMERIC_LABEL.test(labels[labels.length - 1])) {
    const dotted = labels.join('.');
    if (!IPV4_RE.test(dotted)) throw new HostNameError('it is not an IPv4 address in dotted decimal');
    return { kind: 'ipv4', name: dotted };
  }
  return { kind: 'name', name: ascii };
}
