import { AppState } from 'react-native';

import { packedAssetModule, packedRecordKey } from '../data/packed_assets';
import { webAssetAddress } from '../utils/web_asset_address';
import { AssetReadError, CachedAssetReader } from './cached_asset_reader';
import type { AssetReader } from './asset_reader.types';
import { sha256 } from './sha256';

export type * from './asset_reader.types';

type Fetch = (uri: string) => Promise<Pick<Response, 'ok' | 'status' | 'arrayBuffer'>>;

/** On the web the packed file is served beside the bundle; fetch its exact bytes. */
export async function fetchPackedBytes(key: string, fetchFn: Fetch = fetch): Promise<Uint8Array> {
  const uri = webAssetAddress(packedAssetModule(key));
  let response: Awaited<ReturnType<Fetch>>;
  try {
    response = await fetchFn(uri);
  } catch (error) {
    throw new AssetReadError(key, String((error as Error).message ?? error));
  }
  if (!response.ok) throw new AssetReadError(key, `the server answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const reader = new CachedAssetReader((key) => fetchPackedBytes(key), {
  recordKey: packedRecordKey,
  sha256,
});
// Browsers never send this; kept so the web build behaves like the phones if one ever does.
AppState.addEventListener('memoryWarning', () => reader.clear());

export const assetReader: AssetReader = reader;
