import type { CrossTab } from './cross_tab.types';

export type * from './cross_tab.types';

/** A phone runs one copy of the app, whose own calls run one after another: there is no other tab. */
export const crossTab: CrossTab = {
  exclusive: (_name, task) => task(),
  locks: false,
  watch: () => () => undefined,
};
