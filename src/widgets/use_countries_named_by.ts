import { useEffect, useMemo, useState } from 'react';

import { placeMatcherCode } from '../models/place_matcher_chunk';
import { foldForSearch, wordsOf } from '../models/search_text';

/**
 * The countries a list's search names, as `countriesNamedBy` answers it: null while nothing is
 * typed. On the web the place names come after the first screen; a search typed before they
 * arrive leaves the whole list on show (nothing can have been answered before) until they do. A
 * failed fetch leaves it so too, and the next keystroke fetches again.
 */
export function useCountriesNamedBy(query: string): ReadonlySet<string> | null {
  const [code, setCode] = useState(() => placeMatcherCode.loaded);
  const typed = wordsOf(foldForSearch(query)).length > 0;
  useEffect(() => {
    if (code !== null || !typed) return;
    let live = true;
    placeMatcherCode.load().then(
      (ready) => live && setCode(() => ready),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, typed, query]);
  return useMemo(() => (typed && code !== null ? code.countriesNamedBy(query) : null), [code, typed, query]);
}
