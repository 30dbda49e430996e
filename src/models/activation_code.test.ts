/*
 * Pins down how an activation code is read from pasted text or from two separate fields, and how
 * it is written back as text and as Apple's set-up link. Tables pair an input with either the
 * parsed code or the exact message of the refusal, and expectResult turns that pair into the right
 * check. Further tests guard what a table of single inputs cannot show: that messages do not leak
 * the code, that trimming covers a whole set of characters, and that the work stays in proportion
 * to the input. Written codes are parsed again to prove that nothing is lost.
 */
import { withinLinearWork } from '../../test/linear_work';
import {
  ACTIVATION_CODE_MESSAGES as M,
  activationCodeFromParts,
  activationCodeText,
  appleEsimSetupUrl,
  parseActivationCode,
} from './activation_code';
import type { ActivationCode, ActivationCodeResult } from './activation_code';

/**
 * Defaults describe a code with only the two required fields: no OID, and no confirmation code
 * asked for. A missing OID is null, never an empty string, and toEqual would tell the two apart.
 */
const code = (smdpAddress: string, matchingId: string, oid: string | null = null, confirmationCodeRequired = false): ActivationCode => ({
  smdpAddress,
  matchingId,
  oid,
  confirmationCodeRequired,
});

/**
 * The type of the last entry decides the outcome: an object is the code a successful parse must
 * give, a string is the message of a refusal.
 */
type Case = [label: string, text: string, expected: ActivationCode | string];

/**
 * Fields are parted by "$": prefix, address, matching ID, OID, flag. An empty OID is accepted only
 * when a flag follows: "ABC$$1" gives a null OID with the flag set, while "ABC$" is an invalid
 * OID. Inputs at a limit break that one rule alone: four labels of 63 letters, their dots and
 * ".ro" make 258 characters, over 253 although no label is too long, and the matching ID of 256 is
 * one over. The spaces around a good code count towards the length, so 10,000 of them are refused
 * rather than trimmed.
 */
const WHOLE_CODES: Case[] = [
  ['the two required fields', 'LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ', code('smdp.example.com', 'K2-1VOBQ6-1H8YBUJ')],
  ['with an OID', 'LPA:1$smdp.example.com$ABC123$1.3.6.1.4.1.31746', code('smdp.example.com', 'ABC123', '1.3.6.1.4.1.31746')],
  ['with an OID and the confirmation flag', 'LPA:1$rsp.op.ro$X-1$1.2.3$1', code('rsp.op.ro', 'X-1', '1.2.3', true)],
  ['with the flag and an empty OID field', 'LPA:1$rsp.op.ro$X-1$$1', code('rsp.op.ro', 'X-1', null, true)],
  ['spaces and line breaks around it', '\r\n  \tLPA:1$smdp.example.com$ABC\n\n ', code('smdp.example.com', 'ABC')],
  ['a byte-order mark and no-break spaces around it', '\ufeff\u00a0LPA:1$smdp.example.com$ABC\u00a0', code('smdp.example.com', 'ABC')],
  ['direction marks around it, as a right-to-left e-mail quotes it', '\u200f\u202bLPA:1$smdp.example.com$ABC\u202c\u200e', code('smdp.example.com', 'ABC')],
  ['a zero-width space and a word joiner around it', '\u200b LPA:1$smdp.example.com$ABC\u2060\n', code('smdp.example.com', 'ABC')],
  ['a lower-case prefix and address, upper-cased matching ID', 'lpa:1$SMDP.Example.COM$abc-9z', code('smdp.example.com', 'ABC-9Z')],
  ['a Unicode address, written in ASCII', 'LPA:1$rsp.ăîș.ro$ABC', code('rsp.xn--fda5bz8c.ro', 'ABC')],
  ['wrong prefix', 'LPB:1$smdp.example.com$ABC', M.prefix],
  ['no prefix at all', 'smdp.example.com$ABC', M.prefix],
  ['another format number', 'LPA:2$smdp.example.com$ABC', M.prefix],
  ['the prefix without its "$"', 'LPA:1smdp.example.com$ABC', M.prefix],
  ['nothing but the prefix', 'LPA:1$', M.missingFields],
  ['no matching ID field', 'LPA:1$smdp.example.com', M.missingFields],
  ['too many fields', 'LPA:1$smdp.example.com$ABC$1.2$1$X', M.tooManyFields],
  ['empty address', 'LPA:1$$ABC', M.emptyAddress],
  ['empty matching ID', 'LPA:1$smdp.example.com$', M.emptyMatchingId],
  ['a URL instead of a host', 'LPA:1$https://smdp.example.com$ABC', M.addressIsUrl],
  ['a host with a path', 'LPA:1$smdp.example.com/es9plus$ABC', M.addressIsUrl],
  ['a host with a port', 'LPA:1$smdp.example.com:443$ABC', M.addressIsUrl],
  ['an IPv4 address', 'LPA:1$192.0.2.10$ABC', M.addressIsIp],
  ['an IPv6 address in brackets', 'LPA:1$[2001:db8::1]$ABC', M.addressIsIp],
  ['a single-label host', 'LPA:1$localhost$ABC', M.addressInvalid],
  ['a host with an underscore', 'LPA:1$smdp_1.example.com$ABC', M.addressInvalid],
  ['a host with a root dot', 'LPA:1$smdp.example.com.$ABC', M.addressInvalid],
  ['a label starting with a hyphen', 'LPA:1$-smdp.example.com$ABC', M.addressInvalid],
  ['an empty label', 'LPA:1$smdp..example.com$ABC', M.addressInvalid],
  ['a host in a script the app cannot encode', 'LPA:1$例え.jp$ABC', M.addressInvalid],
  ['a host longer than 253 characters', `LPA:1$${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.ro$ABC`, M.addressTooLong],
  ['a matching ID with "_"', 'LPA:1$smdp.example.com$ABC_DEF', M.matchingIdInvalid],
  ['a matching ID with a letter outside A to Z', 'LPA:1$smdp.example.com$ABCȘ', M.matchingIdInvalid],
  ['a matching ID with "ß", which upper-cases to two letters', 'LPA:1$smdp.example.com$straße', M.matchingIdInvalid],
  ['a matching ID longer than 255 characters', `LPA:1$smdp.example.com$${'A'.repeat(256)}`, M.matchingIdTooLong],
  ['an OID that is not dotted decimal', 'LPA:1$smdp.example.com$ABC$1.3.x', M.oidInvalid],
  ['an OID with a leading zero', 'LPA:1$smdp.example.com$ABC$1.03.6', M.oidInvalid],
  ['a single-arc OID', 'LPA:1$smdp.example.com$ABC$1', M.oidInvalid],
  ['a trailing "$" with nothing after it', 'LPA:1$smdp.example.com$ABC$', M.oidInvalid],
  ['a confirmation flag other than 1', 'LPA:1$smdp.example.com$ABC$1.2.3$0', M.confirmationFlagInvalid],
  ['an empty confirmation flag', 'LPA:1$smdp.example.com$ABC$1.2.3$', M.confirmationFlagInvalid],
  ['a line break inside', 'LPA:1$smdp.example.com$ABC-\nDEF', M.innerSpace],
  ['a space inside', 'LPA:1$smdp.example.com$ABC DEF', M.innerSpace],
  ['a zero-width space inside', 'LPA:1$smdp.example.com$ABC\u200bDEF', M.controlCharacter],
  ['a control character inside', 'LPA:1$smdp.example.com$ABC\u0007', M.controlCharacter],
  ['a right-to-left override inside the address', 'LPA:1$smdp.\u202eelpmaxe.com$ABC', M.controlCharacter],
  ['a direction isolate inside the matching ID', 'LPA:1$smdp.example.com$AB\u2067C', M.controlCharacter],
  ['nothing', '', M.empty],
  ['only spaces and line breaks', ' \n\t ', M.empty],
  ['10,000 characters', `LPA:1$smdp.example.com$${'A'.repeat(10_000)}`, M.tooLong],
  ['10,000 characters of spaces around a good code', `${' '.repeat(10_000)}LPA:1$smdp.example.com$ABC`, M.tooLong],
];

/**
 * Compares the whole result, so a refusal that also carried a code, or a success with an extra
 * field, would fail.
 */
function expectResult(result: ActivationCodeResult, expected: ActivationCode | string): void {
  if (typeof expected === 'string') expect(result).toEqual({ ok: false, message: expected });
  else expect(result).toEqual({ ok: true, code: expected });
}

describe('parseActivationCode', () => {
  it.each(WHOLE_CODES)('%s', (_label, text, expected) => {
    expectResult(parseActivationCode(text), expected);
  });

  it('never repeats the code or a part of it in a message', () => {
    // Kept in upper case because the message is upper-cased before the search, which finds a part
    // whichever case it was repeated in.
    const secretish = ['SMDPSECRET', 'MATCHSECRET', '9.87654'];
    // Each attempt fails at a different point: the prefix, the address, the matching ID, the OID,
    // the flag and the length, so several messages are searched.
    const attempts = [
      'LPX:1$smdpsecret.example.com$MATCHSECRET',
      'LPA:1$https://smdpsecret.example.com$MATCHSECRET',
      'LPA:1$smdpsecret.example.com$MATCHSECRET_',
      'LPA:1$smdpsecret.example.com$MATCHSECRET$9.87654x',
      'LPA:1$smdpsecret.example.com$MATCHSECRET$9.87654$2',
      `LPA:1$smdpsecret.example.com$MATCHSECRET${'Z'.repeat(600)}`,
    ];
    for (const attempt of attempts) {
      const result = parseActivationCode(attempt);
      // Needed before the search: an accepted code would leave message empty, and an empty text
      // contains none of the parts.
      expect(result.ok).toBe(false);
      const message = result.ok ? '' : result.message.toUpperCase();
      for (const part of secretish) expect(message).not.toContain(part);
    }
  });
});

describe('trimming what a copy brings around a code', () => {
  it('reads every space character a pattern calls white space, and nothing else, as around the code', () => {
    // Goes through all 65,536 UTF-16 units and keeps the white space of a pattern plus the
    // zero-width and direction characters, 40 in all. Placed on both sides they add 80 characters
    // to a code of 26.
    const around = [...Array(0x10000).keys()].map((c) => String.fromCharCode(c)).filter((c) => /[\s\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/.test(c));
    const result = parseActivationCode(`${around.join('')}LPA:1$smdp.example.com$ABC${around.join('')}`);
    expect(result).toEqual({ ok: true, code: code('smdp.example.com', 'ABC') });
    // A soft hyphen is invisible too but not in that set, so it stays in front of the prefix and
    // the code is refused.
    expect(parseActivationCode('\u00adLPA:1$smdp.example.com$ABC').ok).toBe(false);
  });

  // Long runs of spaces that end at a letter are the worst case for a trimming pattern such as
  // \s+$. Tried from each of 4,000 spaces, it would run on to the letter and fail every time,
  // about 8 million steps.
  it.each([
    ['spaces between two letters', `L${' '.repeat(4000)}A`],
    ['spaces before a last letter', `${' '.repeat(4090)}A`],
    ['spaces after a first letter', `A${' '.repeat(4090)}`],
  ])('looks at each character a bounded number of times: %s', (_what, text) => {
    // None of these texts is a code, so the refusal is certain; what is being tested is the work
    // done to reach it.
    expect(withinLinearWork(text, () => parseActivationCode(text)).ok).toBe(false);
  });
});

describe('activationCodeFromParts', () => {
  // A whole code is accepted in the address field when the matching ID is left empty. Otherwise a
  // "$" in either part is refused, so "ABC$1.2.3" is not taken as a matching ID followed by an
  // OID.
  it.each<[string, string, string, ActivationCode | string]>([
    ['both parts', 'smdp.example.com', 'K2-1VOBQ6', code('smdp.example.com', 'K2-1VOBQ6')],
    ['both parts with spaces around them', ' SMDP.example.com\n', '\tk2-1vobq6 ', code('smdp.example.com', 'K2-1VOBQ6')],
    ['a whole code pasted into the address field', ' LPA:1$smdp.example.com$ABC$$1 ', '', code('smdp.example.com', 'ABC', null, true)],
    ['an empty address', '', 'ABC', M.emptyAddress],
    ['an empty matching ID', 'smdp.example.com', '  ', M.emptyMatchingId],
    ['a URL as the address', 'https://smdp.example.com/', 'ABC', M.addressIsUrl],
    ['a "$" in the address', 'smdp.example.com$ABC', 'ABC', M.addressInvalid],
    ['a "$" in the matching ID', 'smdp.example.com', 'ABC$1.2.3', M.matchingIdInvalid],
    ['a matching ID with a dot', 'smdp.example.com', 'AB.C', M.matchingIdInvalid],
    ['a space inside the matching ID', 'smdp.example.com', 'AB C', M.innerSpace],
    ['direction marks around both parts', '\u200esmdp.example.com\u200e', '\u200fABC\u200f', code('smdp.example.com', 'ABC')],
    ['10,000 characters of address', 'a'.repeat(10_000), 'ABC', M.tooLong],
  ])('%s', (_label, address, matchingId, expected) => {
    expectResult(activationCodeFromParts(address, matchingId), expected);
  });
});

describe('activationCodeText and appleEsimSetupUrl', () => {
  // With a flag but no OID, the empty field must still be written: "ABC$$1" keeps the 1 in the
  // fifth place, whereas "ABC$1" would be read as an OID with a single arc and refused.
  it.each<[ActivationCode, string]>([
    [code('smdp.example.com', 'ABC'), 'LPA:1$smdp.example.com$ABC'],
    [code('smdp.example.com', 'ABC', '1.2.3'), 'LPA:1$smdp.example.com$ABC$1.2.3'],
    [code('smdp.example.com', 'ABC', '1.2.3', true), 'LPA:1$smdp.example.com$ABC$1.2.3$1'],
    [code('smdp.example.com', 'ABC', null, true), 'LPA:1$smdp.example.com$ABC$$1'],
  ])('writes %j as %s, which reads back the same', (parsed, text) => {
    expect(activationCodeText(parsed)).toBe(text);
    // Reading the text back guards against the writer and the parser drifting apart, even if both
    // still produced plausible output.
    expect(parseActivationCode(text)).toEqual({ ok: true, code: parsed });
  });

  it('percent-encodes the whole code as a query value of Apple\'s link', () => {
    const url = appleEsimSetupUrl(code('smdp.example.com', 'AB-1', '1.2.3', true));
    // The separators are what changes: ":" becomes %3A and "$" becomes %24, while letters, digits,
    // dots and hyphens stay as they are.
    expect(url).toBe('https://esimsetup.apple.com/esim_qrcode_provisioning?carddata=LPA%3A1%24smdp.example.com%24AB-1%241.2.3%241');
    // Decoding with the platform's own URL class shows that the receiver gets the code back whole,
    // as one parameter.
    expect(new URL(url).searchParams.get('carddata')).toBe('LPA:1$smdp.example.com$AB-1$1.2.3$1');
  });
});
