import { Utf8FormatError } from '../utils/utf8';
import { AssetReadError, CachedAssetReader } from './cached_asset_reader';

const encode = (text: string) => new TextEncoder().encode(text);

describe('CachedAssetReader', () => {
  it('reads a key once, also for overlapping reads, and keeps keys apart', async () => {
    const readBytes = jest.fn(async (key: string) => encode(`text of ${key}`));
    const reader = new CachedAssetReader(readBytes);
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
    const readBytes = jest.fn<Promise<Uint8Array>, [string]>(firstRead).mockImplementationOnce(firstRead);
    readBytes.mockImplementation(async () => encode('ok'));
    const reader = new CachedAssetReader(readBytes);
    await expect(reader.loadString('a')).rejects.toBeInstanceOf(type);
    await expect(reader.loadString('a')).resolves.toBe('ok');
  });

  it('hands a kept text over at once, but nothing while it is read, after it failed or after clearing', async () => {
    const reads = [() => Promise.reject(new AssetReadError('a', 'busy')), async () => encode('ok')];
    const reader = new CachedAssetReader(() => reads.shift()!());
    const failing = reader.loadString('a');
    expect(reader.loadedString('a')).toBeUndefined();
    await expect(failing).rejects.toBeInstanceOf(AssetReadError);
    expect(reader.loadedString('a')).toBeUndefined();
    await reader.loadString('a');
    expect([reader.loadedString('a'), reader.loadedString('b')]).toEqual(['ok', undefined]);
    reader.clear();
    expect(reader.loadedString('a')).toBeUndefined();
  });
});
