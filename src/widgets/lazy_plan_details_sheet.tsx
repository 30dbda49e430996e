import type { ComponentProps } from 'react';

import { CodeChunk } from '../utils/code_chunk';
import { useCodeChunk } from './use_code_chunk';
import { useBackCloser } from './use_back_closer';
import type * as PlanDetailsSheetExports from './plan_details_sheet';

type Props = ComponentProps<typeof PlanDetailsSheetExports.PlanDetailsSheet>;

/**
 * The details sheet's code, with the modal it slides up in: the web build splits it off, so the
 * first cards are drawn without running it; start-up fetches it when the browser is idle.
 */
export const planDetailsSheet = new CodeChunk<typeof PlanDetailsSheetExports>(() => import('./plan_details_sheet'));

/**
 * The details sheet, drawn once its code is there. A plan asked for before then is shown when the
 * code arrives; should the fetch fail, the sheet is closed again, so that the next tap on a card
 * fetches again.
 */
export function LazyPlanDetailsSheet(props: Props) {
  const { plan, onClose } = props;
  const wanted = plan !== null;
  useBackCloser(wanted, onClose);
  const module = useCodeChunk(planDetailsSheet, wanted, onClose);
  if (module === null) return null;
  return <module.PlanDetailsSheet {...props} />;
}
