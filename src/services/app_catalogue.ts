import { fetch as platformFetch } from 'expo/fetch';

import { assetReader } from '../platform/asset_reader';
import { buildIdentity } from '../platform/build_identity';
import { sha256 } from '../platform/sha256';
import type { AssetReader } from '../platform/asset_reader';
import { catalogueStore } from '../platform/catalogue_store';
import { catalogueUrlSetting } from '../utils/deployment_settings';
import { CatalogueFetcher, realTimers } from './catalogue_fetcher';
import type { CatalogueFetch } from './catalogue_fetcher';
import { CatalogueUpdater } from './catalogue_updater';

function appUpdater(): CatalogueUpdater | null {
  const url = catalogueUrlSetting();
  if (url === null) return null;
  let fetcher: CatalogueFetcher;
  try {
    // The build refused anything but https for a release, so loopback http is a developer's own.
    // expo/fetch streams the body on the phones, so the size bound stops the download itself.
    fetcher = new CatalogueFetcher(url, platformFetch as unknown as CatalogueFetch, realTimers, true);
  } catch (error) {
    console.warn((error as Error).message);
    return null;
  }
  // A catalogue served from this machine is always a developer's, in whatever kind of build.
  const development = __DEV__ || new URL(url).protocol === 'http:';
  return new CatalogueUpdater({
    url,
    assets: assetReader,
    store: catalogueStore,
    fetcher,
    clock: { ...realTimers, now: () => Date.now() },
    log: development ? (line) => console.warn(line) : undefined,
    records: sha256 === null || buildIdentity === null ? undefined : { sha256, build: buildIdentity },
  });
}

/** The seller's published catalogue kept up to date, when this build has an address for one. */
export const catalogueUpdater: CatalogueUpdater | null = appUpdater();

/** What every catalogue read goes through: the packed file alone when there is no published one. */
export const catalogueReader: AssetReader = catalogueUpdater ?? assetReader;
