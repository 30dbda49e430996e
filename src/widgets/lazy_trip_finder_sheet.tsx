import type { ComponentProps } from 'react';

import type { EsimPlan } from '../models/esim_plan';
import type { _TripFinderState } from '../pages/trip_finder_state';

import { CodeChunk } from '../utils/code_chunk';
import { useCodeChunk } from './use_code_chunk';
import { useBackCloser } from './use_back_closer';
import type * as TripFinderSheetExports from './trip_finder_sheet';

type Props = Omit<ComponentProps<typeof TripFinderSheetExports.TripFinderSheet>, 'finder'> & {
  /**
   * The page's keeper of its trip finder, or null while the sheet is shut. The finder is made with
   * the sheet's code, so that neither is in the web build's start.
   */
  finder: ((make: (catalogue: readonly EsimPlan[]) => _TripFinderState) => _TripFinderState) | null;
};

/** The trip finder's screens, split off the web build's start like the details sheet. */
export const tripFinderSheet = new CodeChunk<typeof TripFinderSheetExports>(() => import('./trip_finder_sheet'));

/**
 * The trip finder over the page, drawn once its code is there; a failed fetch closes it again.
 * It is one of the layers the back key and Escape close, the top one first.
 */
export function LazyTripFinderSheet(props: Props) {
  const { finder, onClose } = props;
  const wanted = finder !== null;
  useBackCloser(wanted, onClose);
  const module = useCodeChunk(tripFinderSheet, wanted, onClose);
  if (module === null) return null;
  const made = finder?.((catalogue) => new module._TripFinderState(catalogue)) ?? null;
  return <module.TripFinderSheet {...props} finder={made} />;
}
