import { useEffect } from 'react';

import { formsInProgress } from '../services/forms_in_progress';

/** Counts the calling form as being filled while `active`, so that no update reloads the app under it. */
export function useFormInProgress(active: boolean): void {
  useEffect(() => (active ? formsInProgress.begin() : undefined), [active]);
}
