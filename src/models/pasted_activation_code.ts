/**
 * What buyers really paste: the code inside the e-mail's sentence ("Codul tău de activare:
 * LPA:1$…"), wrapped by the mail client, with spaces around its "$", or with the SM-DP+ address
 * written as a web address. This layer only finds the code and tidies those habits away; the
 * strict reading of `activation_code.ts` still judges what it finds, with its own messages.
 */
import { activationCodeFromParts, MAX_ACTIVATION_CODE_LENGTH, parseActivationCode } from './activation_code';
import type { ActivationCodeResult } from './activation_code';

/** Said under the field when the text given was tidied before it was read. */
export const PASTE_NOTES = {
  foundInText: 'Codul de activare a fost luat din textul lipit.',
  addressFromUrl: 'Adresa SM-DP+ era scrisă ca adresă web; a fost păstrat doar numele serverului.',
} as const;

export type PasteNote = keyof typeof PASTE_NOTES;

export interface TidiedCode {
  /** The code alone, in one piece. */
  readonly text: string;
  /** What was changed on the way, in the order the notes are shown. */
  readonly notes: readonly PasteNote[];
}

const START_RE = /LPA:1[ \t]*\$/i;
const SPACED_DOLLAR_RE = /\s*\$\s*/g;
// A wrapped code is at most a few times longer than the code; what lies further on is the e-mail.
const WINDOW = MAX_ACTIVATION_CODE_LENGTH * 4;
// Closing marks of the sentence or quotation the code sat in; none of them ends a valid code.
const TRAILING_MARKS_RE = /[.,;:!?)\]}»”"'’>]+$/;
const CLOSING_MARKS_RE = /[,;:!?)\]}»”"'’>]$/;

// What may follow a line break and still belong to the code, by the field the break fell in. A
// matching ID is issued in capitals, so a following word in lower case is the e-mail going on.
const CONTINUES: readonly RegExp[] = [
  /^[A-Za-z0-9.\-/:]+(?:\$[A-Z0-9\-]*(?:\$[0-9.$]*)?)?$/,
  /^[A-Z0-9-]+(?:\$[0-9.$]*)?$/,
  /^[0-9.$]+$/,
  /^[0-9.$]+$/,
];

const URL_RE = /^https?:\/\/([^/?#]*)(?:[/?#].*)?$/i;
const DEFAULT_PORT_RE = /:(?:443|80)$/;

/**
 * The host of an address written as `https://host/path`, or null when it is not a web address or
 * names a user or an unusual port, which the strict reading then refuses for what it is.
 */
export function hostOfUrl(text: string): string | null {
  const match = URL_RE.exec(text);
  if (match === null) return null;
  const host = match[1].replace(DEFAULT_PORT_RE, '');
  return host === '' || /[@:[\]]/.test(host) ? null : host;
}

function fieldsOf(code: string): string[] {
  return code.slice(code.indexOf('$') + 1).split('$');
}

/** The code found in `text`, tidied, or null when the text holds no "LPA:1$" at all. */
export function findActivationCode(text: string): TidiedCode | null {
  const start = START_RE.exec(text);
  if (start === null) return null;
  const notes: PasteNote[] = [];
  const before = text.slice(0, start.index).trim();
  const raw = text.slice(start.index, start.index + WINDOW);
  const window = raw.replace(SPACED_DOLLAR_RE, '$');
  const [first, ...rest] = window.split(/\s+/);
  let code = first;
  let joined = 0;
  for (const piece of CLOSING_MARKS_RE.test(first) ? [] : rest) {
    if (piece === '') continue;
    const field = Math.min(fieldsOf(code).length - 1, CONTINUES.length - 1);
    const bare = piece.replace(TRAILING_MARKS_RE, '');
    if (!CONTINUES[field].test(bare)) break;
    code += piece;
    joined++;
    // A comma or a closing quotation mark ends the code; a dot may still be a wrapped address or OID.
    if (CLOSING_MARKS_RE.test(piece)) break;
  }
  code = code.replace(TRAILING_MARKS_RE, '');
  const after = text.slice(start.index + raw.length).trim();
  const tail = window.split(/\s+/).slice(1 + joined).join('').trim();
  if (before !== '' || tail !== '' || after !== '') notes.push('foundInText');

  const fields = fieldsOf(code);
  const host = hostOfUrl(fields[0]);
  if (host !== null) {
    fields[0] = host;
    code = code.slice(0, code.indexOf('$') + 1) + fields.join('$');
    notes.push('addressFromUrl');
  }
  return { text: code, notes };
}

/** Pieces that each look like part of one field are the field wrapped; anything else stays as given. */
function joinWrapped(text: string, piece: RegExp): string {
  const pieces = text.trim().split(/\s+/);
  return pieces.length > 1 && pieces.every((part) => piece.test(part)) ? pieces.join('') : text;
}

/** A whole code as pasted, read forgivingly, with the notes of what was tidied. */
export function readPastedCode(text: string): { result: ActivationCodeResult; notes: readonly PasteNote[] } {
  const found = findActivationCode(text);
  if (found === null) return { result: parseActivationCode(text), notes: [] };
  return { result: parseActivationCode(found.text), notes: found.notes };
}

/** The address and the matching ID given apart, read forgivingly, with the notes of what was tidied. */
export function readPastedParts(address: string, matchingId: string): { result: ActivationCodeResult; notes: readonly PasteNote[] } {
  // A whole code in the address field is read as one.
  if (matchingId.trim() === '' && START_RE.test(address)) return readPastedCode(address);
  const joinedAddress = joinWrapped(address, /^[A-Za-z0-9.\-/:]+$/);
  const host = hostOfUrl(joinedAddress.trim());
  const notes: PasteNote[] = host === null ? [] : ['addressFromUrl'];
  const result = activationCodeFromParts(host ?? joinedAddress, joinWrapped(matchingId, /^[A-Za-z0-9-]+$/));
  return { result, notes };
}
