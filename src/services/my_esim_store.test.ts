/*
 * Checks how the store reads, writes and repairs the saved list, over an in-memory storage that
 * can be told to fail or to run out of room. Most tests plant raw text under the list's key, load
 * it, then look at three things: the eSIMs returned, the list left in storage and the texts kept
 * under the unreadable prefix. A second store over the same storage stands for a later start of
 * the app, and shows that what was set aside once is not reported again.
 */
import { MemoryStorage } from '../../test/memory_storage';
import { savedEsim } from '../../test/my_esim_fixtures';
import { esimToJson, MY_ESIMS_KEY, MyEsimStore, UNREADABLE_ESIM_KEY_PREFIX } from './my_esim_store';

const good = savedEsim('good-1', '2025-03-01', 30, { name: 'Vacanța în Grecia', hasActivationCode: true });
const other = savedEsim('good-2', '2025-04-01', 400);

/**
 * Text is planted exactly as given, so a test can store broken JSON; any other value is serialised
 * first.
 */
function storageWith(value: unknown): MemoryStorage {
  const storage = new MemoryStorage();
  storage.values.set(MY_ESIMS_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  return storage;
}

const aside = (storage: MemoryStorage) => Object.values(storage.under(UNREADABLE_ESIM_KEY_PREFIX));
const stored = (storage: MemoryStorage) => JSON.parse(storage.values.get(MY_ESIMS_KEY)!);

describe('MyEsimStore', () => {
  it('starts empty and reads back what it wrote, the day count as decimal text', async () => {
    const storage = new MemoryStorage();
    const store = new MyEsimStore(storage);
    expect(await store.load()).toEqual({ esims: [], setAside: 0 });
    await store.save([good, other]);
    // The day count is a bigint, which `JSON.stringify` refuses, so 400n is stored as the text
    // "400" and must come back as 400n.
    expect(stored(storage)).toMatchObject({ version: 1, esims: [{ id: 'good-1' }, { id: 'good-2', plan: { validityDays: '400' } }] });
    const again = await new MyEsimStore(storage).load();
    expect(again).toEqual({ esims: [good, other], setAside: 0 });
    expect(again.esims[1].plan.validityDays).toBe(400n);
  });

  // Each text is refused as a whole, even where a good record sits inside it, as under version 2
  // or with no version. The count is therefore 1 per text, not one per record.
  it.each([
    ['corrupt JSON', '{"version":1,"esims":[{"id":'],
    ['a list at the top', '[1,2,3]'],
    ['a newer version', JSON.stringify({ version: 2, esims: [esimToJson(good)] })],
    ['no version', JSON.stringify({ esims: [esimToJson(good)] })],
    ['no list', JSON.stringify({ version: 1 })],
    ['another app\'s keys beside the list', JSON.stringify({ version: 1, esims: [], owner: 'x' })],
    ['a bare text', '"eSIM"'],
  ])('keeps %s aside whole, reports it once and starts an empty list', async (_what, text) => {
    const storage = storageWith(text);
    expect(await new MyEsimStore(storage, () => 42).load()).toEqual({ esims: [], setAside: 1 });
    expect(aside(storage)).toEqual([text]);
    expect(stored(storage)).toEqual({ version: 1, esims: [] });
    // The first load left a valid empty list behind, so this one finds nothing to report and makes
    // no second copy.
    expect(await new MyEsimStore(storage).load()).toEqual({ esims: [], setAside: 0 });
    expect(aside(storage)).toEqual([text]);
  });

  it('loads the readable records and keeps each unreadable one aside under its own key', async () => {
    const json = esimToJson(good);
    // Nearly every object here is the good record with one fault. 2022-12-31 is a day before the
    // first one allowed, and 9223372036854775808 is 2^63, one more than a signed 64-bit number
    // holds. In `no-expiry` the day and the count each have a valid form, but their sum lies
    // beyond any date. The JSON round trip drops the undefined plan, as storage would.
    const bad = [
      { ...json, id: 'no-plan', plan: undefined },
      { ...json, id: 'with-code', activationCode: 'LPA:1$smdp.example.com$ABC' },
      { ...json, id: 'too-early', purchaseDay: '2022-12-31' },
      { ...json, id: 'not-a-day', purchaseDay: '2025-02-30' },
      { ...json, id: 'days-as-number', plan: { ...(json.plan as object), validityDays: 30 } },
      { ...json, id: 'days-past-int64', plan: { ...(json.plan as object), validityDays: '9223372036854775808' } },
      { ...json, id: 'bad id/with slash' },
      { ...json, id: 'blank-name', name: '  ' },
      { ...json, id: 'no-expiry', purchaseDay: '2100-01-01', plan: { ...(json.plan as object), validityDays: '9000000000000000' } },
      'just text',
      null,
      json, // the same id a second time
    ].map((value) => JSON.parse(JSON.stringify(value ?? null)));
    // Good records stand before and between the bad ones, so a fault must not stop the reading of
    // what follows. The repeated id comes last: the first holder keeps it and the second is set
    // aside.
    const storage = storageWith({ version: 1, esims: [json, ...bad.slice(0, 6), esimToJson(other), ...bad.slice(6)] });

    const loaded = await new MyEsimStore(storage).load();
    expect(loaded.esims).toEqual([good, other]);
    expect(loaded.setAside).toBe(bad.length);
    expect(aside(storage).map((text) => JSON.parse(text))).toEqual(bad);
    expect(stored(storage).esims.map((esim: { id: string }) => esim.id)).toEqual(['good-1', 'good-2']);
    expect(await new MyEsimStore(storage).load()).toEqual({ esims: [good, other], setAside: 0 });
  });

  // Both loads run with the clock at 7, so a key made from the time alone would let the second
  // text overwrite the first.
  it('never replaces a record kept aside earlier, even at the same moment', async () => {
    const storage = storageWith('not json');
    await new MyEsimStore(storage, () => 7).load();
    storage.values.set(MY_ESIMS_KEY, 'also not json');
    await new MyEsimStore(storage, () => 7).load();
    expect(aside(storage).sort()).toEqual(['also not json', 'not json']);
  });

  it('leaves the list as it was when the record cannot be kept aside, and writes nothing before a load', async () => {
    const text = JSON.stringify({ version: 1, esims: [esimToJson(good), { id: 'broken' }] });
    const storage = storageWith(text);
    storage.failWrites = true;
    const store = new MyEsimStore(storage);
    await expect(store.load()).rejects.toThrow('disk full');
    expect(storage.values.get(MY_ESIMS_KEY)).toBe(text);
    // A load that failed does not count as a read: saving an empty list now would wipe records
    // nobody has seen.
    await expect(store.save([])).rejects.toThrow(/only after they have been read/);

    // Writes work again from here, so only the rule of reading first keeps the save from replacing
    // the list.
    storage.failWrites = false;
    storage.failReads = true;
    const unread = new MyEsimStore(storage);
    await expect(unread.load()).rejects.toThrow('read failed');
    await expect(unread.save([])).rejects.toThrow(/only after they have been read/);
    expect(storage.values.get(MY_ESIMS_KEY)).toBe(text);
  });

  it('fails a save whose write fails, so the caller does not count it as done', async () => {
    const storage = new MemoryStorage();
    const store = new MyEsimStore(storage);
    await store.load();
    storage.failWrites = true;
    await expect(store.save([good])).rejects.toThrow('disk full');
  });

  it('keeps a record aside byte for byte as it was written, whatever JSON.parse would make of it', async () => {
    const json = JSON.stringify(esimToJson(good));
    const records = [
      json.replace('"createdAt":1700000000000', '"createdAt":1e400'),
      json.replace('"id":"good-1"', '"id":"x","id":"good-1"').replace('"name":"Vacanța în Grecia"', '"name":"a","name":""'),
      json.replace('"createdAt":1700000000000', '"createdAt": 12345678901234567890123'),
      '{ "id" : "spaced" , "note":"\\u00e9\\"" }',
    ];
    // The space and line break around the commas belong to the list, not to the records, so they
    // must not turn up in the kept copies.
    const text = `{"version":1,"esims":[${json},${records.join(' ,\n ')}]}`;
    const storage = storageWith(text);
    const loaded = await new MyEsimStore(storage).load();
    expect(loaded.esims).toEqual([good]);
    expect(aside(storage).sort()).toEqual([...records].sort());
  });

  it('never locks the buyer out over an unreadable value too large to copy under the quota, nor loses its bytes', async () => {
    // The text breaks off before its brackets close, so none of it can be parsed. At 3 MiB under a
    // 5 MiB quota, a copy beside the original would need about 6 MiB.
    const huge = `{"version":1,"esims":[${'9'.repeat(3 * 1024 * 1024)}`;
    const storage = storageWith(huge);
    storage.quota = 5 * 1024 * 1024;
    const store = new MyEsimStore(storage, () => 7);
    expect(await store.load()).toEqual({ esims: [], setAside: 1 });
    expect(aside(storage)).toEqual([huge]);
    await store.save([good]);
    expect(await new MyEsimStore(storage).load()).toEqual({ esims: [good], setAside: 0 });
    expect(aside(storage)).toEqual([huge]);
  });

  it('moves a readable list aside whole when an unreadable record in it is too large to copy', async () => {
    // Here the list parses and only its second entry, a 3 MiB string, is unreadable. Even that
    // entry alone does not fit beside the list, so the whole text is kept aside, good record
    // included, and a list with just the good record takes its place.
    const text = `{"version":1,"esims":[${JSON.stringify(esimToJson(good))},"${'x'.repeat(3 * 1024 * 1024)}"]}`;
    const storage = storageWith(text);
    storage.quota = 5 * 1024 * 1024;
    expect(await new MyEsimStore(storage).load()).toEqual({ esims: [good], setAside: 1 });
    expect(aside(storage)).toEqual([text]);
    expect(await new MyEsimStore(storage).load()).toEqual({ esims: [good], setAside: 0 });
  });
});
