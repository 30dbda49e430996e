import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { AppState } from 'react-native';

import { packedAssetModule } from '../data/packed_assets';
import { AssetReadError, CachedAssetReader } from './cached_asset_reader';
import type { AssetReader } from './asset_reader.types';

export type * from './asset_reader.types';

/** expo-asset copies a packed file out of the APK / app bundle into a readable local file. */
async function readPackedBytes(key: string): Promise<Uint8Array> {
  const asset = Asset.fromModule(packedAssetModule(key));
  try {
    await asset.downloadAsync();
  } catch (error) {
    throw new AssetReadError(key, String((error as Error).message ?? error));
  }
  if (asset.localUri === null) throw new AssetReadError(key, 'the package gave no local copy');
  return new Uint8Array(await new File(asset.localUri).arrayBuffer());
}

const reader = new CachedAssetReader(readPackedBytes);
AppState.addEventListener('memoryWarning', () => reader.clear());

export const assetReader: AssetReader = reader;
