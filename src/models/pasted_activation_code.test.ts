/*
 * Checks the forgiving layer over the strict activation code reader by what comes out at the end:
 * a parsed code, or one of the strict reader's own messages. A pasted text goes through
 * `findActivationCode`, which cuts the code out, rejoins wrapped pieces and reduces a web address
 * to its host, and then through the strict parse. Address and matching ID given apart are joined
 * field by field instead. Successful readings are also compared by their notes, in order.
 */
import { ACTIVATION_CODE_MESSAGES as M } from './activation_code';
import type { ActivationCode } from './activation_code';
import { findActivationCode, hostOfUrl, readPastedCode, readPastedParts } from './pasted_activation_code';
import type { PasteNote } from './pasted_activation_code';

const code = (smdpAddress: string, matchingId: string, oid: string | null = null, confirmationCodeRequired = false): ActivationCode => ({
  smdpAddress,
  matchingId,
  oid,
  confirmationCodeRequired,
});

const PLAIN = code('smdp.example.com', 'K2-1VOBQ6-1H8YBUJ');

/**
 * A string in `expected` is the message of a refusal, an object the code that must be read.
 * Leaving `notes` out asserts that there are none.
 */
type Case = [label: string, pasted: string, expected: ActivationCode | string, notes?: PasteNote[]];

/**
 * Wraps are judged by the field they fall in. After `LPA:1$smdp.example.com$K2-1VO` the text is in
 * field 1, so `BQ6-1H8YBUJ` passes as capitals and digits and is joined, while `thanks` stops the
 * joining and counts as surrounding text. A final dot does not stop it, which lets `1.2.` and
 * `3$1` become OID `1.2.3` with flag `1`.
 */
const PASTES: Case[] = [
  ['the code alone', 'LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ', PLAIN],
  ['the whole e-mail line', 'Codul tău de activare: LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ', PLAIN, ['foundInText']],
  ['the line with a full stop and a thank-you after it', 'Codul: LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ.\nMulțumim că ai ales eSIM Velmora!', PLAIN, ['foundInText']],
  ['in Romanian quotation marks', 'Codul este „LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ”', PLAIN, ['foundInText']],
  ['wrapped by a mail client inside the matching ID', 'LPA:1$smdp.example.com$K2-1VOBQ6-\n1H8YBUJ', PLAIN],
  ['wrapped with a quoted line\'s indent', 'LPA:1$smdp.example.com$K2-1VO\r\n   BQ6-1H8YBUJ', PLAIN],
  ['wrapped inside the address', 'LPA:1$smdp.exam\nple.com$K2-1VOBQ6-1H8YBUJ', PLAIN],
  ['spaces around each "$"', 'LPA:1 $ smdp.example.com $ K2-1VOBQ6-1H8YBUJ', PLAIN],
  ['a line break after a "$"', 'LPA:1$smdp.example.com$\nK2-1VOBQ6-1H8YBUJ', PLAIN],
  ['an OID and the flag wrapped', 'LPA:1$rsp.op.ro$X-1$1.2.\n3$1', code('rsp.op.ro', 'X-1', '1.2.3', true)],
  ['the address as an https URL', 'LPA:1$https://smdp.example.com/es9plus$K2-1VOBQ6-1H8YBUJ', PLAIN, ['addressFromUrl']],
  ['the address as a URL with its default port', 'LPA:1$https://SMDP.example.com:443$K2-1VOBQ6-1H8YBUJ', PLAIN, ['addressFromUrl']],
  ['a lower-case word after a wrap is the e-mail, not the code', 'LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ\nthanks', PLAIN, ['foundInText']],
  // Everything below stays as strict as before, with the same messages.
  ['a sentence with no code in it', 'Mulțumim pentru comandă!', M.innerSpace],
  ['another format number', 'LPA:2$smdp.example.com$ABC', M.prefix],
  ['an address with an unusual port', 'LPA:1$https://smdp.example.com:8443$ABC', M.addressIsUrl],
  ['a URL naming a user', 'LPA:1$https://me@smdp.example.com$ABC', M.addressIsUrl],
  ['an ftp address', 'LPA:1$ftp://smdp.example.com$ABC', M.addressIsUrl],
  ['an underscore in the matching ID', 'Codul: LPA:1$smdp.example.com$ABC_DEF', M.matchingIdInvalid],
  ['a zero-width space inside it', 'LPA:1$smdp.example.com$AB\u200bC', M.controlCharacter],
  ['the matching ID missing', 'Codul: LPA:1$smdp.example.com', M.missingFields],
  ['an IP address', 'LPA:1$192.0.2.10$ABC', M.addressIsIp],
];

describe('readPastedCode', () => {
  it.each(PASTES)('%s', (_label, pasted, expected, notes = []) => {
    const read = readPastedCode(pasted);
    expect(read.result).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, code: expected });
    // Notes are compared only on success: some refused pastes, such as the one with `ABC_DEF`,
    // also carry `foundInText`, which their rows don't list.
    if (read.result.ok) expect(read.notes).toEqual(notes);
  });

  it('finds the code in a megabyte of text, and says a megabyte with no code is no code', () => {
    // 28 characters repeated 40,000 times, about 1.1 million. With a code present only a short
    // window from its start is split and read; without one the whole text reaches the strict
    // parse, which answers `tooLong`.
    const filler = 'Lorem ipsum dolor sit amet. '.repeat(40_000);
    expect(readPastedCode(`${filler}Codul: LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ\n${filler}`).result).toEqual({ ok: true, code: PLAIN });
    expect(readPastedCode(filler).result).toEqual({ ok: false, message: M.tooLong });
  });
});

describe('findActivationCode', () => {
  it('gives the tidied code as the field should show it', () => {
    // The final dot is no obstacle to joining: `BQ6.` is tested without it, appended with it, and
    // the dot is stripped from the finished code. `foundInText` comes first because the host is
    // replaced only after the surrounding text has been looked at.
    expect(findActivationCode('Codul tău de activare: LPA:1 $ https://smdp.example.com/x $ K2-1VO\nBQ6.')).toEqual({
      text: 'LPA:1$smdp.example.com$K2-1VOBQ6',
      notes: ['foundInText', 'addressFromUrl'],
    });
    expect(findActivationCode('smdp.example.com')).toBeNull();
  });
});

describe('hostOfUrl', () => {
  // A default port is dropped before the host is checked, so `:443` passes. An empty host or one
  // with brackets gives null, leaving the address as written for the strict reading to judge.
  it.each([
    ['https://smdp.example.com', 'smdp.example.com'],
    ['http://smdp.example.com/path?q=1#f', 'smdp.example.com'],
    ['HTTPS://smdp.example.com:443/', 'smdp.example.com'],
    ['smdp.example.com', null],
    ['https://', null],
    ['https://[2001:db8::1]/', null],
  ])('%s gives %s', (url, host) => {
    expect(hostOfUrl(url)).toBe(host);
  });
});

describe('readPastedParts', () => {
  // An empty matching ID together with `LPA:1$` in the address field sends the whole text through
  // `readPastedCode`. Otherwise pieces are joined only if each one fits the field: `și` does not,
  // so `K2 și restul` keeps its spaces and is refused for them.
  it.each<[string, string, string, ActivationCode | string, PasteNote[]?]>([
    ['the two parts', 'smdp.example.com', 'K2-1VOBQ6-1H8YBUJ', PLAIN],
    ['the address as a URL', 'https://smdp.example.com/', 'K2-1VOBQ6-1H8YBUJ', PLAIN, ['addressFromUrl']],
    ['a wrapped matching ID', 'smdp.example.com', 'K2-1VOBQ6-\n1H8YBUJ', PLAIN],
    ['a whole e-mail line in the address field', 'Codul: LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ', '', PLAIN, ['foundInText']],
    ['words with spaces in the matching ID', 'smdp.example.com', 'K2 și restul', M.innerSpace],
    ['an IP address', '192.0.2.10', 'ABC', M.addressIsIp],
  ])('%s', (_label, address, matchingId, expected, notes = []) => {
    const read = readPastedParts(address, matchingId);
    expect(read.result).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, code: expected });
    if (read.result.ok) expect(read.notes).toEqual(notes);
  });
});
