import { CodeChunk } from '../utils/code_chunk';

/**
 * The web build fetches the catalogue's fetcher as a chunk of its own: the first check for a newer
 * catalogue runs in idle time after the first screen, and the stored copy is read without it.
 */
export const catalogueFetcherCode = new CodeChunk(() => import('./catalogue_fetcher'));
