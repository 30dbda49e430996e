import { activationCodeIdentity, parseActivationCode } from './activation_code';
import { findActivationCode } from './pasted_activation_code';

/** What reading the QR codes of an image came to, on any platform. */
export type QrImageRead =
  | { readonly kind: 'codes'; readonly texts: readonly string[] }
  /** The buyer closed the picker without choosing. */
  | { readonly kind: 'cancelled' }
  /** The file is no image the platform can open. */
  | { readonly kind: 'notImage' }
  /** The file is larger than any photo, and is not opened. */
  | { readonly kind: 'tooLarge' }
  /** The image opened, but the decoder could not be started or failed. */
  | { readonly kind: 'failed' };

export const QR_MESSAGES = {
  noCode: 'Nu s-a găsit niciun cod QR în imagine. Alege o imagine în care codul se vede întreg și clar.',
  notActivationCode: 'Codul QR din imagine nu este un cod de activare eSIM (nu începe cu „LPA:1$”).',
  several: 'Imaginea are mai multe coduri de activare. Alege o imagine cu un singur cod QR, sau decupeaz-o.',
  notImage: 'Fișierul ales nu este o imagine care poate fi citită. Alege o poză sau o captură de ecran cu codul QR.',
  failed: 'Codul QR nu a putut fi citit acum. Încearcă din nou.',
  tooLarge: 'Fișierul ales este prea mare pentru o imagine (peste 64 MB). Alege o poză sau o captură de ecran cu codul QR.',
} as const;

/**
 * The activation code in what a QR read found, as the form's field should show it, or the message
 * that says why there is none; null when the buyer gave up. Other QR codes beside the eSIM's (a
 * shop's link, an app store badge) are passed over; two different eSIMs in one picture are not
 * guessed between. The messages never repeat a code.
 */
export function activationCodeFromQr(read: QrImageRead): { ok: true; text: string } | { ok: false; message: string } | null {
  if (read.kind === 'cancelled') return null;
  if (read.kind === 'notImage') return { ok: false, message: QR_MESSAGES.notImage };
  if (read.kind === 'failed') return { ok: false, message: QR_MESSAGES.failed };
  if (read.kind === 'tooLarge') return { ok: false, message: QR_MESSAGES.tooLarge };
  if (read.texts.length === 0) return { ok: false, message: QR_MESSAGES.noCode };
  const found = new Map<string, string>();
  for (const text of read.texts) {
    const tidied = findActivationCode(text);
    if (tidied === null) continue;
    const parsed = parseActivationCode(tidied.text);
    if (!parsed.ok) continue;
    const identity = activationCodeIdentity(parsed.code);
    if (!found.has(identity)) found.set(identity, tidied.text);
  }
  if (found.size === 0) return { ok: false, message: QR_MESSAGES.notActivationCode };
  if (found.size > 1) return { ok: false, message: QR_MESSAGES.several };
  return { ok: true, text: [...found.values()][0] };
}
