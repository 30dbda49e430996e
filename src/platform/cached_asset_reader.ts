import { recordFrom, recordMatches } from '../models/catalogue_record';
import type { Sha256 } from '../models/catalogue_record';
import { decodeUtf8Strict } from '../utils/utf8';
import type { AssetBytesSource, AssetReader, VerifiedCatalogue } from './asset_reader.types';

export class AssetReadError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Fișierul ${key} nu a putut fi citit: ${reason}`);
    this.name = 'AssetReadError';
  }
}

/** How the reader finds and checks the record packed beside a file. */
export interface PackedRecords {
  /** The key of the record packed beside `key`, or null for a file that has none. */
  recordKey(key: string): string | null;
  /** Null where the platform has no SHA-256 of its own: every file is then read whole. */
  sha256: Sha256 | null;
}

/**
 * Keeps each packed file's text once read, until the system asks for memory back. Reads that
 * overlap share one read of the package; a failed read is not kept, so the next one tries again.
 */
export class CachedAssetReader implements AssetReader {
  private readonly files = new Map<string, Promise<Uint8Array>>();
  private readonly texts = new Map<string, Promise<string>>();
  private readonly settled = new Map<string, string>();
  private readonly checks = new Map<string, Promise<VerifiedCatalogue | null>>();
  private readonly checked = new Map<string, VerifiedCatalogue | null>();

  constructor(
    private readonly readBytes: AssetBytesSource,
    private readonly records: PackedRecords | null = null,
  ) {}

  loadString(key: string): Promise<string> {
    const cached = this.texts.get(key);
    if (cached !== undefined) return cached;
    const pending = this.bytesOf(key).then((bytes) => decodeUtf8Strict(bytes));
    this.texts.set(key, pending);
    pending.then(
      (text) => {
        if (this.texts.get(key) === pending) this.settled.set(key, text);
      },
      () => {
        if (this.texts.get(key) !== pending) return;
        // Bytes that did not decode are not kept either: the next read goes to the package again.
        this.texts.delete(key);
        this.files.delete(key);
      },
    );
    return pending;
  }

  loadedString(key: string): string | undefined {
    return this.settled.get(key);
  }

  /**
   * The file's bytes, with the record packed beside it when the two match. A record that cannot
   * be read or is of other bytes answers null, and so does a file that cannot be read: the read of
   * its text then says why.
   */
  loadVerified(key: string): Promise<VerifiedCatalogue | null> {
    const cached = this.checks.get(key);
    if (cached !== undefined) return cached;
    const recordKey = this.records?.recordKey(key) ?? null;
    const sha256 = this.records?.sha256 ?? null;
    if (recordKey === null || sha256 === null) return Promise.resolve(null);
    const pending = Promise.all([this.bytesOf(key), this.readBytes(recordKey)])
      .then(async ([bytes, kept]) => {
        const record = recordFrom(JSON.parse(decodeUtf8Strict(kept)) as unknown);
        return record !== null && (await recordMatches(record, bytes, sha256)) ? { bytes, record } : null;
      })
      .catch(() => null);
    this.checks.set(key, pending);
    void pending.then((verified) => {
      if (this.checks.get(key) === pending) this.checked.set(key, verified);
    });
    return pending;
  }

  verified(key: string): VerifiedCatalogue | null | undefined {
    return this.checked.get(key);
  }

  /** Drops every kept text; called on memory pressure. */
  clear(): void {
    this.files.clear();
    this.texts.clear();
    this.settled.clear();
    this.checks.clear();
    this.checked.clear();
  }

  /** The file's bytes, read once for its text and its check alike. */
  private bytesOf(key: string): Promise<Uint8Array> {
    const cached = this.files.get(key);
    if (cached !== undefined) return cached;
    const pending = this.readBytes(key);
    this.files.set(key, pending);
    pending.catch(() => {
      if (this.files.get(key) === pending) this.files.delete(key);
    });
    return pending;
  }
}
