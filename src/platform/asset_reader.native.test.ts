/*
 * Runs the phones' asset reader against mocked Expo modules, from the packed module through its
 * local copy to the decoded text. The reader builds its cache and registers its memory listener
 * while its module loads, so `beforeEach` resets the modules and loads it afresh. The captured
 * listener lets a test play the system's memory warning.
 */
import type { Asset as AssetType } from 'expo-asset';
import type { AppState as AppStateType } from 'react-native';

import type { AssetReader } from './asset_reader';

const mockArrayBuffer = jest.fn();
const mockFile = jest.fn((uri: string) => ({ uri, arrayBuffer: mockArrayBuffer }));
// The factory is hoisted above the constants, so it may only touch a name starting with `mock`,
// and only later, when a `File` is made.
jest.mock('expo-file-system', () => ({ File: jest.fn((uri: string) => mockFile(uri)) }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

describe('native asset reader', () => {
  let memoryWarning: () => void;
  let assetReader: AssetReader;
  let Asset: typeof AssetType;

  beforeEach(() => {
    // A fresh module per test, so each starts with an empty cache and its own listener.
    jest.resetModules();
    // Required after the reset, so that this is the same mock the reader will get.
    ({ Asset } = require('expo-asset') as { Asset: typeof AssetType });
    const { AppState } = require('react-native') as { AppState: typeof AppStateType };
    // The spy must be in place before the reader loads, since loading it registers the listener.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'memoryWarning') memoryWarning = listener as () => void;
      return { remove: jest.fn() };
    });
    ({ assetReader } = require('./asset_reader') as { assetReader: AssetReader });
  });

  it('copies the file out of the package, reads it once and again after a memory warning', async () => {
    const downloadAsync = jest.fn(async () => undefined);
    jest.mocked(Asset.fromModule).mockReturnValue({ downloadAsync, localUri: 'file:///cache/plans.json.packed' } as never);
    mockArrayBuffer.mockResolvedValue(new TextEncoder().encode('[ă]').buffer);

    await expect(assetReader.loadString('data/plans.json')).resolves.toBe('[ă]');
    await assetReader.loadString('data/plans.json');
    expect(downloadAsync).toHaveBeenCalledTimes(1);
    expect(mockFile).toHaveBeenCalledWith('file:///cache/plans.json.packed');

    memoryWarning();
    await assetReader.loadString('data/plans.json');
    expect(downloadAsync).toHaveBeenCalledTimes(2);
  });

  it('names the file when the package cannot give it', async () => {
    const downloadAsync = jest.fn(async () => {
      throw new Error('asset not found');
    });
    // The failed download is reported before `localUri` is looked at, so its message wins over the
    // one for a missing copy.
    jest.mocked(Asset.fromModule).mockReturnValue({ downloadAsync, localUri: null } as never);
    await expect(assetReader.loadString('data/plans.json')).rejects.toThrow(
      'Fișierul data/plans.json nu a putut fi citit: asset not found',
    );
  });
});
