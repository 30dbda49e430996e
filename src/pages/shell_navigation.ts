import { createContext, useContext } from 'react';

import type { EsimDraftSeed } from '../services/my_esim_service';

/** What a page may ask of the home shell it is shown in. */
export interface ShellNavigation {
  /** Brings "eSIM-urile mele" on show, with its add form open on this plan and day. */
  openMyEsims(seed: EsimDraftSeed): void;
}

export const ShellNavigationContext = createContext<ShellNavigation | null>(null);

/** The shell around the page, or null where the page is shown on its own (as in tests). */
export function useShellNavigation(): ShellNavigation | null {
  return useContext(ShellNavigationContext);
}
