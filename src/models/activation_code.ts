/**
 * The activation code of an eSIM profile, as an operator prints it under the QR code:
 * `LPA:1$<SM-DP+ address>$<matching ID>[$<SM-DP+ OID>[$1]]`, where an empty OID field stands
 * between the matching ID and the "1" that says the buyer must also type a confirmation code.
 *
 * How lenient the reading is: the "LPA:" prefix and the address are read regardless of case, and
 * a matching ID typed in lower case is upper-cased, since the format allows upper case only and
 * phone keyboards often change the first letter. Spaces, line breaks and invisible direction or
 * zero-width marks around the code are dropped; inside it they are refused, as no field may hold one. The address is written in its
 * lower-case ASCII form.
 *
 * The code is a credential, so no message below ever repeats it or any part of it.
 */
import { CONTROL_RE, tryDomainToAscii } from '../utils/host_name';
import { CHARACTERS, romanianCount } from '../utils/romanian_count';

export interface ActivationCode {
  /** The SM-DP+ server's host name, in lower-case ASCII. */
  smdpAddress: string;
  /** Upper-case letters, digits and "-". */
  matchingId: string;
  /** The SM-DP+ server's object identifier, dotted decimal, or null when the code has none. */
  oid: string | null;
  /** The phone will ask for a confirmation code the operator sends separately. */
  confirmationCodeRequired: boolean;
}

export type ActivationCodeResult = { ok: true; code: ActivationCode } | { ok: false; message: string };

/** Longer than any code an operator issues; a longer paste is something else altogether. */
export const MAX_ACTIVATION_CODE_LENGTH = 512;
/** The DNS limit on a whole name. */
export const MAX_SMDP_ADDRESS_LENGTH = 253;
export const MAX_MATCHING_ID_LENGTH = 255;
export const MAX_OID_LENGTH = 128;

const PREFIX = 'LPA:1$';

export const ACTIVATION_CODE_MESSAGES = {
  empty: 'Introdu codul de activare.',
  tooLong: `Codul de activare este prea lung: un cod are cel mult ${romanianCount(MAX_ACTIVATION_CODE_LENGTH, CHARACTERS)}.`,
  innerSpace: 'Codul de activare conține spații sau rânduri noi în interior. Copiază-l din nou, întreg.',
  controlCharacter: 'Codul de activare conține caractere invizibile. Copiază-l din nou, întreg.',
  prefix: 'Codul de activare trebuie să înceapă cu „LPA:1$”.',
  missingFields: 'Codul de activare este incomplet: după „LPA:1$” urmează adresa SM-DP+, „$” și codul de potrivire.',
  tooManyFields: 'Codul de activare are prea multe câmpuri despărțite prin „$”.',
  emptyAddress: 'Adresa SM-DP+ lipsește.',
  addressIsUrl: 'Adresa SM-DP+ trebuie să fie doar numele serverului (de exemplu smdp.exemplu.com), fără „https://”, „/” sau „:”.',
  addressIsIp: 'Adresa SM-DP+ trebuie să fie numele serverului, nu o adresă IP.',
  addressInvalid: 'Adresa SM-DP+ nu este un nume de server valid.',
  addressTooLong: `Adresa SM-DP+ este prea lungă: cel mult ${romanianCount(MAX_SMDP_ADDRESS_LENGTH, CHARACTERS)}.`,
  emptyMatchingId: 'Codul de potrivire (matching ID) lipsește.',
  matchingIdInvalid: 'Codul de potrivire poate conține doar litere de la A la Z, cifre și „-”.',
  matchingIdTooLong: `Codul de potrivire este prea lung: cel mult ${romanianCount(MAX_MATCHING_ID_LENGTH, CHARACTERS)}.`,
  oidInvalid: 'Identificatorul SM-DP+ (OID) trebuie să fie numere despărțite prin puncte, de exemplu 1.3.6.1.4.1.31746.',
  confirmationFlagInvalid: 'Ultimul câmp al codului de activare poate fi doar „1” (cod de confirmare necesar).',
} as const;

const M = ACTIVATION_CODE_MESSAGES;

const fail = (message: string): ActivationCodeResult => ({ ok: false, message });

const WHITESPACE_RE = /\s/;
// Zero-width and direction marks: an e-mail written right to left puts them around what it quotes.
const INVISIBLE_RE = /[\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;
/** White space as `\s` reads it, and the zero-width and direction marks. */
function isAround(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200f) ||
    c === 0x2028 ||
    c === 0x2029 ||
    (c >= 0x202a && c <= 0x202f) ||
    c === 0x205f ||
    c === 0x2060 ||
    (c >= 0x2066 && c <= 0x2069) ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * The text without what a copy brings along around it; a paste past every limit is left whole.
 * Walked in from both ends one character at a time: a pattern anchored at the end would try again
 * from every space inside the text, which costs the square of its length.
 */
function trimAround(text: string): string {
  if (text.length > MAX_ACTIVATION_CODE_LENGTH * 8) return text;
  let start = 0;
  let end = text.length;
  while (start < end && isAround(text, start)) start++;
  while (end > start && isAround(text, end - 1)) end--;
  return text.slice(start, end);
}
const MATCHING_ID_RE = /^[A-Z0-9-]+$/;
// Dotted decimal as ASN.1 writes an object identifier: the first arc 0 to 2, no leading zeros.
const OID_RE = /^[0-2](?:\.(?:0|[1-9][0-9]*))+$/;
// Signs that the text is a web address or carries a port, neither of which a host name holds.
const URL_SIGNS_RE = /[/:?#@\\]/;
const IPV4_LIKE_RE = /^[0-9.]+$/;

function readAddress(text: string): { ok: true; address: string } | { ok: false; message: string } {
  if (text === '') return { ok: false, message: M.emptyAddress };
  if (URL_SIGNS_RE.test(text)) {
    // A bracketed IPv6 address looks like a URL part but is an address all the same.
    return { ok: false, message: text.startsWith('[') ? M.addressIsIp : M.addressIsUrl };
  }
  if (IPV4_LIKE_RE.test(text)) return { ok: false, message: M.addressIsIp };
  if (text.length > MAX_SMDP_ADDRESS_LENGTH) return { ok: false, message: M.addressTooLong };
  // Certificates cannot name a host with "_" or a root dot, so neither can an SM-DP+ address.
  if (text.includes('_') || text.endsWith('.')) return { ok: false, message: M.addressInvalid };
  const answer = tryDomainToAscii(text);
  if ('refused' in answer) {
    return { ok: false, message: /longer than 253/.test(answer.refused) ? M.addressTooLong : M.addressInvalid };
  }
  const labels = answer.ascii.split('.');
  // A bare name such as "localhost" is no server a phone could reach over the internet, and a
  // numeric last label makes the name an IPv4 address in one of its older forms.
  if (labels.length < 2 || /^[0-9]+$/.test(labels[labels.length - 1])) return { ok: false, message: M.addressInvalid };
  return { ok: true, address: answer.ascii };
}

function readMatchingId(text: string): { ok: true; matchingId: string } | { ok: false; message: string } {
  if (text === '') return { ok: false, message: M.emptyMatchingId };
  if (text.length > MAX_MATCHING_ID_LENGTH) return { ok: false, message: M.matchingIdTooLong };
  // Only ASCII letters are upper-cased: "ß".toUpperCase() is "SS", which would change the length.
  const upper = text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
  if (!MATCHING_ID_RE.test(upper)) return { ok: false, message: M.matchingIdInvalid };
  return { ok: true, matchingId: upper };
}

/** Length, control characters and inner spaces, checked before anything else reads the text. */
function precheck(text: string, trimmed: string): string | null {
  if (text.length > MAX_ACTIVATION_CODE_LENGTH * 8 || trimmed.length > MAX_ACTIVATION_CODE_LENGTH) return M.tooLong;
  if (trimmed === '') return M.empty;
  if (WHITESPACE_RE.test(trimmed)) return M.innerSpace;
  // Zero-width characters are invisible in an email and would make a code the server refuses.
  if (CONTROL_RE.test(trimmed) || INVISIBLE_RE.test(trimmed)) return M.controlCharacter;
  return null;
}

/** Reads a whole activation code, as pasted, with spaces or line breaks around it. */
export function parseActivationCode(text: string): ActivationCodeResult {
  const trimmed = trimAround(text);
  const fault = precheck(text, trimmed);
  if (fault !== null) return fail(fault);
  if (trimmed.slice(0, PREFIX.length).toUpperCase() !== PREFIX) return fail(M.prefix);

  const fields = trimmed.slice(PREFIX.length).split('$');
  if (fields.length < 2) return fail(M.missingFields);
  if (fields.length > 4) return fail(M.tooManyFields);
  const [addressText, matchingIdText, oidText, flagText] = fields;

  const address = readAddress(addressText);
  if (!address.ok) return fail(address.message);
  const matchingId = readMatchingId(matchingIdText);
  if (!matchingId.ok) return fail(matchingId.message);

  let oid: string | null = null;
  if (oidText !== undefined && oidText !== '') {
    if (oidText.length > MAX_OID_LENGTH || !OID_RE.test(oidText)) return fail(M.oidInvalid);
    oid = oidText;
  } else if (oidText === '' && flagText === undefined) {
    // A trailing "$" with nothing after it announces a field that never comes.
    return fail(M.oidInvalid);
  }

  if (flagText !== undefined && flagText !== '1') return fail(M.confirmationFlagInvalid);

  return {
    ok: true,
    code: {
      smdpAddress: address.address,
      matchingId: matchingId.matchingId,
      oid,
      confirmationCodeRequired: flagText === '1',
    },
  };
}

/** Builds a code from its two parts, typed or pasted into two fields. */
export function activationCodeFromParts(addressText: string, matchingIdText: string): ActivationCodeResult {
  const address = trimAround(addressText);
  const matchingIdTrimmed = trimAround(matchingIdText);
  for (const [raw, trimmed] of [
    [addressText, address],
    [matchingIdText, matchingIdTrimmed],
  ]) {
    const fault = precheck(raw, trimmed);
    if (fault === M.tooLong || fault === M.innerSpace || fault === M.controlCharacter) return fail(fault);
  }
  // A whole code pasted into the address field is taken as what it is.
  if (matchingIdTrimmed === '' && address.slice(0, PREFIX.length).toUpperCase() === PREFIX) return parseActivationCode(address);
  if (address.includes('$') || matchingIdTrimmed.includes('$')) {
    return fail(address.includes('$') ? M.addressInvalid : M.matchingIdInvalid);
  }
  const host = readAddress(address);
  if (!host.ok) return fail(host.message);
  const matchingId = readMatchingId(matchingIdTrimmed);
  if (!matchingId.ok) return fail(matchingId.message);
  return {
    ok: true,
    code: { smdpAddress: host.address, matchingId: matchingId.matchingId, oid: null, confirmationCodeRequired: false },
  };
}

/**
 * What makes two codes the same eSIM profile: the server and the matching ID. The OID and the
 * confirmation flag describe the same profile, so they do not make another one.
 */
export function activationCodeIdentity(code: ActivationCode): string {
  return `${code.smdpAddress}$${code.matchingId}`;
}

/** The code in its one written form, the text its QR code holds. */
export function activationCodeText(code: ActivationCode): string {
  let text = `${PREFIX}${code.smdpAddress}$${code.matchingId}`;
  if (code.oid !== null || code.confirmationCodeRequired) text += `$${code.oid ?? ''}`;
  if (code.confirmationCodeRequired) text += '$1';
  return text;
}

/** Apple's universal link that installs the profile on iOS 17.4 and later in one tap. */
export function appleEsimSetupUrl(code: ActivationCode): string {
  return 'https://esimsetup.apple.com/esim_qrcode_provisioning?carddata=' + encodeURIComponent(activationCodeText(code));
}
