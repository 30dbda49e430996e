/*
 * Checks that the catalogue file store reads back a whole copy or nothing, through crashes,
 * damaged bytes and overlapping writes. The tests run real stores over a FakeFiles, whose `files`
 * map they inspect or alter directly and whose `failNext` breaks a write at a named step. A second
 * store over the same files stands for a restart, since a store keeps only its write queue in
 * memory.
 */
import { FakeFiles } from '../../test/fake_catalogue_host';
import { CATALOGUE_FILE, CatalogueFileStore, isTemporaryCatalogueFile } from './catalogue_file_store';
import type { StoredCatalogue } from './catalogue_store.types';

/**
 * The one number serves as both `requestedAt` and `sequence`, but only `sequence` decides which
 * copy wins, so `copy('new', 2000)` replaces `copy('old', 1000)`.
 */
const copy = (text: string, requestedAt: number, etag: string | null = null): StoredCatalogue => ({
  url: 'https://catalog.velmora.example/plans.json',
  text,
  etag,
  lastModified: null,
  requestedAt,
  sequence: requestedAt,
});

describe('CatalogueFileStore', () => {
  it('gives back exactly what it stored, text and validators alike, from a store opened afresh', async () => {
    const files = new FakeFiles();
    // Letters outside ASCII make byte and character counts differ, and the header's length must be
    // in bytes. The raw newline ending the text checks that only the first newline in the file
    // ends the header.
    const stored = copy('[{"name":"Țară – ă\\n"}]\n', 1000, 'W/"ă1"');
    await expect(new CatalogueFileStore(files).write(stored)).resolves.toBe(true);
    await expect(new CatalogueFileStore(files).read()).resolves.toEqual(stored);
    expect([...files.files.keys()]).toEqual([CATALOGUE_FILE]);
  });

  it('has nothing before the first write', async () => {
    await expect(new CatalogueFileStore(new FakeFiles()).read()).resolves.toBeNull();
  });

  // In the first two cases the old file still stands, and `read` tries it before looking for
  // temporary ones. In the third it is gone, so `read` lists the folder and finds the new copy
  // whole under its temporary name.
  it.each([
    ['a new file cut short', 'write-halfway', 'old'],
    ['a rename stopped before it began', 'rename-before', 'old'],
    ['a rename stopped after removing the old file', 'rename-after-remove', 'new'],
  ] as const)('reads a whole copy after %s', async (_case, failure, expected) => {
    const files = new FakeFiles();
    const store = new CatalogueFileStore(files);
    await store.write(copy('old', 1000));
    files.failNext(failure);
    await expect(store.write(copy('new', 2000))).rejects.toThrow();
    expect((await new CatalogueFileStore(files).read())?.text).toBe(expected);
    // And the next write goes through as if nothing had happened.
    await store.write(copy('newer', 3000));
    expect((await new CatalogueFileStore(files).read())?.text).toBe('newer');
  });

  // The 10-byte cut leaves no newline, so no header is found. The body `[1, 2]` is 6 bytes, and 5
  // or 7 fail the length check. The last case keeps 6, so only strict decoding refuses it: 0xc3
  // needs a continuation byte and 0x28 is none.
  it.each([
    ['cut inside the header', (bytes: Uint8Array) => bytes.slice(0, 10)],
    ['cut inside the catalogue', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 1)],
    ['with bytes added', (bytes: Uint8Array) => new Uint8Array([...bytes, 0x20])],
    ['with broken UTF-8', (bytes: Uint8Array) => new Uint8Array([...bytes.slice(0, -2), 0xc3, 0x28])],
  ])('takes no file %s', async (_case, damage) => {
    const files = new FakeFiles();
    await new CatalogueFileStore(files).write(copy('[1, 2]', 1000));
    files.files.set(CATALOGUE_FILE, damage(files.files.get(CATALOGUE_FILE)!));
    await expect(new CatalogueFileStore(files).read()).resolves.toBeNull();
  });

  it.each([
    ['the older first', ['older', 'newer']],
    ['the newer first', ['newer', 'older']],
  ])('lets neither the older copy end on disk nor the newer write fail when two writes run at once, %s', async (_order, order) => {
    const files = new FakeFiles();
    const store = new CatalogueFileStore(files);
    await store.write(copy('first', 1));
    const byName: Record<string, StoredCatalogue> = { older: copy('older', 2), newer: copy('newer', 3) };
    const answers = await Promise.all(order.map((name) => store.write(byName[name])));
    // Only the newer write's answer is fixed: the older one gets true when it runs first and false
    // when it finds sequence 3 stored.
    expect(answers[order.indexOf('newer')]).toBe(true);
    expect((await store.read())?.text).toBe('newer');
    expect([...files.files.keys()].filter(isTemporaryCatalogueFile)).toEqual([]);
  });

  it('lets two stores over one folder, as two processes would have, write at once without taking each other\'s file', async () => {
    const files = new FakeFiles();
    await new CatalogueFileStore(files).write(copy('first', 1));
    // Each store has its own queue, so the two checks can overlap. Both copies have sequence 2,
    // and both writes answer true only because each check still saw sequence 1; either may be
    // renamed last.
    const [a, b] = await Promise.all([new CatalogueFileStore(files).write(copy('one', 2)), new CatalogueFileStore(files).write(copy('two', 2))]);
    expect([a, b]).toEqual([true, true]);
    expect(['one', 'two']).toContain((await new CatalogueFileStore(files).read())?.text);
    expect([...files.files.keys()].filter(isTemporaryCatalogueFile)).toEqual([]);
  });

  it('keeps a copy from a later request rather than an older one written after it', async () => {
    const files = new FakeFiles();
    const store = new CatalogueFileStore(files);
    await store.write(copy('later', 2000));
    await expect(store.write(copy('earlier', 1000))).resolves.toBe(false);
    expect((await store.read())?.text).toBe('later');
  });

  it('counts a new file only once it has taken the old one\'s place, or the old one is gone', async () => {
    const files = new FakeFiles();
    const store = new CatalogueFileStore(files);
    await store.write(copy('old', 1000));
    files.failNext('rename-before');
    await expect(store.write(copy('new', 2000))).rejects.toThrow();
    expect([...files.files.keys()].filter(isTemporaryCatalogueFile)).toHaveLength(1);
    // Both files are whole here; the crash came between writing and renaming.
    expect((await store.read())?.text).toBe('old');
    files.files.delete(CATALOGUE_FILE);
    expect((await store.read())?.text).toBe('new');
  });

  describe('with a record of the copy', () => {
    const text = '[{"name":"Țară – ă"}]';
    const bytes = new TextEncoder().encode(text);
    // The digest is invented: the store never compares the record with the bytes, so it comes back
    // all the same.
    const record = { sha256: 'ab'.repeat(32), bytes: bytes.length, runs: [[1, bytes.length - 1]] as [number, number][], destinations: ['GR'], build: 'index-1.js' };

    it('gives the record and the bytes back, and the text when it is asked for', async () => {
      const files = new FakeFiles();
      await new CatalogueFileStore(files).write({ ...copy(text, 1000), bytes, record });
      const read = await new CatalogueFileStore(files).read();
      expect(read).toMatchObject({ record, sequence: 1000, text });
      expect(read?.bytes).toEqual(bytes);
    });

    it('reads a copy whose record is not whole as one without a record', async () => {
      const files = new FakeFiles();
      await new CatalogueFileStore(files).write({ ...copy(text, 1000), record: { ...record, runs: [] } });
      const read = await new CatalogueFileStore(files).read();
      expect(read?.text).toBe(text);
      expect(read?.record).toBeUndefined();
    });

    it('gives bytes that are not UTF-8 after all a text that loads as no catalogue', async () => {
      const files = new FakeFiles();
      // These bytes are as many as the real ones, and `encode` prefers `bytes` to `text`, so the
      // file passes the length check. With a record, decoding waits for `text`, whose getter
      // catches the failure; without one the whole copy would read as null.
      const broken = Uint8Array.of(...bytes.slice(0, -2), 0xc3, 0x28);
      await new CatalogueFileStore(files).write({ ...copy(text, 1000), bytes: broken, record });
      const read = await new CatalogueFileStore(files).read();
      expect(read?.bytes).toEqual(broken);
      expect(() => JSON.parse(read!.text) as unknown).toThrow();
    });
  });
});
