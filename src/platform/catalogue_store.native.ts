import { Directory, File, Paths } from 'expo-file-system';

import { CatalogueFileStore } from './catalogue_file_store';
import type { CatalogueStore, StoreFiles } from './catalogue_store.types';

export type * from './catalogue_store.types';

/** Files in a folder of the app's documents, which the system never clears as it may a cache. */
export function documentFiles(where: () => Directory = () => new Directory(Paths.document, 'catalogue')): StoreFiles {
  // Found on first use, so that importing this file asks nothing of the platform.
  let found: Directory | null = null;
  const folder = () => (found ??= where());
  return {
    async read(name) {
      const file = new File(folder(), name);
      return file.exists ? file.bytes() : null;
    },
    async write(name, bytes) {
      folder().create({ intermediates: true, idempotent: true });
      new File(folder(), name).write(bytes);
    },
    async rename(from, to) {
      await new File(folder(), from).move(new File(folder(), to), { overwrite: true });
    },
    async list() {
      const dir = folder();
      return dir.exists ? dir.list().map((entry) => entry.name) : [];
    },
  };
}

export const catalogueStore: CatalogueStore = new CatalogueFileStore(documentFiles());
