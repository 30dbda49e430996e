/*
 * Pins down how `CachedAssetReader` shares, keeps and forgets its reads, then how it vouches for a
 * catalogue by the record packed beside it. The first group feeds it small byte sources and counts
 * the calls that reach them. The second adds a record key and a digest, and puts `PlanService` on
 * top to show what a verified or refused file means for its caller. A refused check gives null
 * instead of failing, and the full read then reports the fault.
 */
import { planObject, recordedCatalogue, sha256Hex } from '../../test/recorded_catalogue';
import { PLANS_ASSET_KEY, PlanService } from '../services/plan_service';
import { Utf8FormatError } from '../utils/utf8';
import { AssetReadError, CachedAssetReader } from './cached_asset_reader';

const encode = (text: string) => new TextEncoder().encode(text);

describe('CachedAssetReader', () => {
  it('reads a key once, also for overlapping reads, and keeps keys apart', async () => {
    const readBytes = jest.fn(async (key: string) => encode(`text of ${key}`));
    const reader = new CachedAssetReader(readBytes);
    // Both calls start before either read has finished, so a cache filled only on completion would
    // read 'a' twice. The later reads of 'a' come from memory, which leaves one source call for
    // each key.
    const [a, b] = await Promise.all([reader.loadString('a'), reader.loadString('a')]);
    expect([a, b, await reader.loadString('b'), await reader.loadString('a')]).toEqual([
      'text of a', 'text of a', 'text of b', 'text of a',
    ]);
    expect(readBytes.mock.calls).toEqual([['a'], ['b']]);
  });

  it('reads again after memory pressure cleared the texts', async () => {
    const readBytes = jest.fn(async () => encode('[]'));
    const reader = new CachedAssetReader(readBytes);
    await reader.loadString('a');
    reader.clear();
    await reader.loadString('a');
    expect(readBytes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed read', () => Promise.reject(new AssetReadError('a', 'busy')), AssetReadError],
    ['broken UTF-8', async () => Uint8Array.of(0xff), Utf8FormatError],
  ])('does not keep %s, so the next read tries again', async (_what, firstRead, type) => {
    // The first call takes the one-time implementation and fails; the default set on the next line
    // then serves the retry. If the reader kept the rejected promise, the second load would fail
    // as well.
    const readBytes = jest.fn<Promise<Uint8Array>, [string]>(firstRead).mockImplementationOnce(firstRead);
    readBytes.mockImplementation(async () => encode('ok'));
    const reader = new CachedAssetReader(readBytes);
    await expect(reader.loadString('a')).rejects.toBeInstanceOf(type);
    await expect(reader.loadString('a')).resolves.toBe('ok');
  });

  it('hands a kept text over at once, but nothing while it is read, after it failed or after clearing', async () => {
    const reads = [() => Promise.reject(new AssetReadError('a', 'busy')), async () => encode('ok')];
    // Each source call takes the next entry: the first fails, the second gives 'ok'.
    // `loadedString` must not start a read of its own, or it would use up an entry and put the
    // sequence out of step.
    const reader = new CachedAssetReader(() => reads.shift()!());
    const failing = reader.loadString('a');
    // Asked before anything is awaited, so the read is still under way.
    expect(reader.loadedString('a')).toBeUndefined();
    await expect(failing).rejects.toBeInstanceOf(AssetReadError);
    expect(reader.loadedString('a')).toBeUndefined();
    await reader.loadString('a');
    expect([reader.loadedString('a'), reader.loadedString('b')]).toEqual(['ok', undefined]);
    reader.clear();
    expect(reader.loadedString('a')).toBeUndefined();
  });
});

describe('CachedAssetReader with packed records', () => {
  const sha256 = async (bytes: Uint8Array) => sha256Hex(bytes);
  const { bytes: good, record } = recordedCatalogue(encode(JSON.stringify(Array.from({ length: 40 }, (_, at) => planObject(at)))));

  /** A reader of `catalogue` with `kept` packed beside it as its record. */
  const readerOf = (catalogue: Uint8Array, kept: string, digest: typeof sha256 | null = sha256) => {
    // Any key but the catalogue's is answered with `kept`, and `recordKey` names a record for the
    // catalogue alone. A checked load therefore makes two source calls, one for the catalogue and
    // one for its record.
    const readBytes = jest.fn(async (key: string) => (key === PLANS_ASSET_KEY ? catalogue : encode(kept)));
    const reader = new CachedAssetReader(readBytes, { recordKey: (key) => (key === PLANS_ASSET_KEY ? 'record' : null), sha256: digest });
    return { reader, readBytes };
  };

  /** The same bytes with the first plan's `isPopular` made a text of the same length. */
  const tampered = encode(new TextDecoder().decode(good).replace('"isPopular":false}', '"isPopular":"fal"}'));

  it('vouches for the bytes its record was made of, read once for the check and the text alike', async () => {
    const { reader, readBytes } = readerOf(good, JSON.stringify(record));
    expect(reader.verified(PLANS_ASSET_KEY)).toBeUndefined();
    const verified = await reader.loadVerified(PLANS_ASSET_KEY);
    expect(verified?.record).toEqual(record);
    // `toBe` asks for the very same object: the finished answer is kept, not built again.
    expect(reader.verified(PLANS_ASSET_KEY)).toBe(verified);
    const service = new PlanService({ loadString: (key) => reader.loadString(key), verified: (key) => reader.verified(key) });
    // `loadedInRuns` answers without waiting, so it depends on the check having finished above. Of
    // the 40 plans, the first run holds 12, Plan 0 to Plan 11.
    expect(service.loadedInRuns()?.first.map((p) => p.name)).toEqual(Array.from({ length: 12 }, (_, at) => `Plan ${at}`));
    await reader.loadString(PLANS_ASSET_KEY);
    // Filtered by key because the record's read also goes through `readBytes`.
    expect(readBytes.mock.calls.filter(([key]) => key === PLANS_ASSET_KEY)).toHaveLength(1);
  });

  // The changed file is as long as the good one, so a comparison of lengths would miss it and the
  // digest has to tell them apart. The last column is what the full read then reports; its plan
  // numbers count from 1, so the first plan is "planul 1".
  it.each([
    ['a changed byte under a stale record', tampered, JSON.stringify(record), 'Tip greșit la planul 1, cheia "isPopular"'],
    ['a file cut short under a stale record', good.subarray(0, good.length - 40), JSON.stringify(record), 'JSON'],
    ['no record', tampered, 'null', 'Tip greșit la planul 1'],
    ['a record that is not JSON', tampered, '{', 'Tip greșit la planul 1'],
  ])('vouches for nothing with %s, and the whole read says what is wrong', async (_what, catalogue, kept, error) => {
    const { reader } = readerOf(catalogue, kept);
    const service = new PlanService(reader);
    // Null tells the caller to fall back on `loadPlans`, which parses the whole file and can name
    // the fault.
    expect(await service.loadInRuns()).toBeNull();
    expect(service.loadedInRuns()).toBeNull();
    await expect(service.loadPlans()).rejects.toThrow(error);
  });

  it('vouches for nothing where the platform has no SHA-256, nor for a file without a record', async () => {
    // The null passed here stays null, since a default parameter replaces only undefined;
    // `readerOf` thus builds a reader without a digest.
    expect(await readerOf(good, JSON.stringify(record), null).reader.loadVerified(PLANS_ASSET_KEY)).toBeNull();
    expect(await readerOf(good, JSON.stringify(record)).reader.loadVerified('other')).toBeNull();
  });

  it('checks again after memory pressure cleared what it kept', async () => {
    const { reader, readBytes } = readerOf(good, JSON.stringify(record));
    await reader.loadVerified(PLANS_ASSET_KEY);
    reader.clear();
    expect(reader.verified(PLANS_ASSET_KEY)).toBeUndefined();
    expect(await reader.loadVerified(PLANS_ASSET_KEY)).not.toBeNull();
    // Two checks of two reads each, catalogue and record, make 4; clearing forgets both the bytes
    // and the verdict.
    expect(readBytes).toHaveBeenCalledTimes(4);
  });
});
