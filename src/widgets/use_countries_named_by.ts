import { useEffect, useMemo, useState } from 'react';

import { placeMatcherCode } from '../models/place_matcher_chunk';
import { foldForSearch, wordsOf } from '../models/search_text';

/**
 * The countries a list's search names, as `countriesNamedBy` answers it: null while nothing is
 * typed. On the web the place names come after the first screen; a search typed before they
 * arrive keeps the list as it was and is answered when they do. A failed fetch keeps it so too,
 * and the next keystroke fetches again.
 */
export function useCountriesNamedBy(query: string): ReadonlySet<string> | null {
  const [code, setCode] = useState(() => placeMatcherCode.loaded);
  const typed = wordsOf(foldForSearch(query)).length > 0;
  const [shown, setShown] = useState<{ query: string; named: ReadonlySet<string> | null }>(() => ({ query: '', named: null }));
  const named = useMemo(() => (!typed ? null : code === null ? undefined : code.countriesNamedBy(query)), [code, typed, query]);
  // Kept as the answer to show while a later search waits for the names.
  if (named !== undefined && shown.query !== query) setShown({ query, named });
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
  return named === undefined ? shown.named : named;
}
