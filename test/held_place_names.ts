import type * as PlaceMatcherExports from '../src/models/place_matcher';
import { CodeChunk } from '../src/utils/code_chunk';
import { deferred } from './deferred';

type Fetch = ReturnType<typeof deferred<typeof PlaceMatcherExports>>;

/**
 * The place names as the web build has them: a chunk fetched after the first screen. `reset` gives
 * each test a chunk of its own, whose fetches (in `fetches`) the test settles when it wants.
 */
export const heldPlaceNames = {
  fetches: [] as Fetch[],
  chunk: null as CodeChunk<typeof PlaceMatcherExports> | null,
  reset(): void {
    this.fetches = [];
    this.chunk = new CodeChunk(() => {
      const fetch = deferred<typeof PlaceMatcherExports>();
      this.fetches.push(fetch);
      return fetch.promise;
    });
  },
};

/** What `jest.mock('…/place_matcher_chunk', …)` answers: the held chunk of the test running. */
export const heldPlaceMatcherChunk = {
  get placeMatcherCode() {
    return heldPlaceNames.chunk;
  },
};
