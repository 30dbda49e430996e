import type { CatalogueRecord } from '../models/catalogue_record';

/** Reads files packed with the app, by key (e.g. "data/plans.json"). */
export interface AssetReader {
  /** The file's text, decoded strictly as UTF-8; later reads of the key come from memory. */
  loadString(key: string): Promise<string>;
  /** The file's text if a read of it has already finished and is kept, without starting one. */
  loadedString?(key: string): string | undefined;
  /**
   * The text read for `key` could not be used. A reader with a second source for the key drops
   * that text and answers from the other source from then on (true); any other answers false.
   */
  refuse?(key: string, text: string): boolean;
  /**
   * The file's bytes with the record that vouches they load whole, once their SHA-256 has been
   * found to be the record's; null when there is no such record, or it is of other bytes.
   */
  loadVerified?(key: string): Promise<VerifiedCatalogue | null>;
  /** What `loadVerified` answered, if it has answered already; undefined if not. */
  verified?(key: string): VerifiedCatalogue | null | undefined;
}

/** A file's bytes and the record they were found to match. */
export interface VerifiedCatalogue {
  readonly bytes: Uint8Array;
  readonly record: CatalogueRecord;
}

/** The raw bytes of one packed file. */
export type AssetBytesSource = (key: string) => Promise<Uint8Array>;
