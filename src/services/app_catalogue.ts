import { fetch as platformFetch } from 'expo/fetch';

import { assetReader } from '../platform/asset_reader';
import { buildIdentity } from '../platform/build_identity';
import { sha256 } from '../platform/sha256';
import type { AssetReader } from '../platform/asset_reader';
import { catalogueStore } from '../platform/catalogue_store';
import { catalogueUrlSetting } from '../utils/deployment_settings';
import { catalogueUrlProblem, realTimers } from './catalogue_fetch_common';
import type { FetchOutcome, Validators } from './catalogue_fetch_common';
import type { CodeChunk } from '../utils/code_chunk';
import type * as CatalogueFetcherExports from './catalogue_fetcher';
import { catalogueFetcherCode } from './catalogue_fetcher_chunk';
import { CatalogueUpdater } from './catalogue_updater';
import type { CatalogueUpdaterDeps } from './catalogue_updater';

/**
 * The fetcher of `url`, made once its code is there: the updater asks for it first at its check
 * in idle time. A failed fetch of the code fails that check alone, and the next one fetches again.
 */
export function catalogueFetcherFor(
  url: string,
  code: CodeChunk<Pick<typeof CatalogueFetcherExports, 'CatalogueFetcher'>> = catalogueFetcherCode,
): CatalogueUpdaterDeps['fetcher'] {
  let fetcher: CatalogueFetcherExports.CatalogueFetcher | null = null;
  return {
    fetch: (validators: Validators | null, cancel?: AbortSignal): Promise<FetchOutcome> =>
      code.load().then((loaded) => {
        // The build refused anything but https for a release, so loopback http is a developer's own.
        // expo/fetch streams the body on the phones, so the size bound stops the download itself.
        fetcher ??= new loaded.CatalogueFetcher(url, platformFetch as unknown as CatalogueFetcherExports.CatalogueFetch, realTimers, true);
        return fetcher.fetch(validators, cancel);
      }),
  };
}

function appUpdater(): CatalogueUpdater | null {
  const url = catalogueUrlSetting();
  if (url === null) return null;
  // The fetcher would refuse the address too; the check is here so that it is known at start.
  const problem = catalogueUrlProblem(url, true);
  if (problem !== null) {
    console.warn(`Adresa catalogului nu poate fi folosită: ${problem}.`);
    return null;
  }
  // A catalogue served from this machine is always a developer's, in whatever kind of build.
  const development = __DEV__ || new URL(url).protocol === 'http:';
  return new CatalogueUpdater({
    url,
    assets: assetReader,
    store: catalogueStore,
    fetcher: catalogueFetcherFor(url),
    clock: { ...realTimers, now: () => Date.now() },
    log: development ? (line) => console.warn(line) : undefined,
    records: sha256 === null || buildIdentity === null ? undefined : { sha256, build: buildIdentity },
  });
}

/** The seller's published catalogue kept up to date, when this build has an address for one. */
export const catalogueUpdater: CatalogueUpdater | null = appUpdater();

/** What every catalogue read goes through: the packed file alone when there is no published one. */
export const catalogueReader: AssetReader = catalogueUpdater ?? assetReader;
