import type { CatalogueStore } from './catalogue_store.types';

export type * from './catalogue_store.types';

const NO_STORE = 'this platform has no documents to keep a catalogue in';

/** Phones and the web keep the copy beside this file; elsewhere there is nowhere to keep it. */
export const catalogueStore: CatalogueStore = {
  read: () => Promise.reject(new Error(NO_STORE)),
  write: () => Promise.reject(new Error(NO_STORE)),
};
