import { CodeChunk } from '../utils/code_chunk';

/**
 * The web build fetches the names buyers type for places (other names, English names, cities) as a
 * chunk of its own, in idle time after the first screen: the first cards need none of them. A
 * search typed before they arrive waits for them (see _EsimPlansPageState), so it finds what it
 * would have found after.
 */
export const placeMatcherCode = new CodeChunk(() => import('./place_matcher'));
