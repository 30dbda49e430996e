import { recordFrom } from '../models/catalogue_record';
import type { CatalogueRecord } from '../models/catalogue_record';
import { decodeUtf8Strict } from '../utils/utf8';
import type { CatalogueStore, StoredCatalogue, StoreFiles } from './catalogue_store.types';

export const CATALOGUE_FILE = 'remote_catalogue';
/** Every new copy is written first under a name that starts so, one of its own per write. */
export const NEW_CATALOGUE_FILE = 'remote_catalogue.new';

/** What the first line of a stored file holds; `bytes` is the length of the catalogue after it. */
interface _Header {
  url: string;
  etag: string | null;
  lastModified: string | null;
  requestedAt: number;
  /** Absent in files from before copies had one. */
  sequence?: number;
  bytes: number;
  /** Absent in files from before copies had one; read as none when it is not whole. */
  record?: unknown;
}

const NEWLINE = 0x0a;
const encoder = new TextEncoder();

function encode(copy: StoredCatalogue): Uint8Array {
  const body = copy.bytes ?? encoder.encode(copy.text);
  const header: _Header = {
    url: copy.url,
    etag: copy.etag,
    lastModified: copy.lastModified,
    requestedAt: copy.requestedAt,
    sequence: copy.sequence,
    bytes: body.length,
    ...(copy.record == null ? {} : { record: copy.record }),
  };
  // JSON.stringify never writes a raw newline, so the first one ends the header.
  const head = encoder.encode(`${JSON.stringify(header)}\n`);
  const file = new Uint8Array(head.length + body.length);
  file.set(head, 0);
  file.set(body, head.length);
  return file;
}

function isHeader(value: unknown): value is _Header {
  if (typeof value !== 'object' || value === null) return false;
  const h = value as Record<string, unknown>;
  const text = (v: unknown) => v === null || typeof v === 'string';
  return (
    typeof h.url === 'string' &&
    text(h.etag) &&
    text(h.lastModified) &&
    typeof h.requestedAt === 'number' &&
    (h.sequence === undefined || Number.isSafeInteger(h.sequence)) &&
    Number.isSafeInteger(h.bytes)
  );
}

/** The copy a file holds, or null when it is cut short or not one of ours. */
function decode(file: Uint8Array): StoredCatalogue | null {
  const end = file.indexOf(NEWLINE);
  if (end < 0) return null;
  try {
    const header: unknown = JSON.parse(decodeUtf8Strict(file.subarray(0, end)));
    if (!isHeader(header) || file.length - end - 1 !== header.bytes) return null;
    const body = file.subarray(end + 1);
    const record = recordFrom(header.record);
    const fields = {
      url: header.url,
      etag: header.etag,
      lastModified: header.lastModified,
      requestedAt: header.requestedAt,
      sequence: header.sequence ?? 0,
    };
    return record === null ? { ...fields, text: decodeUtf8Strict(body) } : recordedCopy(fields, body, record);
  } catch {
    return null;
  }
}

/**
 * A copy with a record is decoded only when its text is asked for: a start whose record matches
 * reads the first plans' bytes alone. Bytes that are not UTF-8 after all (the record is of other
 * bytes, then) give a text that does not load, which the catalogue's reader refuses like any
 * other copy that no longer loads.
 */
function recordedCopy(fields: Omit<StoredCatalogue, 'text'>, bytes: Uint8Array, record: CatalogueRecord): StoredCatalogue {
  let text: string | undefined;
  return {
    ...fields,
    record,
    bytes,
    get text() {
      if (text === undefined) {
        try {
          text = decodeUtf8Strict(bytes);
        } catch {
          text = '';
        }
      }
      return text;
    },
  };
}

/** Whether `copy` may replace `stored`: it was made against it or a later one, whatever the clocks say. */
export function isNewer(copy: StoredCatalogue, stored: StoredCatalogue | null): boolean {
  return stored === null || stored.sequence < copy.sequence;
}

/** The copy as the stored form keeps it, for a store that holds it as bytes of its own. */
export { encode as encodeStoredCatalogue, decode as decodeStoredCatalogue };

/** Where a write's new copy waits before it is renamed, in a listing of the folder. */
export const isTemporaryCatalogueFile = (name: string): boolean => name.startsWith(NEW_CATALOGUE_FILE);

/**
 * The catalogue copy in one file: a header line that gives the body's length, then the body. A
 * new copy is written whole beside the old one and then renamed over it, and each file says by its
 * length whether it is whole, so a crash at any step leaves a whole copy to read: the old one, or
 * the new one when the rename had already removed the old.
 */
export class CatalogueFileStore implements CatalogueStore {
  /** Writes of this process, one after another, so that no two share a check or a file. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: StoreFiles) {}

  async read(): Promise<StoredCatalogue | null> {
    // The rename is the moment a new copy counts; a new file alone counts only once the old is
    // gone, as when a rename that removes its target first was cut short, and then the latest.
    const current = await this.readFile(CATALOGUE_FILE);
    if (current !== null) return current;
    let latest: StoredCatalogue | null = null;
    for (const name of await this.files.list()) {
      if (!isTemporaryCatalogueFile(name)) continue;
      const copy = await this.readFile(name);
      if (copy !== null && (latest === null || copy.sequence > latest.sequence)) latest = copy;
    }
    return latest;
  }

  write(copy: StoredCatalogue): Promise<boolean> {
    const run = this.tail.then(() => this.writeNow(copy));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async writeNow(copy: StoredCatalogue): Promise<boolean> {
    const stored = await this.read();
    if (!isNewer(copy, stored)) return false;
    // A name of its own, so that no other write, of this process or another, renames a half-file.
    const temporary = `${NEW_CATALOGUE_FILE}.${copy.sequence}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    await this.files.write(temporary, encode(copy));
    await this.files.rename(temporary, CATALOGUE_FILE);
    return true;
  }

  private async readFile(name: string): Promise<StoredCatalogue | null> {
    const bytes = await this.files.read(name);
    return bytes === null ? null : decode(bytes);
  }
}
