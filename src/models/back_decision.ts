/** Which key asked to go back: the phone's back button (or gesture), or Escape on a keyboard. */
export type BackKey = 'systemBack' | 'escape';

/** What is on screen when the key comes. */
export interface BackSituation {
  drawerOpen: boolean;
  /** Dialogs, menus and detail views open over the page, counted from the closer stack. */
  openLayers: number;
  /** The index of the page on show; `HOME_PAGE_INDEX` is "Planuri eSIM". */
  pageIndex: number;
}

/** What a back key does: the first of these that applies. */
export type BackStep = 'closeDrawer' | 'closeTopLayer' | 'goHome' | 'leaveApp' | 'nothing';

export const HOME_PAGE_INDEX = 0;

/**
 * The phone's back key peels the screen one layer at a time: the drawer, then the topmost dialog,
 * menu or detail view, then the page itself back to the plans, and only there leaves the app.
 * Escape closes what covers the page but never changes the page nor leaves.
 */
export function decideBack(key: BackKey, situation: BackSituation): BackStep {
  if (situation.drawerOpen) return 'closeDrawer';
  if (situation.openLayers > 0) return 'closeTopLayer';
  if (key === 'escape') return 'nothing';
  return situation.pageIndex === HOME_PAGE_INDEX ? 'leaveApp' : 'goHome';
}
