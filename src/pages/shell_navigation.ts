import { createContext, useContext } from 'react';

/** What a page may ask of the home shell it is shown in. */
export interface ShellNavigation {
  /** Brings "eSIM-urile mele" on show, which takes the draft an entry point left in the service. */
  openMyEsims(): void;
}

export const ShellNavigationContext = createContext<ShellNavigation | null>(null);

/** The shell around the page, or null where the page is shown on its own (as in tests). */
export function useShellNavigation(): ShellNavigation | null {
  return useContext(ShellNavigationContext);
}
