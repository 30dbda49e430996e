import type { CatalogueRecord } from '../models/catalogue_record';

/** One stored copy of the seller's remote catalogue, with what the next conditional request needs. */
export interface StoredCatalogue {
  /** The address it came from; a copy from another address is never shown. */
  readonly url: string;
  /** The file's text, which loaded whole before it was stored. */
  readonly text: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** When the request that brought it started, in ms since 1970; for diagnosis only, since clocks jump. */
  readonly requestedAt: number;
  /**
   * One more than the sequence of the stored copy the request was made against (0 when there was
   * none): the order of copies, which no change of the device's clock can upset. Files written
   * before it existed read as 0.
   */
  readonly sequence: number;
  /**
   * The record made when the copy was stored (models/catalogue_record), so that a start can show
   * its first plans before reading the rest; absent in files from before copies had one.
   */
  readonly record?: CatalogueRecord | null;
  /** The text's UTF-8 bytes, as they were read back, for checking them against the record. */
  readonly bytes?: Uint8Array;
}

/** Keeps the one remote catalogue copy across runs, in the app's own documents. */
export interface CatalogueStore {
  /** The stored copy, or null when there is none that is whole. */
  read(): Promise<StoredCatalogue | null>;
  /**
   * Replaces the stored copy unless the one there has a sequence at or past `copy`'s (another
   * window stored one since this request began), in one step that no other write can come into;
   * answers whether it did. A write that fails at any point leaves the previous copy readable.
   */
  write(copy: StoredCatalogue): Promise<boolean>;
}

/** The few file operations a store needs, small enough for a test to make one fail halfway. */
export interface StoreFiles {
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Puts the file `from` in the place of `to`, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files there are; none when the folder is not there yet. */
  list(): Promise<string[]>;
}
