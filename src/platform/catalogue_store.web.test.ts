/**
 * @jest-environment node
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { CATALOGUE_FILE, encodeStoredCatalogue, NEW_CATALOGUE_FILE } from './catalogue_file_store';
import { IndexedDbCatalogueStore } from './catalogue_store';

const copy = (text: string, requestedAt: number) => ({
  url: 'https://catalog.velmora.example/plans.json',
  text,
  etag: '"e"',
  lastModified: null,
  requestedAt,
  sequence: requestedAt,
});

describe('web catalogue store (IndexedDB)', () => {
  it('keeps a copy across page loads of the same browser', async () => {
    // One IDBFactory stands for one browser's storage, and each store opens its own connection to
    // it, as a page load would.
    const browser = new IDBFactory();
    await new IndexedDbCatalogueStore(browser).write(copy('[]', 1000));
    // A new page load opens the database afresh.
    await expect(new IndexedDbCatalogueStore(browser).read()).resolves.toEqual(copy('[]', 1000));
    await expect(new IndexedDbCatalogueStore(new IDBFactory()).read()).resolves.toBeNull();
  });

  it('checks and writes in one transaction: when it fails halfway, the old copy is untouched', async () => {
    const browser = new IDBFactory();
    const store = new IndexedDbCatalogueStore(browser);
    await store.write(copy('old', 1000));
    // The tab is closed between the put and the end of the transaction: it aborts.
    const remove = jest.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(() => {
      throw new Error('the tab was closed');
    });
    // Thrown inside a request's success handler, the error aborts the transaction, which undoes
    // the put made just before and rejects the write through `onabort`.
    await expect(store.write(copy('new', 2000))).rejects.toThrow();
    // Shows that the failure came after the put, since `write` deletes only then.
    expect(remove).toHaveBeenCalledWith(NEW_CATALOGUE_FILE);
    expect((await new IndexedDbCatalogueStore(browser).read())?.text).toBe('old');
  });

  it('lets no window\'s older copy end on disk, nor a newer write fail, when two windows write at once', async () => {
    for (let round = 0; round < 20; round++) {
      const browser = new IDBFactory();
      await new IndexedDbCatalogueStore(browser).write(copy('first', 1));
      const [one, two] = [new IndexedDbCatalogueStore(browser), new IndexedDbCatalogueStore(browser)];
      const older = copy('older', 2);
      const newer = copy('newer', 3);
      const writes = round % 2 === 0 ? [one.write(older), two.write(newer)] : [two.write(newer), one.write(older)];
      const answers = await Promise.all(writes);
      // Even rounds start the older write first and odd rounds the newer, so the newer one's
      // answer sits at index 1 or 0, which is `1 - (round % 2)`. An older write that runs second
      // finds sequence 3 stored and puts nothing.
      expect(answers[1 - (round % 2)]).toBe(true);
      expect((await new IndexedDbCatalogueStore(browser).read())?.text).toBe('newer');
    }
  });

  it('reads a copy an earlier version left beside the old one, and replaces it', async () => {
    const browser = new IDBFactory();
    const database = await new Promise<IDBDatabase>((resolve) => {
      // Name, version and object store must equal those the store opens; at the same version no
      // upgrade runs, so the record put here stays as it is.
      const request = browser.open('velmora', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
    });
    const transaction = database.transaction('files', 'readwrite');
    // JSON.stringify drops an undefined field, so the header has no `sequence` and reads as 0. The
    // next write's sequence of 1 is then enough to replace this copy.
    transaction.objectStore('files').put(encodeStoredCatalogue({ ...copy('left', 5), sequence: undefined as unknown as number }), NEW_CATALOGUE_FILE);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
    const store = new IndexedDbCatalogueStore(browser);
    expect(await store.read()).toMatchObject({ text: 'left', sequence: 0 });
    expect(await store.write(copy('next', 1))).toBe(true);
    expect((await store.read())?.text).toBe('next');
    // Were the two keys equal, `write` would delete the copy it had just put.
    expect(CATALOGUE_FILE).not.toBe(NEW_CATALOGUE_FILE);
  });

  it('says so when the browser has no IndexedDB', async () => {
    // Null has to be passed: undefined would take the default, the global IndexedDB.
    await expect(new IndexedDbCatalogueStore(null).read()).rejects.toThrow(/IndexedDB/);
  });
});
