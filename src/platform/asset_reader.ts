import { AssetReadError, CachedAssetReader } from './cached_asset_reader';
import type { AssetReader } from './asset_reader.types';

export type * from './asset_reader.types';

/**
 * Phones and the web read the app package beside this file. Node loads this one: the catalogue
 * check and the benchmarks import PlanService and hand it readers of their own, and the phones'
 * reader would pull React Native into Node, which cannot load it.
 */
export const assetReader: AssetReader = new CachedAssetReader(async (key) => {
  throw new AssetReadError(key, 'this platform has no packed files');
});
