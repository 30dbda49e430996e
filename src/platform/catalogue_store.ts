import { CatalogueFileStore } from './catalogue_file_store';
import type { CatalogueStore, StoreFiles } from './catalogue_store.types';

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

/**
 * Files as records of one IndexedDB store. A rename is one transaction that puts the file under
 * its new name and deletes the old name, so it happens whole or not at all.
 */
export function indexedDbFiles(factory: IDBFactory | null = globalThis.indexedDB ?? null): StoreFiles {
  let database: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (factory === null) return Promise.reject(new Error('this browser has no IndexedDB'));
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  return {
    async read(name) {
      const files = (await open()).transaction(FILES, 'readonly').objectStore(FILES);
      const value = await done(files.get(name));
      return value instanceof Uint8Array ? value : null;
    },
    async write(name, bytes) {
      const transaction = (await open()).transaction(FILES, 'readwrite');
      transaction.objectStore(FILES).put(bytes, name);
      await committed(transaction);
    },
    async rename(from, to) {
      const transaction = (await open()).transaction(FILES, 'readwrite');
      const files = transaction.objectStore(FILES);
      const request = files.get(from);
      request.onsuccess = () => {
        if (request.result === undefined) {
          transaction.abort();
          return;
        }
        files.put(request.result, to);
        files.delete(from);
      };
      await committed(transaction);
    },
  };
}

/**
 * The browser's copy. The phones keep theirs in files, in catalogue_store.native.ts: it keeps its
 * suffix because expo-file-system's web declarations give File and Directory none of the calls it
 * makes, so it could not be type-checked with the web files.
 */
export const catalogueStore: CatalogueStore = new CatalogueFileStore(indexedDbFiles());
