import { CATALOGUE_FILE, decodeStoredCatalogue, encodeStoredCatalogue, isNewer, NEW_CATALOGUE_FILE } from './catalogue_file_store';
import type { CatalogueStore, StoredCatalogue } from './catalogue_store.types';

export type * from './catalogue_store.types';

const DATABASE = 'velmora';
const FILES = 'files';

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(FILES);
  return done(request) as Promise<IDBDatabase>;
}

/** The copy a record holds, or null when there is none or it is not whole. */
function copyIn(value: unknown): StoredCatalogue | null {
  return value instanceof Uint8Array ? decodeStoredCatalogue(value) : null;
}

/**
 * The browser's copy, as records of one IndexedDB store. A write reads the stored copy, checks its
 * sequence and puts the new one in one readwrite transaction: IndexedDB runs the transactions of
 * one store one after another across every window of the site, so no other write can come between
 * the check and the put, and a transaction cut short leaves the old copy as it was.
 */
export class IndexedDbCatalogueStore implements CatalogueStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null) {}

  async read(): Promise<StoredCatalogue | null> {
    const files = (await this.open()).transaction(FILES, 'readonly').objectStore(FILES);
    const [current, renamed] = await Promise.all([done(files.get(CATALOGUE_FILE)), done(files.get(NEW_CATALOGUE_FILE))]);
    // Copies written by earlier versions of the app went through a file beside the old one.
    return copyIn(current) ?? copyIn(renamed);
  }

  async write(copy: StoredCatalogue): Promise<boolean> {
    const transaction = (await this.open()).transaction(FILES, 'readwrite');
    const files = transaction.objectStore(FILES);
    let written = false;
    const current = files.get(CATALOGUE_FILE);
    current.onsuccess = () => {
      const renamed = files.get(NEW_CATALOGUE_FILE);
      renamed.onsuccess = () => {
        if (!isNewer(copy, copyIn(current.result) ?? copyIn(renamed.result))) return;
        files.put(encodeStoredCatalogue(copy), CATALOGUE_FILE);
        files.delete(NEW_CATALOGUE_FILE);
        written = true;
      };
    };
    await committed(transaction);
    return written;
  }

  private open(): Promise<IDBDatabase> {
    if (this.factory === null) return Promise.reject(new Error('this browser has no IndexedDB'));
    this.database ??= openDatabase(this.factory).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

/**
 * The browser's copy. The phones keep theirs in files, in catalogue_store.native.ts: it keeps its
 * suffix because expo-file-system's web declarations give File and Directory none of the calls it
 * makes, so it could not be type-checked with the web files.
 */
export const catalogueStore: CatalogueStore = new IndexedDbCatalogueStore();
