import type { PageHistory } from './page_history.types';

export type * from './page_history.types';

/** Phones have no address to keep pages in; their back key goes through the home shell instead. */
class _NoPageHistory implements PageHistory {
  currentAddress(): string {
    return '';
  }

  push(): void {}

  replace(): void {}

  onMove(): () => void {
    return () => undefined;
  }

  trackLayers(): () => void {
    return () => undefined;
  }
}

export const pageHistory: PageHistory = new _NoPageHistory();
