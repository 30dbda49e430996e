import { AssetReadError, CachedAssetReader } from './cached_asset_reader';
import type { AssetReader } from './asset_reader.types';

export type * from './asset_reader.types';

/** Phones and the web read the app package beside this file; elsewhere there is no package. */
export const assetReader: AssetReader = new CachedAssetReader(async (key) => {
  throw new AssetReadError(key, 'this platform has no packed files');
});
