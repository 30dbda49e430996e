import { activationCodeText, parseActivationCode } from '../models/activation_code';
import type { ActivationCode } from '../models/activation_code';
import type { MyEsim } from '../models/my_esim';
import { ESIMS, romanianCount } from '../utils/romanian_count';
import { esimFromJson, esimToJson, hasKeys, isObject } from './my_esim_store';

/**
 * A copy of the saved eSIMs in a file of its own:
 * `{ format: "esim-velmora-copy", version: 1, savedAt, withCodes, esims: [{ esim, activationCode }] }`,
 * each `esim` exactly as the list on the device stores it, so a copy is read with the same checks.
 */
export const BACKUP_FORMAT = 'esim-velmora-copy';
export const BACKUP_VERSION = 1;
/** More than any buyer saves; a file with more was not made by this app, and is not gone through. */
export const MAX_BACKUP_ESIMS = 1000;
/** A copy of the largest list, with codes, is far smaller. */
export const MAX_BACKUP_BYTES = 4 * 1024 * 1024;

export const BACKUP_MESSAGES = {
  notACopy: 'Fișierul ales nu este o copie a eSIM-urilor salvate din această aplicație.',
  corrupt: 'Copia este deteriorată și nu poate fi citită. Nu a fost adăugat nimic.',
  tooLarge: 'Fișierul ales este prea mare pentru o copie a eSIM-urilor. Nu a fost adăugat nimic.',
  tooMany: `Copia are prea multe eSIM-uri: se pot adăuga cel mult ${romanianCount(MAX_BACKUP_ESIMS, ESIMS)} dintr-o copie. Nu a fost adăugat nimic.`,
  unreadable: 'Fișierul ales nu a putut fi deschis. Nu a fost adăugat nimic.',
} as const;

/** A copy made by a version of the app that writes another format of it. */
export function otherVersionMessage(version: number): string {
  return version > BACKUP_VERSION
    ? `Copia a fost făcută cu o versiune mai nouă a aplicației. Actualizează aplicația și încearcă din nou. Nu a fost adăugat nimic.`
    : BACKUP_MESSAGES.corrupt;
}

/** The name a copy is saved under, with the day it was made. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `esim-velmora-copie-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** The copy's text; the codes go in only for the eSIMs `codes` names. */
export function writeBackup(esims: readonly MyEsim[], codes: ReadonlyMap<string, ActivationCode> | null, now: Date): string {
  return JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      savedAt: now.toISOString(),
      withCodes: codes !== null,
      esims: esims.map((esim) => {
        const code = codes?.get(esim.id);
        // A record saved with a code whose copy leaves it out says so, as the device would after losing it.
        return { esim: esimToJson({ ...esim, hasActivationCode: code !== undefined }), activationCode: code === undefined ? null : activationCodeText(code) };
      }),
    },
    null,
    1,
  );
}

export interface BackupEntry {
  readonly esim: MyEsim;
  readonly code: ActivationCode | null;
}

export type BackupRead = { ok: true; entries: BackupEntry[]; refused: number } | { ok: false; message: string };

const TOP_KEYS = ['format', 'version', 'savedAt', 'withCodes', 'esims'];
const ENTRY_KEYS = ['esim', 'activationCode'];

function entryOf(value: unknown): BackupEntry | null {
  if (!isObject(value) || !hasKeys(value, ENTRY_KEYS)) return null;
  const esim = esimFromJson(value.esim);
  if (esim === null) return null;
  const codeText = value.activationCode;
  if (codeText === null) return esim.hasActivationCode ? null : { esim, code: null };
  if (typeof codeText !== 'string' || !esim.hasActivationCode) return null;
  const parsed = parseActivationCode(codeText);
  return parsed.ok ? { esim, code: parsed.code } : null;
}

/**
 * Every record of a copy that the list would take, and how many it would not. A record with an id
 * seen earlier in the file is refused: it would share the earlier one's code.
 */
export function readBackup(text: string): BackupRead {
  if (text.length > MAX_BACKUP_BYTES) return { ok: false, message: BACKUP_MESSAGES.tooLarge };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: BACKUP_MESSAGES.corrupt };
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) return { ok: false, message: BACKUP_MESSAGES.notACopy };
  if (parsed.version !== BACKUP_VERSION) {
    return { ok: false, message: typeof parsed.version === 'number' ? otherVersionMessage(parsed.version) : BACKUP_MESSAGES.corrupt };
  }
  if (!hasKeys(parsed, TOP_KEYS) || !Array.isArray(parsed.esims) || typeof parsed.withCodes !== 'boolean') {
    return { ok: false, message: BACKUP_MESSAGES.corrupt };
  }
  if (parsed.esims.length > MAX_BACKUP_ESIMS) return { ok: false, message: BACKUP_MESSAGES.tooMany };
  const entries: BackupEntry[] = [];
  const ids = new Set<string>();
  let refused = 0;
  for (const value of parsed.esims) {
    const entry = entryOf(value);
    if (entry === null || ids.has(entry.esim.id)) {
      refused++;
      continue;
    }
    ids.add(entry.esim.id);
    entries.push(entry);
  }
  return { ok: true, entries, refused };
}

export interface ImportReport {
  readonly added: number;
  readonly duplicates: number;
  readonly refused: number;
}

/** What the page says once a copy has been read and merged. */
export function importReportText({ added, duplicates, refused }: ImportReport): string {
  return `Din copie: adăugate ${romanianCount(added, ESIMS)}, sărite ${romanianCount(duplicates, ESIMS)} deja salvate, refuzate ${romanianCount(refused, ESIMS)} care nu au putut fi citite.`;
}
