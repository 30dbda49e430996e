/**
 * @jest-environment node
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { CATALOGUE_FILE, CatalogueFileStore, NEW_CATALOGUE_FILE } from './catalogue_file_store';
import { indexedDbFiles } from './catalogue_store';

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
    const browser = new IDBFactory();
    await new CatalogueFileStore(indexedDbFiles(browser)).write(copy('[]', 1000));
    // A new page load opens the database afresh.
    await expect(new CatalogueFileStore(indexedDbFiles(browser)).read()).resolves.toEqual(copy('[]', 1000));
    await expect(new CatalogueFileStore(indexedDbFiles(new IDBFactory())).read()).resolves.toBeNull();
  });

  it('renames in one transaction: when it fails after putting the new name, the old file is untouched', async () => {
    const browser = new IDBFactory();
    const files = indexedDbFiles(browser);
    const store = new CatalogueFileStore(files);
    await store.write(copy('old', 1000));
    const before = await files.read(CATALOGUE_FILE);
    // The tab is closed between the two halves of the swap: the transaction aborts.
    const remove = jest.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(() => {
      throw new Error('the tab was closed');
    });
    await expect(store.write(copy('new', 2000))).rejects.toThrow();
    expect(remove).toHaveBeenCalledWith(NEW_CATALOGUE_FILE);
    expect(await files.read(CATALOGUE_FILE)).toEqual(before);
    expect((await new CatalogueFileStore(indexedDbFiles(browser)).read())?.text).toBe('old');
  });

  it('fails the rename of a file that is not there, leaving the target', async () => {
    const files = indexedDbFiles(new IDBFactory());
    await files.write('a', new Uint8Array([1]));
    await expect(files.rename('missing', 'a')).rejects.toThrow();
    expect(await files.read('a')).toEqual(new Uint8Array([1]));
  });

  it('says so when the browser has no IndexedDB', async () => {
    await expect(new CatalogueFileStore(indexedDbFiles(null)).read()).rejects.toThrow(/IndexedDB/);
  });
});
