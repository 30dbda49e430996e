import type { EsimPlan } from '../models/esim_plan';
import { filterPlans, PlanSearchIndex } from '../models/plan_search_index';
import { sortPlans } from '../models/plan_sort';
import type { PlanSort } from '../models/plan_sort';
import { ExternalStore } from '../utils/external_store';

/** Everything the loaded plans page draws, as one frozen value that changes identity whenever it does. */
export interface EsimPlansPageView {
  /** The search text as typed. */
  readonly query: string;
  /** The chosen destination's code, or null for every destination. */
  readonly country: string | null;
  /** The order of the list: the catalogue's own until the buyer picks another. */
  readonly sort: PlanSort;
  /** The plans that match both, in that order. */
  readonly plans: readonly EsimPlan[];
  /** The plan whose details are open, or null. */
  readonly details: EsimPlan | null;
}

/**
 * The search, destination and details of one loaded catalogue. The index is built once, here;
 * every change of the text or the destination filters it again.
 */
export class _EsimPlansPageState {
  readonly index: PlanSearchIndex;
  private readonly positions = new Map<EsimPlan, number>();
  private readonly store: ExternalStore<EsimPlansPageView>;

  /**
   * `replaced` is the state of the catalogue these plans take over from: its search and its
   * destination stay, and its open details stay open on the plan now in the same place of the
   * catalogue, when that has the same name.
   */
  constructor(
    readonly catalogue: readonly EsimPlan[],
    replaced?: _EsimPlansPageState,
  ) {
    const plans = catalogue;
    this.index = PlanSearchIndex.build(plans);
    plans.forEach((plan, at) => this.positions.set(plan, at));
    const view = replaced === undefined ? { query: '', country: null, sort: 'recommended' as const, plans, details: null } : this.takeOver(replaced);
    this.store = new ExternalStore<EsimPlansPageView>(view);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): EsimPlansPageView => this.store.getSnapshot();

  /** A plan's place in the catalogue, which stays its key however the list is filtered. */
  readonly keyOf = (plan: EsimPlan): string => String(this.positions.get(plan));

  readonly setQuery = (query: string): void => {
    const view = this.getSnapshot();
    if (query === view.query) return;
    this.filter(query, view.country);
  };

  /** Chooses a destination, or clears it when it is the one already chosen. */
  readonly chooseCountry = (code: string): void => {
    const view = this.getSnapshot();
    this.filter(view.query, view.country === code ? null : code);
  };

  readonly setSort = (sort: PlanSort): void => {
    const view = this.getSnapshot();
    if (sort === view.sort) return;
    this.store.set({ ...view, sort, plans: this.shown(view.query, view.country, sort) });
  };

  readonly openDetails = (plan: EsimPlan): void => {
    this.store.set({ ...this.getSnapshot(), details: plan });
  };

  /**
   * Closes the open details. Answers whether there were any, so a back button or key can fall
   * through to the page behind when there was nothing to close.
   */
  readonly closeDetails = (): boolean => {
    const view = this.getSnapshot();
    if (view.details === null) return false;
    this.store.set({ ...view, details: null });
    return true;
  };

  private takeOver(replaced: _EsimPlansPageState): EsimPlansPageView {
    const before = replaced.getSnapshot();
    const country = this.index.destinations.some((c) => c.code === before.country) ? before.country : null;
    const at = before.details === null ? undefined : replaced.positions.get(before.details);
    const placed = at === undefined ? undefined : this.catalogue[at];
    const details = placed !== undefined && placed.name === before.details?.name ? placed : null;
    return { query: before.query, country, sort: before.sort, plans: this.shown(before.query, country, before.sort), details };
  }

  private shown(query: string, country: string | null, sort: PlanSort): readonly EsimPlan[] {
    return sortPlans(filterPlans(this.index, query, country), sort);
  }

  private filter(query: string, country: string | null): void {
    this.store.set({ ...this.getSnapshot(), query, country, plans: this.shown(query, country, this.getSnapshot().sort) });
  }
}
